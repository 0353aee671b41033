/*
 * Turns rows with snake_case columns into the records the chat code works with. The plain room
 * mapping is the base of the other two, which add partner positions or dates to its result.
 */
import type { ChatHistoryRecord, ChatRoomRecord, ChatRoomWithPositions } from './ChatRooms.js';

/** A chats row as both chat-room stores select it. */
export interface ChatRow {
  id: string;
  user_one: string;
  user_two: string;
  /**
   * Only 1 reads as hidden; any other number gives a visible chat.
   */
  hidden: number;
}

/** A chat with each partner's last known position, from the users joined to it. */
export interface ChatWithPositionsRow extends ChatRow {
  one_lat: number | null;
  one_lon: number | null;
  two_lat: number | null;
  two_lon: number | null;
}

export interface ChatHistoryRow extends ChatRow {
  /**
   * Milliseconds since the epoch, as `new Date` takes them below.
   */
  created_at: number;
  last_activity_at: number;
}

export const chatRoomFromRow = (row: ChatRow): ChatRoomRecord => ({
  id: row.id,
  userOneId: row.user_one,
  userTwoId: row.user_two,
  isHidden: row.hidden === 1,
});

/**
 * Compared with null rather than by truthiness, since 0 is a real latitude and longitude; one
 * missing half discards the pair.
 */
const positionOf = (lat: number | null, lon: number | null) => (lat === null || lon === null ? undefined : { lat, lon });

export function chatRoomWithPositionsFromRow(row: ChatWithPositionsRow): ChatRoomWithPositions {
  const room: ChatRoomWithPositions = chatRoomFromRow(row);
  const userOnePosition = positionOf(row.one_lat, row.one_lon);
  const userTwoPosition = positionOf(row.two_lat, row.two_lon);
  // Without a position the key is left out, not set to undefined.
  if (userOnePosition) room.userOnePosition = userOnePosition;
  if (userTwoPosition) room.userTwoPosition = userTwoPosition;
  return room;
}

export const chatHistoryFromRow = (row: ChatHistoryRow): ChatHistoryRecord => ({
  ...chatRoomFromRow(row),
  createdAt: new Date(row.created_at),
  lastActivityAt: new Date(row.last_activity_at),
});
