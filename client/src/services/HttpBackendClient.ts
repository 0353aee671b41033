import type {
  AccountExport,
  BlockBody,
  ChatDetailAsRead,
  ChatSummaryAsRead,
  DeleteAccountAnswer,
  DetailsBody,
  MatchCandidate,
  PositionBody,
  Preferences,
  PreferencesBody,
  UserRecordAsRead,
} from '@velora/protocol';
import { MAX_MATCH_LIMIT, PHOTO_PART } from '@velora/protocol/rules';
import type { ApiSettings } from './ApiSettings';
import type { BackendClient, Outcome, PickedImage } from './BackendClient';
import {
  address,
  compact,
  describe,
  errorMember,
  errorText,
  exchange,
  isObject,
  jsonHeaders,
  withBearer,
  type AnswerObject,
  type Exchange,
  type FetchLike,
} from './backendHttp';
import { isSessionRefusal } from './refusedSession';

export interface HttpBackendClientOptions {
  settings: Pick<ApiSettings, 'backendUrl' | 'apiToken'>;
  fetch: FetchLike;
  /** The session of the phone sign-in, sent as a bearer credential while one is held. */
  sessionToken?: () => string | undefined;
  /**
   * Told, with the token a request carried, when the backend refuses that session. Whatever the
   * endpoint's error rule, the request's outcome stays what it would be without.
   */
  onSessionRefused?: (token: string) => void;
}

/** How an answer is judged an error answer. */
type ErrorRule =
  | 'member' // `error` present and not null, false, 0 or ""
  | 'firstKey' // the photo endpoints: the first key is "error", whatever its value
  | 'ignored'; // GET /chat: `error` is not examined

/** The member the caller reads, and the shape it must have. */
type Need = { member: string; shape: 'object' | 'list' | 'text' | 'true' };

interface Call {
  method: 'GET' | 'POST';
  path: string;
  query?: ReadonlyArray<readonly [string, string | number]>;
  headers: 'json' | 'tokenOnly';
  body?: Record<string, unknown>;
  errorRule?: ErrorRule;
  need?: Need;
  /** The body goes as it stands: a null in it means something. */
  keepNulls?: boolean;
}

const MESSAGE_PAGE = 20;

/** The backend's REST endpoints over HTTP. Holds no state between requests; nothing is retried. */
export class HttpBackendClient implements BackendClient {
  private readonly settings: HttpBackendClientOptions['settings'];
  private readonly fetch: FetchLike;
  private readonly sessionToken: () => string | undefined;
  private readonly onSessionRefused: (token: string) => void;

  constructor(options: HttpBackendClientOptions) {
    this.settings = options.settings;
    this.fetch = options.fetch;
    this.sessionToken = options.sessionToken ?? (() => undefined);
    this.onSessionRefused = options.onSessionRefused ?? (() => undefined);
  }

  signUp(id: string, phone: string): Promise<Outcome<{ user: UserRecordAsRead }>> {
    return this.call({ method: 'POST', path: '/user/signup', headers: 'json', body: { id, phone }, need: USER });
  }

  reportPosition(report: PositionBody): Promise<Outcome<{ user: UserRecordAsRead }>> {
    const body = {
      id: report.id,
      city: report.city,
      country: report.country,
      location: latLon(report.location),
      language: report.language,
    };
    return this.call({ method: 'POST', path: '/user', headers: 'json', body, need: USER });
  }

  sendDetails(details: DetailsBody): Promise<Outcome<{ user: UserRecordAsRead }>> {
    const { day, month, year, hour, min } = details.birth_time;
    const body = {
      id: details.id,
      name: details.name,
      birth_time: compact({ day, month, year, hour, min }),
      birth_location: latLon(details.birth_location),
      gender: details.gender,
    };
    return this.call({ method: 'POST', path: '/auth/details', headers: 'json', body, need: USER });
  }

  getUser(id: string): Promise<Outcome<{ user: UserRecordAsRead }>> {
    const query = [
      ['id', id],
      ['type', 'user'],
    ] as const;
    return this.call({ method: 'GET', path: '/user', query, headers: 'json', need: USER });
  }

