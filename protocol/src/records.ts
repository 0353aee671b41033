/*
 * The records the answers carry, as the server sends them. Parsing through these schemas drops every
 * field they do not declare (zod strips unknown keys), so an answer serialised through them can never
 * carry the phone number, position, birth data or chart of a stored user. Keys come out in the order
 * declared here; the photo endpoints' answers are judged by their first key.
 *
 * The app reads some of them more leniently than the server writes them; those readings are the
 * `…AsRead` types at the end.
 */
import { z } from 'zod';
import { Latitude, Longitude } from './fields.js';
import { DISTANCE_BANDS_KM, MAX_COMPATIBILITY_REASONS, SIGN_IDS } from './rules.js';

/**
 * A birth moment as the user gives it: local wall time at the birth place. `hour` and `min` come
 * together; both are left out when the user does not know the time of birth.
 */
export const BirthTime = z.object({
  day: z.int(),
  /** 1 to 12. */
  month: z.int(),
  year: z.int(),
  /** 0 to 23. */
  hour: z.int().optional(),
  /** 0 to 59. */
  min: z.int().optional(),
});
export type BirthTime = z.infer<typeof BirthTime>;

/** A position in degrees. */
export const LatLon = z.object({ lat: Latitude, lon: Longitude });
export type LatLon = z.infer<typeof LatLon>;

export const Gender = z.enum(['female', 'male']);
export type Gender = z.infer<typeof Gender>;

export const SignName = z.enum(SIGN_IDS);

/** Every answer about any user (own or another's) carries these fields and no others. */
export const UserRecord = z.object({
  _id: z.string(),
  completed: z.boolean(),
  /** Photo addresses in display order. */
  profile_photo_list: z.array(z.string()),
  // The sign fields come together, once the birth details are in: ids name the sign pictures,
  // `locale_*` are shown as they are.
  sign: SignName.optional(),
  mars_sign: SignName.optional(),
  venus_sign: SignName.optional(),
  locale_sign: z.string().optional(),
  locale_mars_sign: z.string().optional(),
  locale_venus_sign: z.string().optional(),
  // With the signs come these flags. Without a birth time the chart is that of local noon, with no
  // rising sign, and a sign is uncertain when its planet changed sign on that day.
  birth_time_known: z.boolean().optional(),
  /** The Sun's sign (`sign`) may be the one next to it. */
  sign_uncertain: z.boolean().optional(),
  mars_sign_uncertain: z.boolean().optional(),
  venus_sign_uncertain: z.boolean().optional(),
  name: z.string().optional(),
  /** Completed years, on today's date at the birth place. */
  age: z.int().optional(),
  gender: Gender.optional(),
  /** What the user says about themselves; this server always sends it, empty when unset. */
  about: z.string().optional(),
  /** Only to a chat partner: the strongest aspects between the two charts, in Turkish, strongest first. */
  compatibility_reasons: z.array(z.string()).max(MAX_COMPATIBILITY_REASONS).optional(),
});
export type UserRecord = z.infer<typeof UserRecord>;

/** The percentages of a candidate's card, each a whole number from 0 to 100. */
const Percent = z.int().min(0).max(100);
export const MatchingRatio = z.object({ compatibility: Percent, communication: Percent, sex: Percent, love: Percent });
export type MatchingRatio = z.infer<typeof MatchingRatio>;

export const DistanceBand = z.literal(DISTANCE_BANDS_KM);

/** A candidate as the deck reads it: only what a card and the candidate's full profile show. */
export const MatchCandidate = z.object({
  _id: z.string(),
  name: z.string(),
  age: z.int(),
  locale_sign: z.string(),
  profile_photo_list: z.array(z.string()),
  matching_ratio: MatchingRatio,
  /** This server always sends it, empty when unset. */
  about: z.string().optional(),
  /** The smallest band the distance is under; null beyond the widest or when it is unknown. Never the distance itself. */
  distance_band_km: DistanceBand.nullable().optional(),
  // The full profile of a candidate shows the three signs, as a user record names them.
  sign: SignName.optional(),
  mars_sign: SignName.optional(),
  venus_sign: SignName.optional(),
  locale_mars_sign: z.string().optional(),
  locale_venus_sign: z.string().optional(),
});
export type MatchCandidate = z.infer<typeof MatchCandidate>;

/** Field names are the protocol's own (`sended_by`). */
export const ChatMessage = z.object({
  _id: z.string(),
  content: z.string(),
  sended_by: z.string(),
  /** e.g. "22 Aralık 2026", on the reader's clock */
  day: z.string(),
  /** e.g. "22:46", on the reader's clock */
  time: z.string(),
  read: z.boolean(),
});
export type ChatMessage = z.infer<typeof ChatMessage>;

/** A person as a chat shows them. */
export const ChatPartner = z.object({
  _id: z.string(),
  name: z.string(),
  profile_photo_list: z.array(z.string()),
  /** Absent only while the partner's profile details are missing. */
  age: z.int().optional(),
  locale_sign: z.string().optional(),
});
export type ChatPartner = z.infer<typeof ChatPartner>;

export const ChatSummary = z.object({
  _id: z.string(),
  /** The reader. */
  user_one: ChatPartner,
  /** The other participant. */
  user_two: ChatPartner,
  /** Null for a new match without messages. */
  last_message: ChatMessage.nullable(),
  /** The messages from the other participant that the reader has not been shown yet. */
  unread_count: z.int().min(0),
});
export type ChatSummary = z.infer<typeof ChatSummary>;

export const ChatDetail = z.object({
  /** One page, oldest first. */
  messages: z.array(ChatMessage),
  /** Always the other participant of the reader. */
  user_two: ChatPartner,
});
export type ChatDetail = z.infer<typeof ChatDetail>;

/** The answer of a call whose only news is that it worked. */
export const SuccessAnswer = z.object({ success: z.literal(true) });
export type SuccessAnswer = z.infer<typeof SuccessAnswer>;

// --- The app's reading ---

/** `completed` and `read` as the app reads them: any value, judged by `readFlag` (true/1, false/0, else neither). */
export type Flag = unknown;

/** Read as any text: the app builds picture addresses of the sign ids as they come, and never looks at the gender. */
type TextAsRead = 'sign' | 'mars_sign' | 'venus_sign' | 'gender';

/**
 * A user record as the app reads it: only `_id` is relied on, `completed` is a Flag, and further
 * fields are carried along (onboarding hands the whole record on as a route parameter).
 */
export type UserRecordAsRead = Partial<Omit<UserRecord, '_id' | 'completed' | TextAsRead>> &
  Partial<Record<TextAsRead, string>> & {
    _id: string;
    completed?: Flag;
    [key: string]: unknown;
  };

/** A message as the app reads it: the id may be missing, `read` is a Flag. */
export type ChatMessageAsRead = Omit<ChatMessage, '_id' | 'read'> & { _id?: string; read?: Flag };

/** A missing `last_message` reads like null: a new match. */
export type ChatSummaryAsRead = Omit<ChatSummary, 'last_message' | 'unread_count'> & {
  last_message?: ChatMessageAsRead | null;
  /** Absent from a server that does not count: then nothing is shown. */
  unread_count?: number;
};

export type ChatDetailAsRead = Omit<ChatDetail, 'messages'> & { messages: ChatMessageAsRead[] };
