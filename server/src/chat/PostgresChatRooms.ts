import type { Pool } from 'pg';
import { inTransaction } from '../db/postgres/transaction.js';
import { chatPairOf } from '../match/chatPair.js';
import { lockPair } from '../match/pairLock.js';
import type { ChatHistoryRecord, ChatRoomRecord, ChatRooms, ChatRoomWithPositions } from './ChatRooms.js';
import {
  chatHistoryFromRow,
  chatRoomFromRow,
  chatRoomWithPositionsFromRow,
  type ChatHistoryRow,
  type ChatRow,
  type ChatWithPositionsRow,
} from './chatRows.js';

const CHAT_COLUMNS = 'id, user_one, user_two, hidden';

export class PostgresChatRooms implements ChatRooms {
  constructor(private readonly pool: Pool) {}

  async findById(chatId: string): Promise<ChatRoomRecord | undefined> {
    const { rows } = await this.pool.query<ChatRow>(`SELECT ${CHAT_COLUMNS} FROM chats WHERE id = $1`, [chatId]);
    return rows[0] && chatRoomFromRow(rows[0]);
  }

  async findWithPositions(chatId: string): Promise<ChatRoomWithPositions | undefined> {
    const { rows } = await this.pool.query<ChatWithPositionsRow>(
      `SELECT c.id, c.user_one, c.user_two, c.hidden,
         one.position_lat AS one_lat, one.position_lon AS one_lon, two.position_lat AS two_lat, two.position_lon AS two_lon
       FROM chats c LEFT JOIN users one ON one.id = c.user_one LEFT JOIN users two ON two.id = c.user_two
       WHERE c.id = $1`,
      [chatId],
    );
    const row = rows[0];
    return row && chatRoomWithPositionsFromRow(row);
  }

  async listVisibleFor(userId: string): Promise<ChatRoomRecord[]> {
    // Two arms so that each side uses its own index; equal activity shows the newer chat first.
    const { rows } = await this.pool.query<ChatRow>(
      `SELECT ${CHAT_COLUMNS}, last_activity_at, created_at FROM chats WHERE user_one = $1 AND hidden = 0
       UNION ALL
       SELECT ${CHAT_COLUMNS}, last_activity_at, created_at FROM chats WHERE user_two = $1 AND hidden = 0
       ORDER BY last_activity_at DESC, created_at DESC, id`,
      [userId],
    );
    return rows.map(chatRoomFromRow);
  }

  async arePartners(a: string, b: string): Promise<boolean> {
    const { userOne, userTwo } = chatPairOf(a, b);
    const { rowCount } = await this.pool.query('SELECT 1 FROM chats WHERE user_one = $1 AND user_two = $2 AND hidden = 0', [
      userOne,
      userTwo,
    ]);
    return rowCount === 1;
  }

  async everyChatOf(userId: string): Promise<ChatHistoryRecord[]> {
    const { rows } = await this.pool.query<ChatHistoryRow>(
      `SELECT ${CHAT_COLUMNS}, created_at, last_activity_at FROM chats WHERE user_one = $1 OR user_two = $1
       ORDER BY created_at, id`,
      [userId],
    );
    return rows.map(chatHistoryFromRow);
  }

  async eraseChatsOf(userId: string): Promise<void> {
    // The messages go with their chat (ON DELETE CASCADE) if the message store has not taken them yet.
    await this.pool.query('DELETE FROM chats WHERE user_one = $1 OR user_two = $1', [userId]);
  }

  async unmatch(chatId: string, userId: string, now: Date): Promise<ChatRoomRecord | undefined> {
    const pair = (await this.pool.query<ChatRow>(`SELECT ${CHAT_COLUMNS} FROM chats WHERE id = $1`, [chatId])).rows[0];
    if (!pair || (pair.user_one !== userId && pair.user_two !== userId)) return undefined;
    const row = await inTransaction(this.pool, async (client) => {
      // The pair's lock, then the chat's row, in the order a report takes them: a second unmatch or a
      // report at the same moment waits, then finds the chat hidden.
      await lockPair(client, pair.user_one, pair.user_two);
      const { rows } = await client.query<ChatRow>(`SELECT ${CHAT_COLUMNS} FROM chats WHERE id = $1 FOR UPDATE`, [chatId]);
      const current = rows[0];
      if (!current || current.hidden === 1) return undefined;
      await client.query('UPDATE chats SET hidden = 1 WHERE id = $1', [chatId]);
      // The blocks a report makes, without the report: the two never meet on the deck again.
      await client.query(
        'INSERT INTO blocks (blocker_id, blocked_id, created_at) VALUES ($1, $2, $3), ($2, $1, $3) ON CONFLICT DO NOTHING',
        [current.user_one, current.user_two, now.getTime()],
      );
      return current;
    });
    return row && chatRoomFromRow(row);
  }
}
