/*
 * The PostgreSQL phone sign-in store against a real cluster, from several nodes at once: the sending
 * budgets hold under concurrent starts, a code gives no more tries than it has and is used once, and
 * what a verification stores comes back as it went in.
 */
import type { Pool } from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PhoneVerification } from '../src/auth/PhoneVerification.js';
import { PostgresPhoneSignInStore } from '../src/auth/PostgresPhoneSignInStore.js';
import { PostgresSessionStore } from '../src/auth/PostgresSessionStore.js';
import { hashSessionToken } from '../src/auth/secrets.js';
import { PostgresModerationStore } from '../src/moderation/PostgresModerationStore.js';
import type { NewVerification, SendBudget, SendRefusal } from '../src/auth/PhoneSignInStore.js';
import { RecordingSmsGateway } from './helpers/accounts.js';
import { describeWithPostgres, startTestCluster, type TestCluster } from './postgresTesting.js';
import { behindGate, nodesOnNewDatabase } from './postgresStoreTesting.js';

const NODES = 3;
const HOUR_MS = 3_600_000;
const NOW = Date.UTC(2025, 0, 15, 12);
const OPEN_BUDGET: SendBudget = { numberIntervalMs: 0, numberPerHour: 1000, addressPerHour: 1000, allPerHour: 1000 };

let cluster: TestCluster;
const closers: (() => Promise<void>)[] = [];

/**
 * Pool 0 stays out of `stores` and `pools`: gates, counts and direct statements run on it, so a
 * test that holds a lock or polls for waiters takes no connection from the pools under test.
 */
async function storesOnNewDatabase(): Promise<{ stores: PostgresPhoneSignInStore[]; pools: Pool[]; sql: Pool }> {
  // One more pool than there are nodes, for the test's own statements.
  const { nodes, end } = await nodesOnNewDatabase(cluster, NODES + 1);
  closers.push(end);
  const pools = nodes.slice(1);
  return { stores: pools.map((node) => new PostgresPhoneSignInStore(node)), pools, sql: nodes[0]! };
}

let verificationCount = 0;
/**
 * Ids stay unique through the module-wide counter, and `fields` is spread last so that a test's
 * own values win. The salt holds bytes such as 254 and 255 that are not valid UTF-8, so a store
 * that passed it through text would hand back something different.
 */
function verification(phone: string, clientAddress: string, fields: Partial<NewVerification> = {}): NewVerification {
  verificationCount += 1;
  return {
    id: `verification-${verificationCount}`,
    phone,
    clientAddress,
    codeSalt: Buffer.from([0, 1, 2, 254, 255, verificationCount % 256]),
    codeHash: Buffer.from(`hash of code ${verificationCount}`),
    createdAt: NOW,
    expiresAt: NOW + 600_000,
    tries: 5,
    ...fields,
  };
}

/**
 * `where` goes into the SQL as text, so callers pass a whole condition. The result is compared
 * with numbers by `toBe`, which needs the pool to turn PostgreSQL's bigint count into a number, as
 * pg by default gives a string.
 */
const count = async (sql: Pool, where = 'TRUE') =>
  (await sql.query<{ n: number }>(`SELECT count(*) AS n FROM phone_verifications WHERE ${where}`)).rows[0]!.n;

