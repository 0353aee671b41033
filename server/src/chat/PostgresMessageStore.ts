import type { Pool, PoolClient } from 'pg';
import { PostgresGroupCommit } from '../db/postgres/PostgresGroupCommit.js';
import type { MessagePage, MessageStore, NewMessage, StoredMessage } from './MessageStore.js';
import { MESSAGE_COLUMNS, storedMessageFromRow, type MessageRow } from './messageRows.js';

/**
 * Writes one batch of messages in the caller's transaction; answers each message's row, or undefined
 * for one whose chat a block hides (or that does not exist).
 */
async function writeMessages(client: PoolClient, messages: readonly NewMessage[]): Promise<(MessageRow | undefined)[]> {
  const chatIds = [...new Set(messages.map((message) => message.chatId))];
  // The chats' rows are locked (in id order, so that two nodes' batches cannot deadlock) before anything
  // is written. A hide being committed meanwhile is waited for and then seen, so a block is never
  // overtaken; and the messages of one chat take their ids in the order they are committed, so a page
  // or a read receipt never passes over one that commits later.
  const open = await client.query<{ id: string }>(
    'SELECT id FROM chats WHERE id = ANY($1::text[]) AND hidden = 0 ORDER BY id FOR NO KEY UPDATE',
    [chatIds],
  );
  const openChats = new Set(open.rows.map((row) => row.id));
  const stored = messages.filter((message) => openChats.has(message.chatId));
  if (stored.length === 0) return messages.map(() => undefined);

  // One statement for the batch, rows inserted in the order the messages came (so their ids ascend).
  const inserted = await client.query<MessageRow>(
    `INSERT INTO messages (chat_id, sender_id, content, sent_at)
     SELECT chat_id, sender_id, content, sent_at
     FROM unnest($1::text[], $2::text[], $3::text[], $4::bigint[]) WITH ORDINALITY AS m(chat_id, sender_id, content, sent_at, n)
     ORDER BY n
     RETURNING ${MESSAGE_COLUMNS}`,
    [
      stored.map((message) => message.chatId),
      stored.map((message) => message.senderId),
      stored.map((message) => message.content),
      stored.map((message) => message.sentAt.getTime()),
    ],
  );
  // greatest() keeps the activity from going back when two nodes' clocks disagree.
  await client.query(
    `UPDATE chats SET last_activity_at = greatest(last_activity_at, m.sent_at)
     FROM (SELECT chat_id, max(sent_at) AS sent_at FROM unnest($1::text[], $2::bigint[]) AS m(chat_id, sent_at) GROUP BY chat_id) m
     WHERE chats.id = m.chat_id`,
    [stored.map((message) => message.chatId), stored.map((message) => message.sentAt.getTime())],
  );

  const rows = inserted.rows.sort((a, b) => a.id - b.id);
  let next = 0;
  return messages.map((message) => (openChats.has(message.chatId) ? rows[next++] : undefined));
}

export class PostgresMessageStore implements MessageStore {
  private readonly adds;

  constructor(private readonly pool: Pool) {
    // A busy chat pays for one commit per turn of the event loop instead of one per message.
    this.adds = new PostgresGroupCommit(pool, writeMessages);
  }

  async add(message: NewMessage): Promise<StoredMessage | undefined> {
    const row = await this.adds.add(message);
    return row && storedMessageFromRow(row);
  }

  async readPage(chatId: string, readerId: string, page: MessagePage): Promise<StoredMessage[]> {
    // One statement: the page is read and its messages from the partner are marked read together.
    const { rows } = await this.pool.query<MessageRow>(
      `WITH page AS (
         SELECT ${MESSAGE_COLUMNS} FROM messages WHERE chat_id = $1 ORDER BY id DESC LIMIT $3 OFFSET $4
       ), marked AS (
         UPDATE messages SET is_read = 1 FROM page
         WHERE messages.id = page.id AND messages.sender_id <> $2 AND messages.is_read = 0
       )
       SELECT * FROM page ORDER BY id`,
      [chatId, readerId, page.limit, page.start],
    );
    return rows.map((row) => storedMessageFromRow(row.sender_id === readerId ? row : { ...row, is_read: 1 }));
  }

  async latestOf(chatIds: readonly string[]): Promise<Map<string, StoredMessage>> {
    const latest = new Map<string, StoredMessage>();
    if (chatIds.length === 0) return latest;
    // One backward step of the (chat_id, id) index per chat.
    const { rows } = await this.pool.query<MessageRow>(
      `SELECT m.* FROM unnest($1::text[]) AS c(id)
       CROSS JOIN LATERAL (SELECT ${MESSAGE_COLUMNS} FROM messages WHERE chat_id = c.id ORDER BY id DESC LIMIT 1) m`,
      [chatIds],
    );
    for (const row of rows) latest.set(row.chat_id, storedMessageFromRow(row));
    return latest;
  }

  async everyMessageOf(chatId: string): Promise<StoredMessage[]> {
    const { rows } = await this.pool.query<MessageRow>(`SELECT ${MESSAGE_COLUMNS} FROM messages WHERE chat_id = $1 ORDER BY id`, [chatId]);
    return rows.map(storedMessageFromRow);
  }

  async eraseMessagesOfChatsOf(userId: string): Promise<void> {
    await this.pool.query(
      `DELETE FROM messages WHERE chat_id IN (
         SELECT id FROM chats WHERE user_one = $1 UNION ALL SELECT id FROM chats WHERE user_two = $1
       )`,
      [userId],
    );
  }

  async unreadCountsFor(readerId: string, chatIds: readonly string[]): Promise<Map<string, number>> {
    const counts = new Map<string, number>();
    if (chatIds.length === 0) return counts;
    // Reads the partial index of unread messages.
    const { rows } = await this.pool.query<{ chat_id: string; unread: number }>(
      `SELECT chat_id, count(*) AS unread FROM messages
       WHERE chat_id = ANY($1::text[]) AND sender_id <> $2 AND is_read = 0 GROUP BY chat_id`,
      [chatIds, readerId],
    );
    for (const row of rows) counts.set(row.chat_id, row.unread);
    return counts;
  }

  async markReadUpTo(chatId: string, readerId: string, upTo: string): Promise<boolean> {
    // Message ids are row numbers; any other text names no message.
    if (!/^[0-9]{1,15}$/.test(upTo)) return false;
    const { rows } = await this.pool.query<{ found: boolean }>(
      `WITH target AS (
         SELECT 1 FROM messages WHERE id = $3 AND chat_id = $1 AND sender_id <> $2
       ), marked AS (
         UPDATE messages SET is_read = 1
         WHERE chat_id = $1 AND sender_id <> $2 AND is_read = 0 AND id <= $3 AND EXISTS (SELECT 1 FROM target)
       )
       SELECT EXISTS (SELECT 1 FROM target) AS found`,
      [chatId, readerId, Number(upTo)],
    );
    return rows[0]!.found;
  }
}
