/*
 * Keeps chat rooms in SQLite: the constructor prepares each statement once, and the async methods
 * run them synchronously and turn rows into records. The tables must therefore exist before an
 * instance is made. A chat with `hidden` set drops out of the visible list and the partner check,
 * but is still found by id and in the full history. Unmatching sets that flag and blocks both
 * users in one transaction, while erasing deletes the rows themselves.
 */
import type { SqliteConnection } from '../db/Database.js';
import { chatPairOf } from '../match/chatPair.js';
import type { ChatHistoryRecord, ChatRoomRecord, ChatRooms, ChatRoomWithPositions } from './ChatRooms.js';
import {
  chatHistoryFromRow,
  chatRoomFromRow,
  chatRoomWithPositionsFromRow,
  type ChatHistoryRow,
  type ChatRow,
  type ChatWithPositionsRow,
} from './chatRows.js';

export class SqliteChatRooms implements ChatRooms {
  private readonly byId;
  private readonly withPositions;
  private readonly visibleOf;
  private readonly visiblePair;
  private readonly everyOf;
  private readonly eraseOf;
  private readonly unmatchInTransaction;

  constructor(db: SqliteConnection) {
    this.byId = db.prepare<[string], ChatRow>('SELECT id, user_one, user_two, hidden FROM chats WHERE id = ?');
    // The left joins keep a chat whose user row is missing: it is still answered, with null for
    // that side's position.
    this.withPositions = db.prepare<[string], ChatWithPositionsRow>(
      `SELECT c.id, c.user_one, c.user_two, c.hidden,
         one.position_lat AS one_lat, one.position_lon AS one_lon, two.position_lat AS two_lat, two.position_lon AS two_lon
       FROM chats c LEFT JOIN users one ON one.id = c.user_one LEFT JOIN users two ON two.id = c.user_two
       WHERE c.id = ?`,
    );
    // Two arms so that each side uses its own index; equal activity shows the newer chat first.
    this.visibleOf = db.prepare<[string, string], ChatRow>(
      `SELECT id, user_one, user_two, hidden, last_activity_at, created_at FROM chats WHERE user_one = ? AND hidden = 0
       UNION ALL
       SELECT id, user_one, user_two, hidden, last_activity_at, created_at FROM chats WHERE user_two = ? AND hidden = 0
       ORDER BY last_activity_at DESC, created_at DESC, id`,
    );
    this.visiblePair = db
      .prepare<[string, string], number>('SELECT 1 FROM chats WHERE user_one = ? AND user_two = ? AND hidden = 0')
      .pluck();
    // Hidden chats are included here, unlike in the visible list, and the order is by creation
    // rather than activity.
    this.everyOf = db.prepare<[string, string], ChatHistoryRow>(
      `SELECT id, user_one, user_two, hidden, created_at, last_activity_at FROM chats WHERE user_one = ? OR user_two = ?
       ORDER BY created_at, id`,
    );
    // The messages go with their chat (ON DELETE CASCADE) if the message store has not taken them yet.
    this.eraseOf = db.prepare('DELETE FROM chats WHERE user_one = ? OR user_two = ?');

    const hide = db.prepare('UPDATE chats SET hidden = 1 WHERE id = ?');
    // The blocks a report makes, without the report: the two never meet on the deck again.
    const insertBlock = db.prepare('INSERT INTO blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING');
    // Check and writes form one transaction, so a chat is never left hidden without its blocks, or
    // the reverse.
    this.unmatchInTransaction = db.transaction((chatId: string, userId: string, at: number) => {
      const row = this.byId.get(chatId);
      // An unknown chat, one already hidden and one the user is not part of all answer undefined
      // and write nothing, so a repeated unmatch has no second effect.
      if (!row || row.hidden === 1 || (row.user_one !== userId && row.user_two !== userId)) return undefined;
      hide.run(chatId);
      // One row per direction. A block that already exists stays as it is, with its earlier time.
      insertBlock.run(row.user_one, row.user_two, at);
      insertBlock.run(row.user_two, row.user_one, at);
      // Read before the update, so the returned row still says `hidden` 0.
      return row;
    });
  }

  async findById(chatId: string): Promise<ChatRoomRecord | undefined> {
    const row = this.byId.get(chatId);
    return row && chatRoomFromRow(row);
  }

  async findWithPositions(chatId: string): Promise<ChatRoomWithPositions | undefined> {
    const row = this.withPositions.get(chatId);
    return row && chatRoomWithPositionsFromRow(row);
  }

  async listVisibleFor(userId: string): Promise<ChatRoomRecord[]> {
    return this.visibleOf.all(userId, userId).map(chatRoomFromRow);
  }

  async unmatch(chatId: string, userId: string, now: Date): Promise<ChatRoomRecord | undefined> {
    // `immediate` takes the write lock before the chat is read, so no other connection can hide it
    // between the check and the writes.
    const row = this.unmatchInTransaction.immediate(chatId, userId, now.getTime());
    return row && chatRoomFromRow(row);
  }

  async arePartners(a: string, b: string): Promise<boolean> {
    // The statement tries one order of the two ids only, so both callers' orders must first be
    // brought to the same pair.
    const { userOne, userTwo } = chatPairOf(a, b);
    return this.visiblePair.get(userOne, userTwo) !== undefined;
  }

  async everyChatOf(userId: string): Promise<ChatHistoryRecord[]> {
    return this.everyOf.all(userId, userId).map(chatHistoryFromRow);
  }

  async eraseChatsOf(userId: string): Promise<void> {
    this.eraseOf.run(userId, userId);
  }
}
