/** The chats as the chat needs them; a chat is created by the match when two users like each other. */
export interface ChatRoomRecord {
  id: string;
  userOneId: string;
  userTwoId: string;
  /** Hidden for both participants once either has blocked the other. */
  isHidden: boolean;
}

export interface ChatRooms {
  findById(chatId: string): Promise<ChatRoomRecord | undefined>;
  /** The chats of a user that no block hides, newest activity first. */
  listVisibleFor(userId: string): Promise<ChatRoomRecord[]>;
  /** Whether the two share a chat that no block hides (such a partner may read the other's profile). */
  arePartners(a: string, b: string): Promise<boolean>;
  /**
   * Ends the match of a chat `userId` takes part in and no block hides yet: hides the chat for both
   * and blocks the pair both ways (no report), in one commit. Answers the chat as it was, or undefined
   * (changing nothing) when it is not such a chat.
   */
  unmatch(chatId: string, userId: string, now: Date): Promise<ChatRoomRecord | undefined>;
}
