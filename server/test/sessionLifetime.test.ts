// Sessions end by their times, 60 days unused or a year after sign-in, for requests and chat connections alike.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashSessionToken } from '../src/auth/secrets.js';
import { BAD_SESSION } from '../src/auth/session.js';
import { UNAUTHORIZED } from '../src/chat/chatSocket.js';
import { applyMigrations, loadMigrations } from '../src/db/migrations.js';
import { type AccountsServer, phoneNumbers, startAccountsServer, type TestUser } from './helpers/accounts.js';
import { chatClient } from './helpers/chatClients.js';
import { itSqliteOnly } from './helpers/testStores.js';
import { startTestServer } from './helpers/testServer.js';

/**
 * Milliseconds, the unit of the test clock and of the stored times.
 */
const HOUR = 60 * 60_000;
const DAY = 24 * HOUR;

let accounts: AccountsServer;
beforeAll(async () => {
  accounts = await startAccountsServer();
});
afterAll(async () => {
  await accounts.close();
});

const newPhone = phoneNumbers('+9053700');

const ownProfile = (user: TestUser) => accounts.server.request(`/user?id=${user.userId}&type=user`, { headers: user.headers });
/**
 * Sessions are stored under the hash of their token, so the token has to be hashed before the
 * lookup.
 */
const storedSession = (user: TestUser) => accounts.server.stores.sessions.find(hashSessionToken(user.token));

/** How each way in answers a session: "live", or the refusal it gives a revoked one. */
const WAYS_IN = {
  'a request': async (user: TestUser) => {
    const { status, body } = await ownProfile(user);
    // A refusal becomes one string, status and error text together, which can be compared directly
    // with the entry in REFUSALS.
    return status === 200 ? 'live' : `${status} ${body.error}`;
  },
  'a chat handshake': async (user: TestUser) => {
    try {
      // Connecting is the whole check here, so the connection is closed at once. A refused
      // handshake rejects, and its message is the outcome.
      (await chatClient(accounts.server.baseUrl, user.token)).close();
      return 'live';
    } catch (error) {
      return (error as Error).message;
    }
  },
};
/**
 * The keys must stay the same as those of WAYS_IN, since the tests look up the refusal by the way
 * in.
 */
const REFUSALS = { 'a request': `401 ${BAD_SESSION}`, 'a chat handshake': UNAUTHORIZED };

/**
 * Gaps of 59 days never reach the 60-day limit. The last use is on day 354, only 11 days before
 * day 365, so nothing but the age of the session can end it then.
 */
const USED_EVERY_59_DAYS = [59, 118, 177, 236, 295, 354].map((day) => day * DAY);

/**
 * Each case holds its name, the times of use after sign-in, the time of the final try, and the
 * outcome. A limit counts as reached at its exact millisecond: a use on day 30 leaves the session
 * live at 90 days less 1 ms, which is 60 days less 1 ms unused, and ended at 90 days.
 */
const CASES: [string, number[], number, 'live' | 'ended'][] = [
  ['unused for just under 60 days', [], 60 * DAY - 1, 'live'],
  ['unused for 60 days', [], 60 * DAY, 'ended'],
  ['used on day 30, then unused for just under 60 days', [30 * DAY], 90 * DAY - 1, 'live'],
  ['used on day 30, then unused for 60 days', [30 * DAY], 90 * DAY, 'ended'],
  ['used every 59 days, just under a year after sign-in', USED_EVERY_59_DAYS, 365 * DAY - 1, 'live'],
  ['used every 59 days, a year after sign-in', USED_EVERY_59_DAYS, 365 * DAY, 'ended'],
];

