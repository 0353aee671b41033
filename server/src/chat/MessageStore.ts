export interface StoredMessage {
  id: string;
  chatId: string;
  senderId: string;
  content: string;
  sentAt: Date;
  /** Whether the other participant has been shown it. */
  isRead: boolean;
}

export interface NewMessage {
  chatId: string;
  senderId: string;
  content: string;
  sentAt: Date;
}

export interface MessagePage {
  /** How many of the newest messages to skip. */
  start: number;
  limit: number;
}

export interface MessageStore {
  /**
   * Stores the message and moves the chat's last activity to its time, in one commit: when this
   * resolves the message is on disk. Stores nothing and answers undefined when a block hides the chat.
   * Messages added together may share a commit: each resolves only once that commit is done, and
   * when it fails every message of it rejects and none is stored.
   */
  add(message: NewMessage): Promise<StoredMessage | undefined>;
  /**
   * One page of a chat, counted back from the newest message, oldest first within the page. The
   * messages of the page that `readerId` did not send are marked read, and answered as read.
   */
  readPage(chatId: string, readerId: string, page: MessagePage): Promise<StoredMessage[]>;
  /** The newest message of each of the chats that have one. */
  latestOf(chatIds: readonly string[]): Promise<Map<string, StoredMessage>>;
  /** Every message of a chat, oldest first, read as it stands (nothing is marked read). */
  everyMessageOf(chatId: string): Promise<StoredMessage[]>;
  /** The messages' part of an account erasure: every message of every chat of the user, sent or received. */
  eraseMessagesOfChatsOf(userId: string): Promise<void>;
  /** Per chat, how many messages that `readerId` did not send are still unread; a chat with none is left out. */
  unreadCountsFor(readerId: string, chatIds: readonly string[]): Promise<Map<string, number>>;
  /**
   * A read receipt: when `upTo` is the id of a message of the chat that `readerId` did not send, marks
   * read every such message up to and including it, as a history page does, and answers true. Marks
   * nothing and answers false for any other id (the reader's own message, another chat's, none).
   */
  markReadUpTo(chatId: string, readerId: string, upTo: string): Promise<boolean>;
}