describeWithPostgres('PostgreSQL phone sign-in store', () => {
  beforeAll(async () => {
    cluster = await startTestCluster();
  });
  afterAll(async () => {
    await Promise.all(closers.map((close) => close()));
    await cluster?.stop();
  });

  describe('twenty concurrent starts spread over the nodes', () => {
    const number = (i: number) => `+90555${String(1_000_000 + i)}`;
    const address = (i: number) => `198.51.100.${i + 1}`;
    // Each row tightens one limit and aims the starts so that only this limit can be reached. The
    // interval row sends from twenty addresses to one number, and as all are created at `NOW`,
    // zero milliseconds apart, a single start fits.
    it.each<[string, Partial<SendBudget>, (i: number) => [string, string], number, SendRefusal]>([
      ['one number, 3 an hour', { numberPerHour: 3 }, () => [number(0), address(0)], 3, 'number_hour'],
      ['one number, 30 s apart', { numberIntervalMs: 30_000 }, (i) => [number(0), address(i)], 1, 'number_interval'],
      ['one client address, 4 an hour', { addressPerHour: 4 }, (i) => [number(i), address(0)], 4, 'address_hour'],
      ['the whole service, 5 an hour', { allPerHour: 5 }, (i) => [number(i), address(i)], 5, 'all_hour'],
    ])('%s: exactly the budget is recorded, the rest refused', async (_case, limits, target, allowed, refusal) => {
      const { stores, sql } = await storesOnNewDatabase();
      // SHARE mode, which the gate below takes, lets plain reads through but blocks inserts.
      // Starts that counted first and inserted later, with nothing held in between, would all
      // count zero and overshoot the budget.
      const budget = { ...OPEN_BUDGET, ...limits };
      // Writes to the table wait until all twenty starts are under way, so they meet at once.
      const outcomes = await behindGate(sql, 'LOCK TABLE phone_verifications IN SHARE MODE', [], 20, () =>
        Promise.all(Array.from({ length: 20 }, (_, i) => stores[i % NODES]!.record(verification(...target(i)), budget))),
      );
      // `record` resolves to undefined when it stored the verification and to the reason when it
      // refused: with 3 an hour, three undefined and seventeen 'number_hour'.
      expect(outcomes.filter((outcome) => outcome === undefined)).toHaveLength(allowed);
      expect(outcomes.filter((outcome) => outcome !== undefined)).toEqual(Array(20 - allowed).fill(refusal));
      expect(await count(sql)).toBe(allowed);
    });
  });

  describe('verifying', () => {
    let stores: PostgresPhoneSignInStore[];
    let pools: Pool[];
    let sql: Pool;
    beforeAll(async () => {
      ({ stores, pools, sql } = await storesOnNewDatabase());
    });
    const node = (i: number) => stores[i % NODES]!;

    it('twenty concurrent tries of one code get exactly its five, each seeing the tries left', async () => {
      const started = verification('+905550000001', '192.0.2.1');
      expect(await node(0).record(started, OPEN_BUDGET)).toBeUndefined();
      const results = await Promise.all(Array.from({ length: 20 }, (_, i) => node(i).takeTry(started.id, NOW)));
      // Two tries that read the same count before either wrote it back would show as a duplicate
      // here. Five tries give 4, 3, 2, 1 and 0 once each, in whatever order they land, hence the
      // sort.
      const taken = results.flatMap((result) => (result.ok ? [result.verification.triesLeft] : []));
      expect(taken.sort()).toEqual([0, 1, 2, 3, 4]);
      expect(results.filter((result) => !result.ok)).toEqual(Array(15).fill({ ok: false, refusal: 'spent' }));
    });

    it('ten concurrent verifications of one right code: each takes a try, exactly one uses it', async () => {
      // Ten tries for ten callers, so none loses for lack of tries: a loser either finds the code
      // used at `takeTry` or gets false from `markUsed`, which runs on another node than its try.
      const started = verification('+905550000002', '192.0.2.2', { tries: 10 });
      await node(0).record(started, OPEN_BUDGET);
      const used = await Promise.all(
        Array.from({ length: 10 }, async (_, i) => {
          const tried = await node(i).takeTry(started.id, NOW);
          return tried.ok && (await node(i + 1).markUsed(started.id, NOW + 1));
        }),
      );
      expect(used.filter(Boolean)).toHaveLength(1);
      expect(await node(0).takeTry(started.id, NOW + 2)).toEqual({ ok: false, refusal: 'used' });
    });

    it('ten concurrent sign-ins with one right code, spread over the nodes, end in one session', async () => {
      const sms = new RecordingSmsGateway();
      const signIns = pools.map(
        (pool) =>
          new PhoneVerification({
            store: new PostgresPhoneSignInStore(pool),
            sessions: new PostgresSessionStore(pool),
            gateway: sms,
            now: () => NOW,
            addressPerHour: 100,
            allPerHour: 100,
            isBarred: (phone) => new PostgresModerationStore(pool).isPhoneBarred(phone),
          }),
      );
      const phone = '+905550000200';
      const id = await signIns[0]!.start(phone, '192.0.2.20');
      const code = sms.lastCodeFor(phone);
      const outcomes = await Promise.allSettled(Array.from({ length: 10 }, (_, i) => signIns[i % NODES]!.verify(id, code)));
      const signedIn = outcomes.flatMap((outcome) => (outcome.status === 'fulfilled' ? [outcome.value] : []));
      expect(signedIn).toHaveLength(1);
      // Asking by uid rather than by token also catches a session that a losing call left behind.
      // The table holds the hash of the token, not the token itself.
      const sessions = await sql.query('SELECT token_hash FROM sessions WHERE uid = $1', [signedIn[0]!.uid]);
      expect(sessions.rows).toEqual([{ token_hash: hashSessionToken(signedIn[0]!.token) }]);
    });

    it('ten concurrent first verifications of one number give it one uid', async () => {
      const phone = '+905550000003';
      // Every call proposes its own uid and `uidFor` answers with the one that is stored, so the
      // losers must return the winner's uid and not their own.
      const uids = await Promise.all(Array.from({ length: 10 }, (_, i) => node(i).uidFor(phone, `uid-${i}`, NOW)));
      expect(new Set(uids).size).toBe(1);
      expect(uids[0]).toMatch(/^uid-\d$/);
      const stored = await sql.query('SELECT uid, created_at FROM phone_identities WHERE phone = $1', [phone]);
      expect(stored.rows).toEqual([{ uid: uids[0], created_at: NOW }]);
    });

    it('hands back the stored code bytes and the tries left as a number', async () => {
      const started = verification('+905550000004', '192.0.2.4');
      await node(0).record(started, OPEN_BUDGET);
      expect(await node(1).takeTry(started.id, NOW)).toEqual({
        ok: true,
        verification: { phone: started.phone, codeSalt: started.codeSalt, codeHash: started.codeHash, triesLeft: 4 },
      });
    });

    // The second column brings the code into its state and returns the id to try. Expiry is
    // exclusive: `NOW + 600_000` equals `expiresAt` and is already too late. A discarded code
    // answers 'spent', as if it had no tries left.
    it.each<[string, (id: string) => Promise<string>, number, string]>([
      ['an unknown id', async () => 'no-such-verification', NOW, 'unknown'],
      ['a code at its expiry', async (id) => id, NOW + 600_000, 'expired'],
      ['a code whose SMS failed', async (id) => (await node(0).discard(id), id), NOW, 'spent'],
      ['a used code', async (id) => (await node(0).markUsed(id, NOW), id), NOW, 'used'],
    ])('refuses a try of %s', async (_case, tried, at, refusal) => {
      const started = verification('+905550000005', '192.0.2.5');
      await node(0).record(started, OPEN_BUDGET);
      expect(await node(1).takeTry(await tried(started.id), at)).toEqual({ ok: false, refusal });
    });

    it('counts the interval from the stored time, and forgets codes older than an hour', async () => {
      const phone = '+905550000099';
      const budget = { ...OPEN_BUDGET, numberIntervalMs: 30_000 };
      await node(0).record(verification(phone, '192.0.2.9'), budget);
      // With a stored time of `NOW` and an interval of 30 s, 29,999 ms later is refused and 30,000
      // ms is allowed, asked on a node that did not record the start.
      expect(await node(1).refusalFor(phone, '192.0.2.9', NOW + 29_999, budget)).toBe('number_interval');
      expect(await node(1).refusalFor(phone, '192.0.2.9', NOW + 30_000, budget)).toBeUndefined();

      // One millisecond past the hour, so that every row recorded at `NOW` has become too old.
      // `expiresAt` moves along, since the default would lie before this creation time.
      const later = NOW + HOUR_MS + 1;
      expect(
        await node(2).record(verification(phone, '192.0.2.9', { createdAt: later, expiresAt: later + 600_000 }), budget),
      ).toBeUndefined();
      expect(await count(sql, `created_at <= ${NOW}`)).toBe(0);
      // Counts the whole table, which the tests of this block share, so the rows of earlier tests
      // must have gone too and only the one just recorded stays.
      expect(await count(sql)).toBe(1);
    });

    it('forgets an identity with its sessions, so the number signs in afresh', async () => {
      const phone = '+905550000100';
      const uid = await node(0).uidFor(phone, 'uid-forgotten', NOW);
      await sql.query("INSERT INTO sessions (token_hash, uid, created_at, last_used_at) VALUES ('token-of-forgotten', $1, $2, $2)", [
        uid,
        NOW,
      ]);
      await node(1).forgetIdentity(uid);
      expect((await sql.query('SELECT 1 FROM sessions WHERE uid = $1', [uid])).rows).toEqual([]);
      // Getting the newly proposed uid back proves that the old link is gone; had it survived,
      // 'uid-forgotten' would come back instead.
      expect(await node(2).uidFor(phone, 'uid-afresh', NOW + 1)).toBe('uid-afresh');
    });
  });
});
