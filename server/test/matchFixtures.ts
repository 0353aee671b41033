/*
 * Users and requests of the deck for the match and block tests: completed users built through the real
 * endpoints, a photo put in through the user store (the upload itself is tested elsewhere), and the
 * three deck requests.
 */
import { randomBytes } from 'node:crypto';
import type { AccountsServer, NewUserDetails, TestUser } from './helpers/accounts.js';
import type { TestResponse } from './helpers/testServer.js';

export const PLACES = {
  istanbul: { lat: 41.0082, lon: 28.9784 },
  kadikoy: { lat: 40.9907, lon: 29.0277 },
  besiktas: { lat: 41.0422, lon: 29.0083 },
  bursa: { lat: 40.1828, lon: 29.0665 },
  ankara: { lat: 39.9334, lon: 32.8597 },
  berlin: { lat: 52.52, lon: 13.405 },
  reykjavik: { lat: 64.1466, lon: -21.9426 },
} as const;

let phoneCounter = 0;

/** A new Turkish mobile number per call, so every user of a test file signs in on their own number. */
export function nextPhone(): string {
  phoneCounter += 1;
  return `+90532${String(1_000_000 + phoneCounter).slice(1)}`;
}

export interface DeckUserDetails extends NewUserDetails {
  /** One photo unless false. */
  photo?: boolean;
}

/** A completed user (by default a woman born 1990 in İstanbul, standing there) with one photo. */
export async function createDeckUser(accounts: AccountsServer, details: DeckUserDetails = {}): Promise<TestUser> {
  const user = await accounts.createUser(nextPhone(), details);
  if (details.photo !== false) await givePhoto(accounts, user.userId);
  return user;
}

export async function givePhoto(accounts: AccountsServer, userId: string): Promise<string> {
  const address = `${accounts.server.baseUrl}/photos/${randomBytes(16).toString('hex')}.jpg`;
  await accounts.server.stores.users.updateProfilePhotos(userId, (current) => [...current, address], new Date(accounts.clock.ms));
  return address;
}

export function getMatches(accounts: AccountsServer, user: TestUser, limit: number | string = 50): Promise<TestResponse> {
  return accounts.server.request(`/match?id=${user.userId}&limit=${limit}`, { headers: user.headers });
}

/** The ids of the user's candidates, in the order answered; fails the test on an error answer. */
export async function candidateIds(accounts: AccountsServer, user: TestUser, limit = 50): Promise<string[]> {
  const answer = await getMatches(accounts, user, limit);
  if (!Array.isArray(answer.body?.matches)) throw new Error(`GET /match answered ${answer.status}: ${answer.text}`);
  return answer.body.matches.map((candidate: { _id: string }) => candidate._id);
}

export function decide(accounts: AccountsServer, user: TestUser, targetId: string, accept: boolean): Promise<TestResponse> {
  return accounts.server.request('/match', {
    method: 'POST',
    headers: user.headers,
    body: { id: user.userId, user: targetId, accept },
  });
}

export function report(
  accounts: AccountsServer,
  reporter: TestUser,
  reportedId: string,
  extra: { on_chat?: boolean; chat_id?: string } = {},
): Promise<TestResponse> {
  return accounts.server.request('/block', {
    method: 'POST',
    headers: reporter.headers,
    body: {
      on_chat: extra.on_chat ?? false,
      user_id: reportedId,
      name: 'Reported Name',
      profile_photo_list: ['https://example.test/photos/a.jpg'],
      user_two_id: reporter.userId,
      ...(extra.chat_id !== undefined && { chat_id: extra.chat_id }),
    },
  });
}

export interface ChatRow {
  id: string;
  user_one: string;
  user_two: string;
  hidden: number;
}

/** The chats of a pair, straight from the database. */
export function chatsOfPair(accounts: AccountsServer, a: string, b: string): Promise<ChatRow[]> {
  return accounts.server.sql.all<ChatRow>(
    'SELECT id, user_one, user_two, hidden FROM chats WHERE (user_one = ? AND user_two = ?) OR (user_one = ? AND user_two = ?)',
    a,
    b,
    b,
    a,
  );
}
