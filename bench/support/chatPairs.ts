/*
 * The chat load's clients: signed-in seeded users two by two, each pair in a chat of its own, as two
 * users who liked each other. Written the same way into either database.
 */
import type { Database } from '../../server/src/db/Database.js';
import { newChatId } from '../../server/src/match/chatPair.js';
import { benchSql } from './benchSql.js';
import type { ChatLoadClient } from './chatLoad.js';
import type { Requester } from './seedUsers.js';

/** Answers the clients pair by pair: both sides of a chat, one after the other. */
export async function pairInChats(database: Database, requesters: readonly Requester[]): Promise<ChatLoadClient[]> {
  const sql = benchSql(database);
  const clients: ChatLoadClient[] = [];
  for (let index = 0; index + 1 < requesters.length; index += 2) {
    // A chat's user_one sorts before its user_two.
    const [a, b] = [requesters[index]!, requesters[index + 1]!].sort((x, y) => (x.id < y.id ? -1 : 1));
    const chatId = newChatId();
    const now = Date.now();
    await sql.run(
      'INSERT INTO chats (id, user_one, user_two, created_at, last_activity_at) VALUES (?, ?, ?, ?, ?)',
      chatId,
      a!.id,
      b!.id,
      now,
      now,
    );
    clients.push({ token: a!.token, userId: a!.id, chatId, partnerId: b!.id });
    clients.push({ token: b!.token, userId: b!.id, chatId, partnerId: a!.id });
  }
  return clients;
}
