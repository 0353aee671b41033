/*
 * Every JSON endpoint, tying method, path, request schemas and the answer of a success together, so
 * that the server registers `schema: { body, querystring, response: { 200: response } }` from one entry
 * and an OpenAPI generator lists them all. Every other answer is an ErrorBody, whatever its status.
 *
 * Not listed, since they answer no JSON: the agreement pages (/agreement/privacy, /agreement/policy),
 * the sign pictures (/signs/:name.png), the photo files (/photos/*), the moderators' console pages
 * (/admin, /admin/login, ...) and the web app's files.
 */
import type { z } from 'zod';
import { AccountExport, AccountExportQuery, DeleteAccountAnswer, DeleteAccountBody } from './accounts.js';
import { AnalyticsAnswer, AnalyticsBatch } from './analytics.js';
import { DevSmsAnswer, DevSmsQuery, PhoneStartAnswer, PhoneStartBody, PhoneVerifyAnswer, PhoneVerifyBody } from './auth.js';
import { BlockBody } from './blocks.js';
import { ChatDetailsAnswer, ChatDetailsQuery, ChatListAnswer, ChatListQuery, UnmatchBody } from './chat.js';
import {
  AutocompleteAnswer,
  AutocompleteQuery,
  GeocodeAnswer,
  GeocodeQuery,
  MapsKeyQuery,
  PlaceDetailsAnswer,
  PlaceDetailsQuery,
} from './geo.js';
import { HealthAnswer } from './health.js';
import { DecisionAnswer, DecisionBody, MatchAnswer, MatchQuery, UndoAnswer, UndoBody } from './match.js';
import { AuditAnswer, BanBody, DismissBody, ModeratorLoginAnswer, ModeratorLoginBody, ReportQueueAnswer, UnbanBody } from './moderation.js';
import { NotificationBody, NotificationKeyAnswer, NotificationKeyQuery } from './notifications.js';
import { PhotoDeleteBody, PhotoUploadQuery } from './photos.js';
import { PreferencesAnswer, PreferencesBody, PreferencesQuery } from './preferences.js';
import { SuccessAnswer } from './records.js';
import { PHOTO_PART } from './rules.js';
import { AboutBody, DetailsBody, PositionBody, SignUpBody, UserAnswer, UserQuery } from './users.js';

/**
 * Who may call: anyone; a caller sending the app's token as `x_auth`; one that also holds a session
 * (`Authorization: Bearer <token>`); or a signed-in moderator (the console's cookie, and for a change
 * the `x-csrf-token` header too), whom neither the app's token nor an app session stands in for.
 */
export type Access = 'public' | 'apiToken' | 'session' | 'moderator';

export interface RouteEntry {
  method: 'GET' | 'POST';
  url: string;
  access: Access;
  /** A JSON body. */
  body?: z.ZodType;
  query?: z.ZodType;
  /** In place of `body`: a multipart body with one file part of this name. */
  multipartFile?: string;
  /** The answer of a success (200). */
  response: z.ZodType;
}

