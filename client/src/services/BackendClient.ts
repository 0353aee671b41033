import type {
  BirthTime,
  ChatDetail,
  ChatSummary,
  LatLon,
  MatchCandidate,
  UserRecord,
} from './records';

/**
 * Every backend call completes with one of three outcomes. `error` carries the answer's `error`
 * text; `failure` covers a failed connection, a body that is not JSON, and an answer that lacks a
 * member the caller reads.
 */
export type Outcome<T> =
  | { kind: 'answer'; value: T }
  | { kind: 'error'; error: string }
  | { kind: 'failure'; reason: string };

/** A backend promise that rejects (it should not) counts as a failed request. */
export function settled<T>(request: Promise<Outcome<T>>): Promise<Outcome<T>> {
  return request.catch((reason: unknown) => ({ kind: 'failure', reason: String(reason) }));
}

export interface PositionReport {
  id: string;
  city?: string;
  country?: string;
  location: LatLon;
  language?: string;
}

export interface DetailsSubmission {
  id: string;
  name: string;
  birth_time: BirthTime;
  birth_location: LatLon | Record<string, never>;
  gender: 'female' | 'male';
}

export interface BlockReport {
  on_chat: boolean;
  user_id: string;
  name: string;
  profile_photo_list: string[];
  user_two_id: string;
  chat_id?: string;
}

/** A picked image as the upload sends it: its MIME type and a local address of its bytes. */
export interface PickedImage {
  type: string;
  uri: string;
}

export interface BackendClient {
  signUp(id: string, phone: string): Promise<Outcome<{ user: UserRecord }>>;
  reportPosition(report: PositionReport): Promise<Outcome<{ user: UserRecord }>>;
  sendDetails(details: DetailsSubmission): Promise<Outcome<{ user: UserRecord }>>;
  getUser(id: string): Promise<Outcome<{ user: UserRecord }>>;
  getMatches(id: string): Promise<Outcome<{ matches: MatchCandidate[] }>>;
  decide(id: string, user: string, accept: boolean): Promise<Outcome<Record<string, unknown>>>;
  block(report: BlockReport): Promise<Outcome<{ success?: unknown }>>;
  registerNotification(id: string, token: string, permission: unknown): Promise<Outcome<Record<string, unknown>>>;
  /** Photo endpoints: an error answer is one whose first key is "error"; the answer is read whole. */
  uploadPhoto(id: string, image: PickedImage): Promise<Outcome<Record<string, unknown>>>;
  deletePhoto(id: string, image: string): Promise<Outcome<Record<string, unknown>>>;
  getChats(id: string): Promise<Outcome<{ chat_list: ChatSummary[] }>>;
  getChatDetails(
    id: string,
    chatId: string,
    messageStart: number,
    messageLimit?: number,
  ): Promise<Outcome<{ chat: ChatDetail }>>;
}
