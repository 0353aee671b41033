import type { SqliteConnection } from '../db/Database.js';
import { chatPairOf } from '../match/chatPair.js';
import type { ChatHistoryRecord, ChatRoomRecord, ChatRooms, ChatRoomWithPositions } from './ChatRooms.js';

interface ChatRow {
  id: string;
  user_one: string;
  user_two: string;
  hidden: number;
}

interface ChatWithPositionsRow extends ChatRow {
  one_lat: number | null;
  one_lon: number | null;
  two_lat: number | null;
  two_lon: number | null;
}

const positionOf = (lat: number | null, lon: number | null) => (lat === null || lon === null ? undefined : { lat, lon });

const toRecord = (row: ChatRow): ChatRoomRecord => ({
  id: row.id,
  userOneId: row.user_one,
  userTwoId: row.user_two,
  isHidden: row.hidden === 1,
});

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
    this.everyOf = db.prepare<[string, string], ChatRow & { created_at: number; last_activity_at: number }>(
      `SELECT id, user_one, user_two, hidden, created_at, last_activity_at FROM chats WHERE user_one = ? OR user_two = ?
       ORDER BY created_at, id`,
    );
    // The messages go with their chat (ON DELETE CASCADE) if the message store has not taken them yet.
    this.eraseOf = db.prepare('DELETE FROM chats WHERE user_one = ? OR user_two = ?');

    const hide = db.prepare('UPDATE chats SET hidden = 1 WHERE id = ?');
    // The blocks a report makes, without the report: the two never meet on the deck again.
    const insertBlock = db.prepare('INSERT INTO blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING');
    this.unmatchInTransaction = db.transaction((chatId: string, userId: string, at: number) => {
      const row = this.byId.get(chatId);
      if (!row || row.hidden === 1 || (row.user_one !== userId && row.user_two !== userId)) return undefined;
      hide.run(chatId);
      insertBlock.run(row.user_one, row.user_two, at);
      insertBlock.run(row.user_two, row.user_one, at);
      return row;
    });
  }

  async findById(chatId: string): Promise<ChatRoomRecord | undefined> {
    const row = this.byId.get(chatId);
    return row && toRecord(row);
  }

  async findWithPositions(chatId: string): Promise<ChatRoomWithPositions | undefined> {
    const row = this.withPositions.get(chatId);
    if (!row) return undefined;
    const room: ChatRoomWithPositions = toRecord(row);
    const userOnePosition = positionOf(row.one_lat, row.one_lon);
    const userTwoPosition = positionOf(row.two_lat, row.two_lon);
    if (userOnePosition) room.userOnePosition = userOnePosition;
    if (userTwoPosition) room.userTwoPosition = userTwoPosition;
    return room;
  }

  async listVisibleFor(userId: string): Promise<ChatRoomRecord[]> {
    return this.visibleOf.all(userId, userId).map(toRecord);
  }

  async unmatch(chatId: string, userId: string, now: Date): Promise<ChatRoomRecord | undefined> {
    const row = this.unmatchInTransaction.immediate(chatId, userId, now.getTime());
    return row && toRecord(row);
  }

  async arePartners(a: string, b: string): Promise<boolean> {
    const { userOne, userTwo } = chatPairOf(a, b);
    return this.visiblePair.get(userOne, userTwo) !== undefined;
  }

  async everyChatOf(userId: string): Promise<ChatHistoryRecord[]> {
    return this.everyOf
      .all(userId, userId)
      .map((row) => ({ ...toRecord(row), createdAt: new Date(row.created_at), lastActivityAt: new Date(row.last_activity_at) }));
  }

  async eraseChatsOf(userId: string): Promise<void> {
    this.eraseOf.run(userId, userId);
  }
}
