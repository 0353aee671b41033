import type { LatLon } from '@velora/protocol';

/** The chats as the chat needs them; a chat is created by the match when two users like each other. */
export interface ChatRoomRecord {
  id: string;
  userOneId: string;
  userTwoId: string;
  /** Hidden for both participants once either has blocked the other, and while either is banned. */
  isHidden: boolean;
}

/** A chat with its times, as the account export lists it. */
export interface ChatHistoryRecord extends ChatRoomRecord {
  createdAt: Date;
  lastActivityAt: Date;
}

/** A chat with the last reported positions of its two participants, whose clocks its messages are shown on. */
export interface ChatRoomWithPositions extends ChatRoomRecord {
  userOnePosition?: LatLon;
  userTwoPosition?: LatLon;
}

export interface ChatRooms {
  findById(chatId: string): Promise<ChatRoomRecord | undefined>;
  /** The chat and its participants' positions in one read, for storing and delivering a message. */
  findWithPositions(chatId: string): Promise<ChatRoomWithPositions | undefined>;
  /** The chats of a user that no block or ban hides, newest activity first. */
  listVisibleFor(userId: string): Promise<ChatRoomRecord[]>;
  /** Whether the two share a chat that no block or ban hides (such a partner may read the other's profile). */
  arePartners(a: string, b: string): Promise<boolean>;
  /** Every chat of a user, hidden ones too, oldest first (the account export). */
  everyChatOf(userId: string): Promise<ChatHistoryRecord[]>;
  /** The chats' part of an account erasure: every chat of the user goes, for the partner too. */
  eraseChatsOf(userId: string): Promise<void>;
  /**
   * Ends the match of a chat `userId` takes part in and no block hides yet: hides the chat for both
   * and blocks the pair both ways (no report), in one commit. Answers the chat as it was, or undefined
   * (changing nothing) when it is not such a chat.
   */
  unmatch(chatId: string, userId: string, now: Date): Promise<ChatRoomRecord | undefined>;
}
