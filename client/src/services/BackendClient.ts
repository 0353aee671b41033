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

/**
 * Every backend call completes with one of three outcomes. `error` carries the answer's `error`
 * text; `failure` covers a failed connection, a body that is not JSON, and an answer that lacks a
 * member the caller reads.
 */
export type Outcome<T> = { kind: 'answer'; value: T } | { kind: 'error'; error: string } | { kind: 'failure'; reason: string };

/** A backend promise that rejects (it should not) counts as a failed request. */
export function settled<T>(request: Promise<Outcome<T>>): Promise<Outcome<T>> {
  return request.catch((reason: unknown) => ({ kind: 'failure', reason: String(reason) }));
}

/** A picked image as the upload sends it: its MIME type and a local address of its bytes. */
export interface PickedImage {
  type: string;
  uri: string;
}

export interface BackendClient {
  signUp(id: string, phone: string): Promise<Outcome<{ user: UserRecordAsRead }>>;
  reportPosition(report: PositionBody): Promise<Outcome<{ user: UserRecordAsRead }>>;
  sendDetails(details: DetailsBody): Promise<Outcome<{ user: UserRecordAsRead }>>;
  getUser(id: string): Promise<Outcome<{ user: UserRecordAsRead }>>;
  getMatches(id: string): Promise<Outcome<{ matches: MatchCandidate[] }>>;
  decide(id: string, user: string, accept: boolean): Promise<Outcome<Record<string, unknown>>>;
  block(report: BlockBody): Promise<Outcome<{ success?: unknown }>>;
  registerNotification(id: string, token: string, permission: unknown): Promise<Outcome<Record<string, unknown>>>;
  /** The public key Web Push subscriptions are made with. */
  getNotificationKey(id: string): Promise<Outcome<{ public_key: string }>>;
  /** Photo endpoints: an error answer is one whose first key is "error"; the answer is read whole. */
  uploadPhoto(id: string, image: PickedImage): Promise<Outcome<Record<string, unknown>>>;
  deletePhoto(id: string, image: string): Promise<Outcome<Record<string, unknown>>>;
  getChats(id: string): Promise<Outcome<{ chat_list: ChatSummaryAsRead[] }>>;
  getChatDetails(id: string, chatId: string, messageStart: number, messageLimit?: number): Promise<Outcome<{ chat: ChatDetailAsRead }>>;
  setAbout(id: string, about: string): Promise<Outcome<{ user: UserRecordAsRead }>>;
  getPreferences(id: string): Promise<Outcome<{ preferences: Preferences }>>;
  setPreferences(preferences: PreferencesBody): Promise<Outcome<{ preferences: Preferences }>>;
  /** Takes back the latest rejection; answers the candidate whose card comes back. */
  undoDecision(id: string): Promise<Outcome<{ candidate: MatchCandidate }>>;
  unmatch(id: string, chatId: string): Promise<Outcome<{ success?: unknown }>>;
  /** Erases the account; an answer without `deleted: true` is a failure. */
  deleteAccount(id: string): Promise<Outcome<DeleteAccountAnswer>>;
  /** Everything stored about the account, as one document. */
  exportAccount(id: string): Promise<Outcome<AccountExport>>;
}