export const routes = {
  phoneStart: { method: 'POST', url: '/auth/phone/start', access: 'apiToken', body: PhoneStartBody, response: PhoneStartAnswer },
  phoneVerify: { method: 'POST', url: '/auth/phone/verify', access: 'apiToken', body: PhoneVerifyBody, response: PhoneVerifyAnswer },
  /** Development only (VELORA_DEV_SMS=1), and only for callers on this machine: the newest code sent to a number. */
  devSms: { method: 'GET', url: '/dev/sms', access: 'apiToken', query: DevSmsQuery, response: DevSmsAnswer },
  /** Ends the session of the bearer token. */
  signOut: { method: 'POST', url: '/auth/signout', access: 'session', response: SuccessAnswer },
  /** Usage events carry no user data and come before sign-up too. */
  analytics: { method: 'POST', url: '/analytics', access: 'apiToken', body: AnalyticsBatch, response: AnalyticsAnswer },

  signUp: { method: 'POST', url: '/user/signup', access: 'session', body: SignUpBody, response: UserAnswer },
  reportPosition: { method: 'POST', url: '/user', access: 'session', body: PositionBody, response: UserAnswer },
  sendDetails: { method: 'POST', url: '/auth/details', access: 'session', body: DetailsBody, response: UserAnswer },
  getUser: { method: 'GET', url: '/user', access: 'session', query: UserQuery, response: UserAnswer },
  setAbout: { method: 'POST', url: '/user/about', access: 'session', body: AboutBody, response: UserAnswer },
  getPreferences: { method: 'GET', url: '/user/preferences', access: 'session', query: PreferencesQuery, response: PreferencesAnswer },
  setPreferences: { method: 'POST', url: '/user/preferences', access: 'session', body: PreferencesBody, response: PreferencesAnswer },
  uploadPhoto: {
    method: 'POST',
    url: '/auth/profilephoto',
    access: 'session',
    query: PhotoUploadQuery,
    multipartFile: PHOTO_PART,
    response: UserAnswer,
  },
  deletePhoto: { method: 'POST', url: '/auth/profilephoto/delete', access: 'session', body: PhotoDeleteBody, response: UserAnswer },
  registerNotification: {
    method: 'POST',
    url: '/user/notification',
    access: 'session',
    body: NotificationBody,
    response: SuccessAnswer,
  },
  /** The public key a Web Push subscription is made with; the token of `registerNotification` is then that subscription's JSON. */
  notificationKey: {
    method: 'GET',
    url: '/user/notification/key',
    access: 'session',
    query: NotificationKeyQuery,
    response: NotificationKeyAnswer,
  },

  getMatches: { method: 'GET', url: '/match', access: 'session', query: MatchQuery, response: MatchAnswer },
  decide: { method: 'POST', url: '/match', access: 'session', body: DecisionBody, response: DecisionAnswer },
  undoDecision: { method: 'POST', url: '/match/undo', access: 'session', body: UndoBody, response: UndoAnswer },
  block: { method: 'POST', url: '/block', access: 'session', body: BlockBody, response: SuccessAnswer },

  /** Erases the account and everything of it; reports about the user stay for moderation. */
  deleteAccount: { method: 'POST', url: '/user/delete', access: 'session', body: DeleteAccountBody, response: DeleteAccountAnswer },
  /** A JSON download (`Content-Disposition: attachment`) of everything stored about the account. */
  exportAccount: { method: 'GET', url: '/user/export', access: 'session', query: AccountExportQuery, response: AccountExport },

  getChats: { method: 'GET', url: '/chat', access: 'session', query: ChatListQuery, response: ChatListAnswer },
  getChatDetails: { method: 'GET', url: '/chat/details', access: 'session', query: ChatDetailsQuery, response: ChatDetailsAnswer },
  unmatch: { method: 'POST', url: '/chat/unmatch', access: 'session', body: UnmatchBody, response: SuccessAnswer },

  /** Sets the moderator's cookie; the answer's token goes into `x-csrf-token` of every change. */
  moderatorLogin: { method: 'POST', url: '/admin/api/login', access: 'public', body: ModeratorLoginBody, response: ModeratorLoginAnswer },
  reportQueue: { method: 'GET', url: '/admin/api/reports', access: 'moderator', response: ReportQueueAnswer },
  /** Signs the user out everywhere, hides them from decks and chats, and bars their number. */
  ban: { method: 'POST', url: '/admin/api/ban', access: 'moderator', body: BanBody, response: SuccessAnswer },
  unban: { method: 'POST', url: '/admin/api/unban', access: 'moderator', body: UnbanBody, response: SuccessAnswer },
  dismissReport: { method: 'POST', url: '/admin/api/dismiss', access: 'moderator', body: DismissBody, response: SuccessAnswer },
  auditLog: { method: 'GET', url: '/admin/api/audit', access: 'moderator', response: AuditAnswer },

  /** The process answers at all. */
  health: { method: 'GET', url: '/healthz', access: 'public', response: HealthAnswer },
  /** The server can serve requests: its database answers. Otherwise 503 with an ErrorBody. */
  readiness: { method: 'GET', url: '/readyz', access: 'public', response: HealthAnswer },
} as const satisfies Record<string, RouteEntry>;

/**
 * The stand-ins for Google's web services (geo.ts). Their `query` describes the request, but the
 * handlers parse it themselves (MapsKeyQuery first, then the rest) and answer every outcome with 200,
 * as Google does: register `response` only, never `query` as a validator.
 */
export const mapsRoutes = {
  geocode: {
    method: 'GET',
    url: '/maps/api/geocode/json',
    access: 'public',
    query: MapsKeyQuery.extend(GeocodeQuery.shape),
    response: GeocodeAnswer,
  },
  placeAutocomplete: {
    method: 'GET',
    url: '/maps/api/place/autocomplete/json',
    access: 'public',
    query: MapsKeyQuery.extend(AutocompleteQuery.shape),
    response: AutocompleteAnswer,
  },
  placeDetails: {
    method: 'GET',
    url: '/maps/api/place/details/json',
    access: 'public',
    query: MapsKeyQuery.extend(PlaceDetailsQuery.shape),
    response: PlaceDetailsAnswer,
  },
} as const satisfies Record<string, RouteEntry>;