  getMatches(id: string): Promise<Outcome<{ matches: MatchCandidate[] }>> {
    // As many candidates as one request may ask for.
    const query = [
      ['id', id],
      ['limit', MAX_MATCH_LIMIT],
    ] as const;
    return this.call({ method: 'GET', path: '/match', query, headers: 'json', need: { member: 'matches', shape: 'list' } });
  }

  decide(id: string, user: string, accept: boolean): Promise<Outcome<Record<string, unknown>>> {
    return this.call({ method: 'POST', path: '/match', headers: 'json', body: { id, user, accept } });
  }

  block(report: BlockBody): Promise<Outcome<{ success?: unknown }>> {
    const body = {
      on_chat: report.on_chat,
      user_id: report.user_id,
      name: report.name,
      profile_photo_list: report.profile_photo_list,
      user_two_id: report.user_two_id,
      chat_id: report.chat_id,
    };
    return this.call({ method: 'POST', path: '/block', headers: 'json', body });
  }

  registerNotification(id: string, token: string, permission: unknown): Promise<Outcome<Record<string, unknown>>> {
    return this.call({ method: 'POST', path: '/user/notification', headers: 'json', body: { id, token, permission } });
  }

  getNotificationKey(id: string): Promise<Outcome<{ public_key: string }>> {
    return this.call({
      method: 'GET',
      path: '/user/notification/key',
      query: [['id', id]],
      headers: 'json',
      need: { member: 'public_key', shape: 'text' },
    });
  }

  async uploadPhoto(id: string, image: PickedImage): Promise<Outcome<Record<string, unknown>>> {
    let bytes: Blob;
    try {
      // The picked image is a local address (blob: or data: on the web); its bytes go into the form.
      const file = await this.fetch(image.uri);
      if (!file.ok) return { kind: 'failure', reason: `image could not be read: status ${file.status}` };
      bytes = await file.blob();
    } catch (cause) {
      return { kind: 'failure', reason: `image could not be read: ${describe(cause)}` };
    }
    const subtype = image.type.slice(image.type.indexOf('/') + 1);
    const form = new FormData();
    form.append(PHOTO_PART, new Blob([bytes], { type: image.type }), `photo.${subtype}`);
    // No Content-Type here: the form encoding sets multipart/form-data with its boundary.
    const session = this.sessionToken();
    const headers = withBearer({ Accept: 'application/json', x_auth: this.settings.apiToken }, session);
    const url = address(this.settings.backendUrl, '/auth/profilephoto', [['id', id]]);
    return this.judge(await this.send(url, { method: 'POST', headers, body: form }, session), 'firstKey');
  }

  deletePhoto(id: string, image: string): Promise<Outcome<Record<string, unknown>>> {
    return this.call({
      method: 'POST',
      path: '/auth/profilephoto/delete',
      headers: 'json',
      body: { id, image },
      errorRule: 'firstKey',
    });
  }

  getChats(id: string): Promise<Outcome<{ chat_list: ChatSummaryAsRead[] }>> {
    return this.call({
      method: 'GET',
      path: '/chat',
      query: [['id', id]],
      headers: 'json',
      errorRule: 'ignored',
      need: { member: 'chat_list', shape: 'list' },
    });
  }

  getChatDetails(
    id: string,
    chatId: string,
    messageStart: number,
    messageLimit: number = MESSAGE_PAGE,
  ): Promise<Outcome<{ chat: ChatDetailAsRead }>> {
    const query = [
      ['id', id],
      ['chat_id', chatId],
      ['message_start', messageStart],
      ['message_limit', messageLimit],
    ] as const;
    return this.call({ method: 'GET', path: '/chat/details', query, headers: 'tokenOnly', need: { member: 'chat', shape: 'object' } });
  }

  setAbout(id: string, about: string): Promise<Outcome<{ user: UserRecordAsRead }>> {
    return this.call({ method: 'POST', path: '/user/about', headers: 'json', body: { id, about }, need: USER });
  }

  getPreferences(id: string): Promise<Outcome<{ preferences: Preferences }>> {
    return this.call({ method: 'GET', path: '/user/preferences', query: [['id', id]], headers: 'json', need: PREFERENCES });
  }

