/** The backend's JSON objects, as far as the app reads them. Answers may carry further fields. */

/** `completed` and `read` are compared with true/1 and false/0; any other value is neither. */
export type Flag = boolean | number | unknown;

export interface UserRecord {
  _id: string;
  completed?: Flag;
  profile_photo_list?: string[];
  name?: string;
  age?: number;
  gender?: string;
  sign?: string;
  mars_sign?: string;
  venus_sign?: string;
  locale_sign?: string;
  locale_mars_sign?: string;
  locale_venus_sign?: string;
  [key: string]: unknown;
}

export interface MatchingRatio {
  compatibility: number;
  communication: number;
  sex: number;
  love: number;
}

export interface MatchCandidate {
  _id: string;
  name: string;
  age: number;
  locale_sign: string;
  profile_photo_list: string[];
  matching_ratio: MatchingRatio;
}

export interface ChatMessage {
  /** The stored message's id, when the backend sends one. */
  _id?: string;
  content: string;
  sended_by: string;
  day: string;
  time: string;
  read?: Flag;
}

export interface ChatPartner {
  _id: string;
  name: string;
  profile_photo_list: string[];
  age?: number;
  locale_sign?: string;
}

export interface ChatSummary {
  _id: string;
  user_one: ChatPartner;
  user_two: ChatPartner;
  last_message?: ChatMessage | null;
}

export interface ChatDetail {
  messages: ChatMessage[];
  user_two: ChatPartner;
}

export interface LatLon {
  lat: number;
  lon: number;
}

export interface BirthTime {
  day: number;
  month: number;
  year: number;
  hour: number;
  min: number;
}

/** True for true or 1, false for false or 0, undefined for anything else (absence included). */
export function readFlag(value: unknown): boolean | undefined {
  if (value === true || value === 1) return true;
  if (value === false || value === 0) return false;
  return undefined;
}