describe('a stored session', () => {
  it('names its backend user once the uid has signed up, and none before', async () => {
    const phone = newPhone();
    const signedIn = await accounts.signIn(phone);
    const find = (token: string) => accounts.server.stores.sessions.find(hashSessionToken(token));
    expect(await find(signedIn.token)).toEqual({ uid: signedIn.uid, phone, createdAt: expect.any(Number), lastUsedAt: expect.any(Number) });
    const ada = await accounts.signUp(phone);
    expect(await find(ada.token)).toMatchObject({ uid: ada.uid, userId: ada.userId });
    // The token from before the sign-up now leads to the user as well, so the user id is not fixed
    // at sign-in.
    expect(await find(signedIn.token)).toMatchObject({ userId: ada.userId });
  });

  it('is not found once signed out or once its identity is forgotten, however recently it was found', async () => {
    const phone = newPhone();
    const ada = await accounts.signUp(phone);
    const other = await accounts.signIn(phone);
    const { sessions, phoneSignIn, users } = accounts.server.stores;
    // Finding the session just before revoking it matters: if a lookup were remembered, the find
    // after the revocation would still return it.
    expect(await sessions.find(hashSessionToken(ada.token))).toMatchObject({ userId: ada.userId });
    await sessions.revoke(hashSessionToken(ada.token));
    expect(await sessions.find(hashSessionToken(ada.token))).toBeUndefined();

    // Revoking one session leaves the other session of the same phone alone. This find also makes
    // the lookup recent again before the identity is forgotten.
    expect(await sessions.find(hashSessionToken(other.token))).toMatchObject({ userId: ada.userId });
    // As an erasure does: the user record, then the identity.
    await users.erase(ada.userId);
    await phoneSignIn.forgetIdentity(ada.uid);
    expect(await sessions.find(hashSessionToken(other.token))).toBeUndefined();
  });
});

describe('the end of a session by its times', () => {
  // Crosses both ways in with the six cases, which makes twelve tests.
  it.each((Object.keys(WAYS_IN) as (keyof typeof WAYS_IN)[]).flatMap((way) => CASES.map((entry) => [way, ...entry] as const)))(
    '%s with a session %s finds it %s',
    async (way, _case, usedAfter, triedAfter, outcome) => {
      const ada = await accounts.createUser(newPhone());
      // The clock moves only when a test sets it, so this is also the time at which the session
      // was created. Later times are counted from here, as the clock is shared and earlier tests
      // have moved it.
      const signedInAt = accounts.clock.ms;
      for (const after of usedAfter) {
        accounts.clock.ms = signedInAt + after;
        // Every use must succeed, since a refused one would not extend the session and the final
        // try would then prove nothing.
        expect((await ownProfile(ada)).status).toBe(200);
      }

      accounts.clock.ms = signedInAt + triedAfter;
      expect(await WAYS_IN[way](ada)).toBe(outcome === 'live' ? 'live' : REFUSALS[way]);
      // An ended session is removed when it is met.
      expect(await storedSession(ada)).toEqual(outcome === 'live' ? expect.objectContaining({ uid: ada.uid }) : undefined);
    },
  );

  it('records a use at most once an hour, from requests, handshakes and chat commands alike', async () => {
    const ada = await accounts.createUser(newPhone());
    const signedInAt = accounts.clock.ms;
    const lastUsedAt = async () => (await storedSession(ada))?.lastUsedAt;
    const at = (after: number) => (accounts.clock.ms = signedInAt + after);

    // One millisecond short of an hour the stored time stays as it was, and at exactly one hour it
    // moves. The stored time can therefore lag behind the real last use by just under an hour.
    at(HOUR - 1);
    await ownProfile(ada);
    expect(await lastUsedAt()).toBe(signedInAt);
    at(HOUR);
    await ownProfile(ada);
    expect(await lastUsedAt()).toBe(signedInAt + HOUR);
    // Each step from here on lies two hours after the last recorded use, so a handshake or command
    // that failed to record would show.
    at(3 * HOUR);
    const adaPhone = await chatClient(accounts.server.baseUrl, ada.token);
    try {
      expect(await lastUsedAt()).toBe(signedInAt + 3 * HOUR);
      at(5 * HOUR);
      // The connection is already open, so this records the use by a command and not by the
      // handshake.
      await adaPhone.roundTrip();
      expect(await lastUsedAt()).toBe(signedInAt + 5 * HOUR);
    } finally {
      adaPhone.close();
    }
  });

  it('refuses an open connection at its next command once its session has gone unused for 60 days', async () => {
    const ada = await accounts.createUser(newPhone());
    const adaPhone = await chatClient(accounts.server.baseUrl, ada.token);
    try {
      // The listener is attached before the clock moves, so the disconnect cannot come before
      // anyone waits for it.
      const gone = new Promise((resolve) => adaPhone.socket.once('disconnect', resolve));
      accounts.clock.advance(60 * DAY);
      expect(await adaPhone.leave('any-room')).toBe(UNAUTHORIZED);
      // Socket.IO gives this reason when the server itself closed the socket, which rules out a
      // network loss or a close by the client.
      expect(await gone).toBe('io server disconnect');
      expect(await storedSession(ada)).toBeUndefined();
    } finally {
      adaPhone.close();
    }
  });
});

