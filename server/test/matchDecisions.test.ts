/*
 * Checks what POST /match stores, answers and announces: mutual likes, first decisions that stand,
 * reports, push notifications and a failing commit. The tests share one server, and those that
 * store decisions create fresh users, so no decision carries over between them. Results are read
 * in three places: the HTTP answer, the rows in the database and the server's log, where
 * notifications appear. The last group sends malformed, foreign or signed-out requests to the deck
 * endpoints and expects a fitting status with an error text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, startAccountsServer, type AccountsServer, type TestUser } from './helpers/accounts.js';
import { sqliteConnectionOf } from './helpers/testServer.js';
import { itSqliteOnly } from './helpers/testStores.js';
import { chatsOfPair, createDeckUser, decide, getMatches, report } from './matchFixtures.js';

let accounts: AccountsServer;

beforeAll(async () => {
  accounts = await startAccountsServer();
});

afterAll(async () => {
  await accounts.close();
});

/**
 * Makes a new woman and man for each call, as a pair that has already decided would keep its old
 * decision.
 */
async function pair(): Promise<[TestUser, TestUser]> {
  return [
    await createDeckUser(accounts, { gender: 'female', name: 'Elif Şahin' }),
    await createDeckUser(accounts, { gender: 'male', name: 'Burak Öztürk' }),
  ];
}

/**
 * Reads the notifications back from the server's log. Lines without one yield undefined and are
 * dropped by the filter. Each logged notification gives one entry, so a user told twice appears
 * twice, which the test for simultaneous likes relies on.
 */
function matchNotifications(chatId: string): { userId: string; devices: number }[] {
  return accounts.server.logs
    .map((line) => line.notification as { kind: string; userId: string; chatId: string; devices: number } | undefined)
    .filter((notification) => notification?.kind === 'new_match' && notification.chatId === chatId)
    .map((notification) => ({ userId: notification!.userId, devices: notification!.devices }));
}

/**
 * Gives 1 for a like, 0 for a nope and undefined when no row exists, so a decision that was never
 * stored can be told from a nope.
 */
function storedDecision(userId: string, targetId: string): Promise<unknown> {
  return accounts.server.sql.value('SELECT accept FROM match_decisions WHERE user_id = ? AND target_id = ?', userId, targetId);
}

