/*
 * The chat objects as the app reads them: in GET /chat, GET /chat/details and the socket events.
 * Field names are the protocol's own (`sended_by`, `user_two`, ...).
 */
export interface ChatMessage {
  _id: string;
  content: string;
  sended_by: string;
  /** e.g. "22 Aralık 2026", on the reader's clock */
  day: string;
  /** e.g. "22:46", on the reader's clock */
  time: string;
  read: boolean;
}

export interface ChatPartner {
  _id: string;
  name: string;
  profile_photo_list: string[];
  /** Absent only while the partner's profile details are missing. */
  age?: number;
  locale_sign?: string;
}

export interface ChatSummary {
  _id: string;
  /** The reader. */
  user_one: ChatPartner;
  /** The other participant. */
  user_two: ChatPartner;
  last_message: ChatMessage | null;
}

export interface ChatDetail {
  messages: ChatMessage[];
  /** Always the other participant of the reader. */
  user_two: ChatPartner;
}
