import type { SqliteConnection } from '../db/Database.js';
import type { MessagePage, MessageStore, NewMessage, StoredMessage } from './MessageStore.js';

interface MessageRow {
  id: number;
  chat_id: string;
  sender_id: string;
  content: string;
  sent_at: number;
  is_read: number;
}

const COLUMNS = 'id, chat_id, sender_id, content, sent_at, is_read';

function toStoredMessage(row: MessageRow): StoredMessage {
  return {
    id: String(row.id),
    chatId: row.chat_id,
    senderId: row.sender_id,
    content: row.content,
    sentAt: new Date(row.sent_at),
    isRead: row.is_read === 1,
  };
}

/** A message waiting for the next commit, with the settling of its `add`. */
interface PendingMessage {
  message: NewMessage;
  resolve(row: MessageRow | undefined): void;
  reject(error: unknown): void;
}

export class SqliteMessageStore implements MessageStore {
  private readonly addAllInTransaction;
  private readonly readPageInTransaction;
  private readonly latestStatement;
  /** The messages added since the last commit; committed together once the current I/O has been handled. */
  private pending: PendingMessage[] = [];

  constructor(db: SqliteConnection) {
    // Checked in the same statement as the insert, so a block that lands meanwhile is never overtaken.
    const insert = db.prepare<[string, string, string, number, string], MessageRow>(
      `INSERT INTO messages (chat_id, sender_id, content, sent_at)
       SELECT ?, ?, ?, ? WHERE EXISTS (SELECT 1 FROM chats WHERE id = ? AND hidden = 0)
       RETURNING ${COLUMNS}`,
    );
    // max() keeps the activity from going back when two processes' clocks disagree.
    const touchChat = db.prepare('UPDATE chats SET last_activity_at = max(last_activity_at, ?) WHERE id = ?');
    this.addAllInTransaction = db.transaction((messages: readonly NewMessage[]) =>
      messages.map((message) => {
        const sentAt = message.sentAt.getTime();
        const row = insert.get(message.chatId, message.senderId, message.content, sentAt, message.chatId);
        if (row) touchChat.run(sentAt, message.chatId);
        return row;
      }),
    );

    const selectPage = db.prepare<[string, number, number], MessageRow>(
      `SELECT ${COLUMNS} FROM messages WHERE chat_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
    );
    const markRead = db.prepare(
      'UPDATE messages SET is_read = 1 WHERE chat_id = ? AND sender_id <> ? AND is_read = 0 AND id BETWEEN ? AND ?',
    );
    this.readPageInTransaction = db.transaction((chatId: string, readerId: string, page: MessagePage) => {
      const newestFirst = selectPage.all(chatId, page.limit, page.start);
      const oldest = newestFirst.at(-1);
      const newest = newestFirst[0];
      if (oldest && newest) markRead.run(chatId, readerId, oldest.id, newest.id);
      return newestFirst.reverse().map((row) => (row.sender_id === readerId ? row : { ...row, is_read: 1 }));
    });

    this.latestStatement = db.prepare<[string], MessageRow>(
      `SELECT ${COLUMNS} FROM messages WHERE id = (SELECT max(id) FROM messages WHERE chat_id = ?)`,
    );
  }

  /**
   * Group commit: the messages that arrive together (within one turn of the event loop) are stored in
   * one transaction, so that a busy chat pays for one commit per turn instead of one per message.
   */
  add(message: NewMessage): Promise<StoredMessage | undefined> {
    return new Promise<MessageRow | undefined>((resolve, reject) => {
      if (this.pending.length === 0) setImmediate(() => this.commitPending());
      this.pending.push({ message, resolve, reject });
    }).then((row) => row && toStoredMessage(row));
  }

  private commitPending(): void {
    const batch = this.pending;
    this.pending = [];
    let rows: (MessageRow | undefined)[];
    try {
      // IMMEDIATE: take the write lock before reading anything, so a busy second process waits instead of failing.
      rows = this.addAllInTransaction.immediate(batch.map((pending) => pending.message));
    } catch (error) {
      for (const pending of batch) pending.reject(error);
      return;
    }
    batch.forEach((pending, index) => pending.resolve(rows[index]));
  }

  async readPage(chatId: string, readerId: string, page: MessagePage): Promise<StoredMessage[]> {
    return this.readPageInTransaction.immediate(chatId, readerId, page).map(toStoredMessage);
  }

  async latestOf(chatIds: readonly string[]): Promise<Map<string, StoredMessage>> {
    const latest = new Map<string, StoredMessage>();
    for (const chatId of chatIds) {
      const row = this.latestStatement.get(chatId);
      if (row) latest.set(chatId, toStoredMessage(row));
    }
    return latest;
  }
}