describe('POST /match', () => {
  it('creates one chat when both like each other at the same moment, and tells each of them once', async () => {
    // Which of the two likes is handled first can differ from run to run, so the race is tried
    // five times, each with a new pair.
    for (let round = 0; round < 5; round++) {
      const [elif, burak] = await pair();
      // Both requests are under way before either is awaited. Awaiting them one after the other
      // would remove the race.
      const answers = await Promise.all([decide(accounts, elif, burak.userId, true), decide(accounts, burak, elif.userId, true)]);
      for (const answer of answers) expect(answer.body).not.toHaveProperty('error');
      // The same likes again, as a retrying app would send them.
      const repeats = await Promise.all([decide(accounts, elif, burak.userId, true), decide(accounts, burak, elif.userId, true)]);
      // By now both likes are stored, so both sides must hear of the match, whichever came first.
      for (const answer of repeats) expect(answer.body).toMatchObject({ matched: true });

      const chats = await chatsOfPair(accounts, elif.userId, burak.userId);
      // Two chats would mean that both requests had created one, or that a repeated like had added
      // another.
      expect(chats).toHaveLength(1);
      expect(chats[0]!.hidden).toBe(0);
      // Only one of the first two answers has to report the match: the like handled first may be
      // answered before the other one exists.
      expect(answers.map((answer) => answer.body.matched)).toContain(true);
      // Compared as a full list, so a second notification caused by the repeated likes would fail
      // the test as well.
      expect(
        matchNotifications(chats[0]!.id)
          .map((n) => n.userId)
          .sort(),
      ).toEqual([elif.userId, burak.userId].sort());
    }
  });

  it('makes no chat for a like that is not returned', async () => {
    const [elif, burak] = await pair();
    expect((await decide(accounts, elif, burak.userId, true)).body).toEqual({ matched: false });
    // The second decision is a nope, so one stored like and one refusal must not be taken for a
    // pair of likes.
    expect((await decide(accounts, burak, elif.userId, false)).body).toEqual({ matched: false });
    expect(await chatsOfPair(accounts, elif.userId, burak.userId)).toEqual([]);
  });

  it('keeps the first decision: a nope followed by a like stays a nope', async () => {
    const [elif, burak] = await pair();
    await decide(accounts, elif, burak.userId, false);
    // The late like is accepted without an error but changes nothing, as the stored value below
    // shows.
    const again = await decide(accounts, elif, burak.userId, true);
    expect(again.body).not.toHaveProperty('error');
    // His like is the real trial: had her second decision replaced the first, this one would
    // complete a match and create a chat.
    await decide(accounts, burak, elif.userId, true);
    expect(await storedDecision(elif.userId, burak.userId)).toBe(0);
    expect(await chatsOfPair(accounts, elif.userId, burak.userId)).toEqual([]);
  });

  it('answers a like of a reported user without error and without a match, as the deck sends it after a report', async () => {
    const [elif, burak] = await pair();
    // He likes her first, so without the report her like would make a match at once.
    await decide(accounts, burak, elif.userId, true);
    expect((await report(accounts, elif, burak.userId)).body).toEqual({ success: true });

    const like = await decide(accounts, elif, burak.userId, true);
    expect(like.body).toEqual({ matched: false });
    // He tries again after her like, so the pair stays unmatched whichever of them decides last.
    await decide(accounts, burak, elif.userId, true);
    expect(await chatsOfPair(accounts, elif.userId, burak.userId)).toEqual([]);
    // Her like leaves no row at all. It is answered as if it were an ordinary like without a
    // return.
    expect(await storedDecision(elif.userId, burak.userId)).toBeUndefined();
  });

  it('makes no match with a user who has reported the liker', async () => {
    const [elif, burak] = await pair();
    await decide(accounts, elif, burak.userId, true);
    // This time the report comes from the one who was liked, after the like is already stored.
    // Neither his like nor her repeated one may then lead to a chat.
    await report(accounts, burak, elif.userId);
    expect((await decide(accounts, burak, elif.userId, true)).body).toEqual({ matched: false });
    expect((await decide(accounts, elif, burak.userId, true)).body).toEqual({ matched: false });
    expect(await chatsOfPair(accounts, elif.userId, burak.userId)).toEqual([]);
  });

  it('sends the new match to the devices registered for push', async () => {
    const [elif, burak] = await pair();
    // Registers one device token for the user. Two calls with different tokens count as two
    // devices.
    const register = (user: TestUser, token: string) =>
      accounts.server.request('/user/notification', {
        method: 'POST',
        headers: user.headers,
        body: { id: user.userId, token, permission: 'granted' },
      });
    expect((await register(elif, 'elif-phone')).body).toEqual({ success: true });
    expect((await register(elif, 'elif-tablet')).body).toEqual({ success: true });

    await decide(accounts, elif, burak.userId, true);
    // Her like came first, so his completes the match and his answer carries the id of the chat.
    const { chat_id: chatId } = (await decide(accounts, burak, elif.userId, true)).body;
    // He has registered no device and is still listed, with a count of 0. The order of the two
    // entries is left open.
    expect(matchNotifications(chatId)).toEqual(
      expect.arrayContaining([
        { userId: elif.userId, devices: 2 },
        { userId: burak.userId, devices: 0 },
      ]),
    );
    // Tokens name devices; they stay out of the log.
    expect(JSON.stringify(accounts.server.logs)).not.toContain('elif-phone');
  });
});

describe('POST /match and the database', () => {
  // A temporary trigger of SQLite stands in for the failing disk.
  itSqliteOnly(
    'answers decisions sent together once each is stored, and with an error, storing nothing, when their commit fails',
    async () => {
      const [elif, burak] = await pair();
      const canan = await createDeckUser(accounts, { gender: 'male', name: 'Canan Ak' });
      const deniz = await createDeckUser(accounts, { gender: 'male', name: 'Deniz Kaya' });
      // In SQLite a temporary trigger exists only for the connection that created it, so it has to
      // be made on the one the server itself writes with.
      const db = sqliteConnectionOf(accounts.server);
      // Stands in for a failing disk: storing a nope of Burak fails, and with it the commit it shares.
      db.exec(`CREATE TEMP TRIGGER failing_decision BEFORE INSERT ON match_decisions
      WHEN new.target_id = '${burak.userId}' AND new.accept = 0 BEGIN SELECT RAISE(ABORT, 'the disk is gone'); END`);
      try {
        // Only the nope of Burak meets the trigger's condition. The like of Canan is sent
        // alongside to see what happens to a decision that may share the failing commit.
        const [failed, alongside] = await Promise.all([
          decide(accounts, elif, burak.userId, false),
          decide(accounts, elif, canan.userId, true),
        ]);
        // The client must learn of the failure: a success answer here would hide a lost decision.
        expect([failed.status, failed.body]).toEqual([500, { error: expect.any(String) }]);
        expect(await storedDecision(elif.userId, burak.userId)).toBeUndefined();
        // Sent in the same turn, it shared the failed commit or had one of its own: either way its answer tells.
        expect(await storedDecision(elif.userId, canan.userId)).toBe(alongside.status === 200 ? 1 : undefined);
      } finally {
        // Dropped even when an expectation above fails, so the shared connection does not keep the
        // trigger for later tests.
        db.exec('DROP TRIGGER temp.failing_decision');
      }
      // Shows that the server goes on storing decisions after a failed commit.
      const stored = await Promise.all([decide(accounts, elif, deniz.userId, true), decide(accounts, elif, canan.userId, false)]);
      expect(stored.map((answer) => answer.status)).toEqual([200, 200]);
      // For Canan it is only checked that a row exists. If the earlier like was stored, it stays 1
      // as the first decision; if it was lost with the commit, the nope now gives 0.
      expect([await storedDecision(elif.userId, deniz.userId), (await storedDecision(elif.userId, canan.userId)) !== undefined]).toEqual([
        1,
        true,
      ]);
    },
  );
});