describe('sessions at start-up', () => {
  it('removes the sessions that have ended while the server was down, and keeps the live ones', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velora-session-start-'));
    try {
      // Given sessions whose times stand just inside and just past each limit at the next start
      const rows = [
        ['fresh', 0, 0, true],
        ['unused for just under 60 days', 60 * DAY - 1, 60 * DAY - 1, true],
        ['unused for 60 days', 60 * DAY, 60 * DAY, false],
        ['just under a year old, used an hour ago', 365 * DAY - 1, HOUR, true],
        ['a year old, used an hour ago', 365 * DAY, HOUR, false],
      ] as const;
      const first = await startAccountsServer({ dataDir });
      const tokenHashes: string[] = [];
      // The second server's clock stands at this fixed time, so the ages below are exact to the
      // millisecond however long the start takes.
      const startAt = Date.parse('2027-06-01T09:00:00Z');
      try {
        // Signs in one after another, so that the hash at each index belongs to the row at the
        // same index. The steps below rely on that.
        for (let row = 0; row < rows.length; row += 1) tokenHashes.push(hashSessionToken((await first.signIn(newPhone())).token));
        for (const [row, [, age, idle]] of rows.entries()) {
          const setTimes = 'UPDATE sessions SET created_at = ?, last_used_at = ? WHERE token_hash = ?';
          // Sets the times back directly in the table. The row that is a year old gets created_at
          // = startAt − 365 days and last_used_at = startAt − 1 hour, so only its age is past a
          // limit.
          await first.server.sql.run(setTimes, startAt - age, startAt - idle, tokenHashes[row]);
        }
      } finally {
        // The first server must let go of the data directory before the second one opens it.
        await first.close();
      }

      // When the server starts again
      const second = await startTestServer({ dataDir }, { deps: { now: () => startAt } });
      try {
        // Then only the live ones are left
        const left = await second.sql.column('SELECT token_hash FROM sessions');
        // Compares names rather than hashes, so a failure tells which case was wrongly kept or
        // removed.
        expect(rows.filter((_, row) => left.includes(tokenHashes[row])).map(([name]) => name)).toEqual(
          rows.filter(([, , , isKept]) => isKept).map(([name]) => name),
        );
      } finally {
        await second.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  itSqliteOnly('counts the sessions of an older database as last used when they were created', async () => {
    const db = new BetterSqlite3(':memory:');
    try {
      const migrations = await loadMigrations();
      const sessionUse = migrations.find((migration) => migration.name === '007_session_use.sql')!;
      // Stops just before the migration that adds the time of last use, which leaves the schema as
      // an older database has it.
      applyMigrations(
        db,
        migrations.filter((migration) => migration.version < sessionUse.version),
      );
      // Both sessions below belong to this identity, so it is inserted first.
      db.prepare("INSERT INTO phone_identities (phone, uid, created_at) VALUES ('+905370000000', 'uid-1', 5)").run();
      db.prepare("INSERT INTO sessions (token_hash, uid, created_at) VALUES ('a', 'uid-1', 1000), ('b', 'uid-1', 2000)").run();

      // Given the full list, this runs what the first call left out, over rows that already exist.
      applyMigrations(db, migrations);

      // The two creation times differ, so a single time stamped on all rows could not pass.
      expect(db.prepare('SELECT token_hash, last_used_at FROM sessions ORDER BY token_hash').all()).toEqual([
        { token_hash: 'a', last_used_at: 1000 },
        { token_hash: 'b', last_used_at: 2000 },
      ]);
    } finally {
      db.close();
    }
  });
});