  setPreferences(preferences: PreferencesBody): Promise<Outcome<{ preferences: Preferences }>> {
    const { id, age_min, age_max, max_distance_km, show } = preferences;
    const body = { id, age_min, age_max, max_distance_km, show };
    // `max_distance_km` null is "no limit", so nulls stay.
    return this.call({ method: 'POST', path: '/user/preferences', headers: 'json', body, need: PREFERENCES, keepNulls: true });
  }

  undoDecision(id: string): Promise<Outcome<{ candidate: MatchCandidate }>> {
    return this.call({
      method: 'POST',
      path: '/match/undo',
      headers: 'json',
      body: { id },
      need: { member: 'candidate', shape: 'object' },
    });
  }

  unmatch(id: string, chatId: string): Promise<Outcome<{ success?: unknown }>> {
    return this.call({ method: 'POST', path: '/chat/unmatch', headers: 'json', body: { id, chat_id: chatId } });
  }

  deleteAccount(id: string): Promise<Outcome<DeleteAccountAnswer>> {
    return this.call({ method: 'POST', path: '/user/delete', headers: 'json', body: { id }, need: { member: 'deleted', shape: 'true' } });
  }

  exportAccount(id: string): Promise<Outcome<AccountExport>> {
    const query = [['id', id]] as const;
    return this.call({ method: 'GET', path: '/user/export', query, headers: 'json', need: { member: 'account', shape: 'object' } });
  }

  private async call<T>(call: Call): Promise<Outcome<T>> {
    const session = this.sessionToken();
    const headers =
      call.headers === 'json' ? jsonHeaders(this.settings.apiToken, session) : withBearer({ x_auth: this.settings.apiToken }, session);
    const init: RequestInit = { method: call.method, headers };
    if (call.body) init.body = JSON.stringify(call.keepNulls ? call.body : compact(call.body));
    const url = address(this.settings.backendUrl, call.path, call.query);
    return this.judge<T>(await this.send(url, init, session), call.errorRule ?? 'member', call.need);
  }

  /** One exchange; a refusal of the session it carried is reported before its outcome is judged. */
  private async send(url: string, init: RequestInit, session: string | undefined): Promise<Exchange> {
    const result = await exchange(this.fetch, url, init);
    if (session !== undefined && result.ok && isSessionRefusal(result.answer)) {
      try {
        this.onSessionRefused(session);
      } catch (fault) {
        // The request's own outcome still arrives.
        console.error('session refusal handling failed', fault);
      }
    }
    return result;
  }

  private judge<T>(result: Exchange, rule: ErrorRule, need?: Need): Outcome<T> {
    if (!result.ok) return { kind: 'failure', reason: result.reason };
    const { answer, firstKey } = result;
    const error = errorOf(answer, firstKey, rule);
    if (error !== undefined) return { kind: 'error', error };
    if (need && !hasShape(answer[need.member], need.shape)) {
      return { kind: 'failure', reason: `answer has no ${need.member}` };
    }
    return { kind: 'answer', value: answer as T };
  }
}

const USER: Need = { member: 'user', shape: 'object' };
const PREFERENCES: Need = { member: 'preferences', shape: 'object' };

function errorOf(answer: AnswerObject, firstKey: string | undefined, rule: ErrorRule): string | undefined {
  if (rule === 'ignored') return undefined;
  if (rule === 'firstKey') return firstKey === 'error' ? errorText(answer.error) : undefined;
  return errorMember(answer);
}

/** A member the caller reads must be there, and of a shape the caller can read without crashing. */
function hasShape(value: unknown, shape: Need['shape']): boolean {
  if (shape === 'text') return typeof value === 'string' && value !== '';
  if (shape === 'true') return value === true;
  return shape === 'list' ? Array.isArray(value) : isObject(value);
}

/** `lat` then `lon`, whatever order the caller built them in; an empty place stays empty. */
function latLon(position: { lat?: number; lon?: number }): Record<string, unknown> {
  return compact({ lat: position.lat, lon: position.lon });
}
