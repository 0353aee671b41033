import type { GeoPoint } from '../astro/index.js';

/** The chats as the chat needs them; a chat is created by the match when two users like each other. */
export interface ChatRoomRecord {
  id: string;
  userOneId: string;
  userTwoId: string;
  /** Hidden for both participants once either has blocked the other. */
  isHidden: boolean;
}

/** A chat with the last reported positions of its two participants, whose clocks its messages are shown on. */
export interface ChatRoomWithPositions extends ChatRoomRecord {
  userOnePosition?: GeoPoint;
  userTwoPosition?: GeoPoint;
}

export interface ChatRooms {
  findById(chatId: string): Promise<ChatRoomRecord | undefined>;
  /** The chat and its participants' positions in one read, for storing and delivering a message. */
  findWithPositions(chatId: string): Promise<ChatRoomWithPositions | undefined>;
  /** The chats of a user that no block hides, newest activity first. */
  listVisibleFor(userId: string): Promise<ChatRoomRecord[]>;
  /** Whether the two share a chat that no block hides (such a partner may read the other's profile). */
  arePartners(a: string, b: string): Promise<boolean>;
}