describe('bad requests to the deck endpoints are answered with error', () => {
  let elif: TestUser;
  let burak: TestUser;
  // Runs after the file's own beforeAll, so the server is up. One pair serves the whole group,
  // which works because its requests are all meant to be refused.
  beforeAll(async () => {
    [elif, burak] = await pair();
  });

  // The bodies are functions because the table is read before beforeAll has created the users.
  // Called inside the test, they find the ids in place.
  it.each([
    ['no candidate', () => ({ id: elif.userId, accept: true }), 400],
    ['accept as text', () => ({ id: elif.userId, user: burak.userId, accept: 'true' }), 400],
    ['accept as a number', () => ({ id: elif.userId, user: burak.userId, accept: 1 }), 400],
    ['an id that is not the signed-in user', () => ({ id: burak.userId, user: elif.userId, accept: true }), 403],
    ['an unknown candidate', () => ({ id: elif.userId, user: 'f'.repeat(24), accept: true }), 404],
    ['a decision about oneself', () => ({ id: elif.userId, user: elif.userId, accept: true }), 400],
  ])('POST /match with %s', async (_case, body, status) => {
    // Every case is signed in as Elif, so the body that carries Burak's id claims to be someone
    // else and gets 403.
    const answer = await accounts.server.request('/match', { method: 'POST', headers: elif.headers, body: body() });
    expect(answer.status).toBe(status);
    expect(typeof answer.body.error).toBe('string');
    expect(await chatsOfPair(accounts, elif.userId, burak.userId)).toEqual([]);
  });

  // The limits are text, as they stand in the address. They cover both sides of the range, 0 and
  // 51, as well as a negative number, a word, a fraction and an empty value.
  it.each([['0'], ['51'], ['-1'], ['ten'], ['2.5'], ['']])('GET /match with limit %j', async (limit) => {
    const answer = await getMatches(accounts, elif, limit);
    expect(answer.status).toBe(400);
    // The message has to name the parameter, so a 400 given for another reason does not pass.
    expect(answer.body.error).toMatch(/^limit: /);
  });

  it.each([
    ['no session', () => ({})],
    ['a session token that is not one', () => bearer('x'.repeat(43))],
  ])('every deck endpoint refuses %s', async (_case, headers) => {
    // Each request carries a complete body or query, so the missing session is the reason for the
    // refusal. All four are already under way when the array is built.
    const requests = [
      accounts.server.request(`/match?id=${elif.userId}&limit=50`, { headers: headers() }),
      accounts.server.request('/match', {
        method: 'POST',
        headers: headers(),
        body: { id: elif.userId, user: burak.userId, accept: true },
      }),
      accounts.server.request('/block', {
        method: 'POST',
        headers: headers(),
        body: { on_chat: false, user_id: burak.userId, name: 'B', profile_photo_list: [], user_two_id: elif.userId },
      }),
      accounts.server.request('/user/notification', {
        method: 'POST',
        headers: headers(),
        body: { id: elif.userId, token: 't', permission: 'granted' },
      }),
    ];
    for (const answer of await Promise.all(requests)) {
      expect(answer.status).toBe(401);
      expect(typeof answer.body.error).toBe('string');
    }
  });

  // The session is valid but belongs to Elif, hence 403 and not the 401 of the test above.
  it('GET /match for another user is refused', async () => {
    const answer = await accounts.server.request(`/match?id=${burak.userId}&limit=50`, { headers: elif.headers });
    expect(answer.status).toBe(403);
    expect(answer.body).toHaveProperty('error');
  });

  // Signing up alone gives no details to search with, so the answer is an error and not an empty
  // deck.
  it('GET /match before the profile details is an error', async () => {
    const newcomer = await accounts.signUp('+905559876543');
    const answer = await accounts.server.request(`/match?id=${newcomer.userId}&limit=50`, { headers: newcomer.headers });
    expect(answer.status).toBe(400);
    expect(answer.body).toHaveProperty('error');
  });
});
