/*
 * Stores and reads chat messages in SQLite, with ids as the order of a chat: pages, the newest
 * message and read receipts all go by id, not by `sent_at`. Adds pass through a group commit that
 * checks the chat, inserts and moves its activity; the other methods run statements prepared in
 * the constructor. `is_read` is the state they share: paging and receipts set it on the partner's
 * messages, and the unread counts are taken from it. The two methods that read first and then mark
 * do so in an immediate transaction.
 */
import type { SqliteConnection } from '../db/Database.js';
import { GroupCommit } from '../db/GroupCommit.js';
import type { MessagePage, MessageStore, NewMessage, StoredMessage } from './MessageStore.js';
import { MESSAGE_COLUMNS, storedMessageFromRow, type MessageRow } from './messageRows.js';

export class SqliteMessageStore implements MessageStore {
  private readonly adds;
  private readonly readPageInTransaction;
  private readonly latestStatement;
  private readonly everyOf;
  private readonly eraseOfChatsOf;
  private readonly unreadStatement;
  private readonly markReadUpToInTransaction;

  constructor(db: SqliteConnection) {
    // Checked in the same statement as the insert, so a block that lands meanwhile is never overtaken.
    const insert = db.prepare<[string, string, string, number, string], MessageRow>(
      `INSERT INTO messages (chat_id, sender_id, content, sent_at)
       SELECT ?, ?, ?, ? WHERE EXISTS (SELECT 1 FROM chats WHERE id = ? AND hidden = 0)
       RETURNING ${MESSAGE_COLUMNS}`,
    );
    // max() keeps the activity from going back when two processes' clocks disagree.
    const touchChat = db.prepare('UPDATE chats SET last_activity_at = max(last_activity_at, ?) WHERE id = ?');
    // A busy chat pays for one commit per turn of the event loop instead of one per message.
    this.adds = new GroupCommit(db, (message: NewMessage) => {
      const sentAt = message.sentAt.getTime();
      // The chat id is bound twice, for the new row and for the check. A hidden or unknown chat
      // inserts nothing, and `get` then gives undefined.
      const row = insert.get(message.chatId, message.senderId, message.content, sentAt, message.chatId);
      // A message that was not stored must not move the chat up the list.
      if (row) touchChat.run(sentAt, message.chatId);
      return row;
    });

    const selectPage = db.prepare<[string, number, number], MessageRow>(
      `SELECT ${MESSAGE_COLUMNS} FROM messages WHERE chat_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
    );
    const markRead = db.prepare(
      'UPDATE messages SET is_read = 1 WHERE chat_id = ? AND sender_id <> ? AND is_read = 0 AND id BETWEEN ? AND ?',
    );
    // Selecting and marking share a transaction, so the messages marked are exactly those of the
    // page answered.
    this.readPageInTransaction = db.transaction((chatId: string, readerId: string, page: MessagePage) => {
      // With ids 1 to 10 in the chat, start 2 and limit 3 give 8, 7, 6.
      const newestFirst = selectPage.all(chatId, page.limit, page.start);
      const oldest = newestFirst.at(-1);
      const newest = newestFirst[0];
      // A page is an unbroken run of the chat's ids, so its two ends describe it: 6 to 8 above.
      // Ids of other chats in between are excluded by `chat_id`. An empty page has no ends and
      // marks nothing.
      if (oldest && newest) markRead.run(chatId, readerId, oldest.id, newest.id);
      // The rows were read before the update, so the partner's are answered as read by hand. The
      // reader's own keep their flag, which tells whether the partner has seen them.
      return newestFirst.reverse().map((row) => (row.sender_id === readerId ? row : { ...row, is_read: 1 }));
    });

    // For a chat without messages `max(id)` is null, which equals no id, so no row comes back.
    this.latestStatement = db.prepare<[string], MessageRow>(
      `SELECT ${MESSAGE_COLUMNS} FROM messages WHERE id = (SELECT max(id) FROM messages WHERE chat_id = ?)`,
    );
    this.everyOf = db.prepare<[string], MessageRow>(`SELECT ${MESSAGE_COLUMNS} FROM messages WHERE chat_id = ? ORDER BY id`);
    // The messages are found through the chats' rows, so this has work to do only while those rows
    // still exist.
    this.eraseOfChatsOf = db.prepare(
      `DELETE FROM messages WHERE chat_id IN (
         SELECT id FROM chats WHERE user_one = @userId UNION ALL SELECT id FROM chats WHERE user_two = @userId
       )`,
    );

    // Both read the partial index of unread messages (migration 030).
    this.unreadStatement = db
      .prepare<[string, string], number>('SELECT count(*) FROM messages WHERE chat_id = ? AND sender_id <> ? AND is_read = 0')
      .pluck();
    const senderOf = db.prepare<[number, string], { sender_id: string }>('SELECT sender_id FROM messages WHERE id = ? AND chat_id = ?');
    const markUpTo = db.prepare('UPDATE messages SET is_read = 1 WHERE chat_id = ? AND sender_id <> ? AND is_read = 0 AND id <= ?');
    this.markReadUpToInTransaction = db.transaction((chatId: string, readerId: string, upTo: number) => {
      const message = senderOf.get(upTo, chatId);
      // Checked before anything is marked: an id from another chat finds no row here, and the
      // reader's own message is no receipt.
      if (!message || message.sender_id === readerId) return false;
      markUpTo.run(chatId, readerId, upTo);
      return true;
    });
  }

  async add(message: NewMessage): Promise<StoredMessage | undefined> {
    const row = await this.adds.add(message);
    return row && storedMessageFromRow(row);
  }

  async readPage(chatId: string, readerId: string, page: MessagePage): Promise<StoredMessage[]> {
    // The write lock is taken before the page is read, so the transaction need not upgrade from
    // reader to writer halfway.
    return this.readPageInTransaction.immediate(chatId, readerId, page).map(storedMessageFromRow);
  }

  async latestOf(chatIds: readonly string[]): Promise<Map<string, StoredMessage>> {
    const latest = new Map<string, StoredMessage>();
    for (const chatId of chatIds) {
      const row = this.latestStatement.get(chatId);
      if (row) latest.set(chatId, storedMessageFromRow(row));
    }
    return latest;
  }

  async everyMessageOf(chatId: string): Promise<StoredMessage[]> {
    return this.everyOf.all(chatId).map(storedMessageFromRow);
  }

  async eraseMessagesOfChatsOf(userId: string): Promise<void> {
    this.eraseOfChatsOf.run({ userId });
  }

  async unreadCountsFor(readerId: string, chatIds: readonly string[]): Promise<Map<string, number>> {
    const counts = new Map<string, number>();
    for (const chatId of chatIds) {
      const count = this.unreadStatement.get(chatId, readerId) ?? 0;
      // Chats with nothing unread are left out, so a caller must take a missing entry as zero.
      if (count > 0) counts.set(chatId, count);
    }
    return counts;
  }

  async markReadUpTo(chatId: string, readerId: string, upTo: string): Promise<boolean> {
    // Message ids are row numbers; any other text names no message.
    if (!/^[0-9]{1,15}$/.test(upTo)) return false;
    // At most 15 digits stay below 2^53, so `Number` gives the id exactly.
    return this.markReadUpToInTransaction.immediate(chatId, readerId, Number(upTo));
  }
}
