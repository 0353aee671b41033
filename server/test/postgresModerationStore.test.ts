/*
 * The PostgreSQL moderation store against a real cluster: it answers as the SQLite store does for the
 * same rows, and a ban, an unban and a dismissal stay whole when other nodes write the same user, its
 * sessions, its chats or its reports at the same moment. Transactions are lined up at the locks they
 * wait for, so each order is tested on purpose.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Pool, PoolClient } from 'pg';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type SqliteDatabase } from '../src/db/Database.js';
import type { ModerationStore } from '../src/moderation/ModerationStore.js';
import { PostgresModerationStore } from '../src/moderation/PostgresModerationStore.js';
import { SqliteModerationStore } from '../src/moderation/SqliteModerationStore.js';
import { describeWithPostgres, startTestCluster, type TestCluster } from './postgresTesting.js';
import { behindGate, nodesOnNewDatabase, startHeldAtLock, whenWaiting } from './postgresStoreTesting.js';

/**
 * The number of stores under test. The concurrent tests open one pool more, which they keep for
 * their own statements and locks.
 */
const NODES = 3;
/**
 * A fixed time, so that both databases are given equal values. Months count from zero here, so 3
 * is April.
 */
const NOW = Date.UTC(2025, 3, 10, 14);
const at = (minutes: number) => new Date(NOW + minutes * 60_000);

/** Runs one statement written with `?` placeholders. */
type Exec = (statement: string, ...params: unknown[]) => Promise<void>;

/**
 * Turns `a = ? AND b = ?` into `a = $1 AND b = $2`. It replaces every question mark, even one
 * inside a quoted text, so statements must carry such text as a parameter.
 */
const numbered = (statement: string) => {
  let n = 0;
  return statement.replace(/\?/g, () => `$${++n}`);
};
const onPostgres =
  (pool: Pool): Exec =>
  async (statement, ...params) => {
    await pool.query(numbered(statement), params);
  };

/** The id and number of the fixture's n-th user, the same on either database. */
const userIdOf = (n: number) => `${String(n).padStart(2, '0')}${'a'.repeat(22)}`;
/**
 * Padded to six digits, so 2 ends in 000002 and each number up to 999999 gives a phone of equal
 * length.
 */
const phoneOf = (n: number) => `+90533${String(n).padStart(6, '0')}`;

/**
 * Chats, reports and bans go by `id`, sessions by `uid`, and the barred numbers by `phone`.
 */
interface FixtureUser {
  id: string;
  uid: string;
  phone: string;
}

/** Rows written with the same statements on either database, with ids of its own so both get the same. */
class Fixture {
  /**
   * The counters belong to the instance. Two fixtures given the same calls in the same order
   * therefore write the same ids, which is what makes the two databases comparable.
   */
  private users = 0;
  private reports = 0;
  private messages = 0;

  constructor(private readonly exec: Exec) {}

  async user(name: string): Promise<FixtureUser> {
    this.users += 1;
    // The number comes first in the id, so users sort in the order they were made, up to 99 of
    // them.
    const user = { id: userIdOf(this.users), uid: `uid-${this.users}`, phone: phoneOf(this.users) };
    await this.exec('INSERT INTO phone_identities (phone, uid, created_at) VALUES (?, ?, ?)', user.phone, user.uid, NOW);
    await this.exec(
      `INSERT INTO users (id, uid, phone, name, profile_photo_list, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
      user.id,
      user.uid,
      user.phone,
      name,
      JSON.stringify([`${name.toLowerCase()}.jpg`]),
      at(0).toISOString(),
      at(0).toISOString(),
    );
    return user;
  }

  /**
   * The token is stored as it is given, in place of a hash, so a test can look for the same word
   * in `endedSessions`.
   */
  async session(user: FixtureUser, token: string): Promise<void> {
    await this.exec('INSERT INTO sessions (token_hash, uid, created_at, last_used_at) VALUES (?, ?, ?, ?)', token, user.uid, NOW, NOW);
  }

  async chat(one: FixtureUser, two: FixtureUser): Promise<string> {
    // Sorted because the schema refuses a chat whose users are out of order. The id is built from
    // the sorted pair too, so `chat(amy, bob)` and `chat(bob, amy)` would name the same chat.
    const [first, second] = [one.id, two.id].sort();
    const id = `chat-${first}-${second}`;
    await this.exec(
      'INSERT INTO chats (id, user_one, user_two, created_at, last_activity_at) VALUES (?, ?, ?, ?, ?)',
      id,
      first,
      second,
      NOW,
      NOW,
    );
    return id;
  }

  /** A report as the app makes it: name and photos as they were, and for a chat its last messages. */
  async report(reporter: FixtureUser, reported: { id: string }, name: string, chat?: { id: string; lines: string[] }): Promise<number> {
    // The id is chosen here and not by the database, so a test can dismiss report 3 knowing which
    // one it is. The count also sets the time: report 1 is made one second after `NOW` and report
    // 2 two seconds after.
    this.reports += 1;
    const id = this.reports;
    await this.exec(
      `INSERT INTO reports (id, reporter_id, reported_id, on_chat, chat_id, name, profile_photo_list, reported_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      id,
      reporter.id,
      reported.id,
      chat ? 1 : 0,
      chat?.id ?? null,
      name,
      JSON.stringify([`${name.toLowerCase()}-1.jpg`, `${name.toLowerCase()}-2.jpg`]),
      NOW + this.reports * 1000,
    );
    // Lines alternate, beginning with the reported user, and lie one millisecond apart from a
    // minute before `NOW`. Of four lines, the first and third are the reported user's. Without a
    // chat there are none, and the loop does nothing.
    for (const [i, content] of (chat?.lines ?? []).entries()) {
      this.messages += 1;
      await this.exec(
        'INSERT INTO report_messages (report_id, message_id, sender_id, content, sent_at) VALUES (?, ?, ?, ?, ?)',
        id,
        this.messages,
        i % 2 === 0 ? reported.id : reporter.id,
        content,
        NOW - 60_000 + i,
      );
    }
    return id;
  }
}

let cluster: TestCluster;
/**
 * `nodes`, `endNodes` and `stores` are replaced before each concurrent test, so helpers must read
 * them when called and not keep an earlier value.
 */
let nodes: Pool[];
let endNodes: () => Promise<void>;
let stores: ModerationStore[];
let sqliteDir: string;
let sqlite: SqliteDatabase;

describeWithPostgres('PostgreSQL moderation store', () => {
  beforeAll(async () => {
    cluster = await startTestCluster();
    sqliteDir = mkdtempSync(join(tmpdir(), 'velora-moderation-parity-'));
    sqlite = await openDatabase(sqliteDir);
  });
  afterAll(async () => {
    // The optional calls and the check on the folder let this run even when the set-up failed
    // partway, without hiding the first error behind another.
    await cluster?.stop();
    sqlite?.close();
    if (sqliteDir) rmSync(sqliteDir, { recursive: true, force: true });
  });

  // The first pool has no store on it, so the test's own locks and queries do not use up a store's
  // connections.
  const sql = () => nodes[0]!;
  // Wraps round, so the five calls numbered 0 to 4 go to stores 0, 1, 2, 0 and 1: some meet on one
  // pool and others come from different ones.
  const node = (i: number) => stores[i % NODES]!;
  // Gives the first row, or undefined when nothing matches. The type is the caller's claim and is
  // not checked.
  const one = async <T>(statement: string, ...params: unknown[]) => (await sql().query(numbered(statement), params)).rows[0] as T;

  it('answers the queue, the actions, the banned list and the audit log as the SQLite store does', async () => {
    const twinDatabase = await nodesOnNewDatabase(cluster, 1);
    try {
      // SQLite comes first in the pair, and the comparison below takes the answers apart in that
      // order.
      const twins: [ModerationStore, Pool | SqliteDatabase][] = [
        [new SqliteModerationStore(sqlite.connection), sqlite],
        [new PostgresModerationStore(twinDatabase.nodes[0]!), twinDatabase.nodes[0]!],
      ];
      // A pg pool has no `kind`, so its presence tells the two databases apart, for the compiler
      // as well.
      const chatsOf = async (database: Pool | SqliteDatabase) => {
        const statement = 'SELECT id, hidden FROM chats ORDER BY id';
        return 'kind' in database ? database.connection.prepare(statement).all() : (await database.query(statement)).rows;
      };
      for (const [, database] of twins) {
        const exec: Exec =
          'kind' in database
            ? async (statement, ...params) => void database.connection.prepare(statement).run(...params)
            : onPostgres(database);
        // A new fixture for each database starts its counters again, so Amy is user 1 and Bob user
        // 2 in both.
        const rows = new Fixture(exec);
        const [amy, bob, cem, dan] = [await rows.user('Amy'), await rows.user('Bob'), await rows.user('Cem'), await rows.user('Dan')];
        await rows.session(bob, 'bob-phone');
        await rows.session(bob, 'bob-laptop');
        const amyBob = await rows.chat(amy, bob);
        await rows.chat(bob, dan);
        await rows.chat(amy, cem);
        // Dan's block is a second reason to hide his chat with Bob, one that must outlast Bob's
        // unban.
        await exec('INSERT INTO blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?)', dan.id, bob.id, NOW);
        await rows.report(amy, bob, 'Bob', { id: amyBob, lines: ['selam', 'merhaba', 'numaranı ver', 'hayır'] });
        await rows.report(dan, bob, 'Bobby');
        // Nobody has this id. With the time of erasure set next, the report stands for one whose
        // reported user is gone, and the queue must still show it.
        await rows.report(amy, { id: 'e'.repeat(24) }, 'Gone');
        await exec('UPDATE reports SET reported_erased_at = ? WHERE reported_id = ?', NOW + 5, 'e'.repeat(24));
        await rows.report(cem, amy, 'Amy');
      }
      // Works the ids out again from the numbers, since the fixtures' own users went out of scope
      // with the loop.
      const [amy, bob, cem, dan] = [1, 2, 3, 4].map(userIdOf) as [string, string, string, string];
      // The order is part of the test. Repeats follow the action they repeat, and report 1 is
      // dismissed only after the ban of Bob has closed it. A step put elsewhere would get other
      // answers and change the audit log at the end.
      const steps: [string, (store: ModerationStore, database: Pool | SqliteDatabase) => Promise<unknown>][] = [
        ['the queue', (store) => store.openReports(10)],
        ['the queue, cut', (store) => store.openReports(2)],
        ['a ban', (store) => store.ban(bob, 'ısrarlı mesajlar', 'mira', at(1))],
        ['the chats after the ban', (_store, database) => chatsOf(database)],
        ['the queue after the ban', (store) => store.openReports(10)],
        ['a second ban', (store) => store.ban(bob, 'again', 'mira', at(2))],
        ['a ban of nobody', (store) => store.ban('f'.repeat(24), 'x', 'mira', at(2))],
        ['a ban of another', (store) => store.ban(cem, 'spam', 'osman', at(3))],
        ['the banned', (store) => store.bannedUsers(10)],
        ['the barred numbers', async (store) => [await store.isPhoneBarred(phoneOf(2)), await store.isPhoneBarred(phoneOf(1))]],
        ['a dismissal', (store) => store.dismiss(3, 'osman', at(4))],
        ['a second dismissal', (store) => store.dismiss(3, 'osman', at(5))],
        ['a dismissal of a report the ban closed', (store) => store.dismiss(1, 'osman', at(5))],
        ['a dismissal of nothing', (store) => store.dismiss(999, 'osman', at(5))],
        ['an unban', (store) => store.unban(bob, 'mira', at(6))],
        ['the chats after the unban', (_store, database) => chatsOf(database)],
        ['a second unban', (store) => store.unban(bob, 'mira', at(7))],
        ['an unban of nobody', (store) => store.unban('f'.repeat(24), 'mira', at(7))],
        ['the number freed', (store) => store.isPhoneBarred(phoneOf(2))],
        ['the banned after the unban', (store) => store.bannedUsers(10)],
        ['the audit log', (store) => store.auditLog(10)],
        ['the audit log, cut', (store) => store.auditLog(2)],
      ];
      const answers: Record<string, unknown> = {};
      for (const [step, action] of steps) {
        // The two stores may work at the same time because they share no data, but a step begins
        // only when both have finished the last.
        const [fromSqlite, fromPostgres] = await Promise.all(twins.map(([store, database]) => action(store, database)));
        expect(fromPostgres, step).toEqual(fromSqlite);
        // Kept by title for the checks below, which pin down actual values: agreement alone would
        // also hold if both stores were wrong alike.
        answers[step] = fromPostgres;
      }

      const queue = answers['the queue'] as Awaited<ReturnType<ModerationStore['openReports']>>;
      // Reports 1 and 2 are both about Bob, so each shows a count of 2. Only report 3 has an
      // erased user.
      expect(queue.map((report) => [report.id, report.reported.reportCount, report.reported.isErased])).toEqual([
        [1, 2, false],
        [2, 2, false],
        [3, 1, true],
        [4, 1, false],
      ]);
      expect(queue[0]!.messages.map((message) => message.content)).toEqual(['selam', 'merhaba', 'numaranı ver', 'hayır']);
      expect(queue[0]!.reportedAt).toEqual(new Date(NOW + 1000));
      // The sessions may come back in either order, so the check does not depend on it.
      expect(answers['a ban']).toEqual({ kind: 'banned', endedSessions: expect.arrayContaining(['bob-phone', 'bob-laptop']) });
      // Amy and Cem's chat is hidden by Cem's ban; Bob and Dan's by Dan's block.
      expect(answers['the chats after the unban']).toEqual([
        { id: `chat-${amy}-${bob}`, hidden: 0 },
        { id: `chat-${amy}-${cem}`, hidden: 1 },
        { id: `chat-${bob}-${dan}`, hidden: 1 },
      ]);
      // Newest first, and only for actions that changed something. The second ban, the repeated
      // dismissal and the attempts on unknown users or reports leave no entry.
      expect((answers['the audit log'] as { action: string }[]).map((entry) => entry.action)).toEqual(['unban', 'dismiss', 'ban', 'ban']);
    } finally {
      await twinDatabase.end();
    }
  });

  // Looks up the pool for each statement. When this line runs no database has been opened, and
  // each test below gets a new one. The counters are not reset, so ids simply go on rising from
  // test to test.
  const rows = new Fixture((statement, ...params) => onPostgres(sql())(statement, ...params));

  describe('from several nodes at once', () => {
    // A database of each test's own, so that the locks one leaves waiting cannot count in another.
    beforeEach(async () => {
      // The brackets make this an assignment to the outer variables and not a block. The first
      // pool stays free for the test, and the others get one store each.
      ({ nodes, end: endNodes } = await nodesOnNewDatabase(cluster, NODES + 1));
      stores = nodes.slice(1).map((node) => new PostgresModerationStore(node));
    });
    afterEach(async () => {
      await endNodes();
    });

    it('of five bans of one user sent together one bans, ending the sessions once, and the others find the user banned', async () => {
      const [troll, reporter] = [await rows.user('Troll'), await rows.user('Reporter')];
      await rows.session(troll, 'troll-1');
      await rows.session(troll, 'troll-2');
      await rows.report(reporter, troll, 'Troll');
      // A FOR SHARE lock lets other transactions read the troll's row but not change it. The bans
      // therefore collect behind it and compete for the row together once it opens, where without
      // it they might simply run one after another.
      const outcomes = await behindGate(sql(), 'SELECT 1 FROM users WHERE id = $1 FOR SHARE', [troll.id], 5, () =>
        Promise.all(Array.from({ length: 5 }, (_, i) => node(i).ban(troll.id, `reason ${i}`, `moderator${i}`, at(1)))),
      );
      const bans = outcomes.filter((outcome) => outcome.kind === 'banned');
      expect(bans).toHaveLength(1);
      expect(bans[0]!.endedSessions.sort()).toEqual(['troll-1', 'troll-2']);
      expect(outcomes.filter((outcome) => outcome.kind === 'already')).toHaveLength(4);
      // The four that found the user banned must not have written to the audit log either.
      expect(await one('SELECT count(*) AS n FROM moderation_audit WHERE user_id = ?', troll.id)).toEqual({ n: 1 });
    });

    // Takes a lock in a transaction of its own and keeps it until `letGo` commits. It needs a
    // client to itself, because a transaction belongs to one connection. Each caller must call
    // `letGo`, or the lock stays and the connection never returns to the pool.
    async function holding(lockStatement: string, ...params: unknown[]): Promise<PoolClient & { letGo(): Promise<void> }> {
      const holder = await sql().connect();
      await holder.query('BEGIN');
      await holder.query(numbered(lockStatement), params);
      // Adds `letGo` to the client itself, so the result can still be used for queries inside the
      // same transaction.
      return Object.assign(holder, {
        async letGo() {
          await holder.query('COMMIT');
          holder.release();
        },
      });
    }

    it.each([
      ['the ban', 'closed', 'ban'],
      ['the dismissal', 'dismissed', 'dismiss'],
    ])('a ban and a dismissal of one report, %s first, close it once', async (first, dismissal, resolution) => {
      const [troll, reporter] = [await rows.user('Troll'), await rows.user('Reporter')];
      const reportId = await rows.report(reporter, troll, 'Troll');
      const reviewing = await holding('SELECT 1 FROM reports WHERE id = ? FOR SHARE', reportId);
      // Functions and not promises, so that neither action starts before the loop below reaches
      // it.
      const actions: Record<'ban' | 'dismiss', () => Promise<unknown>> = {
        ban: () => node(0).ban(troll.id, 'spam', 'mira', at(1)),
        dismiss: () => node(1).dismiss(reportId, 'osman', at(1)),
      };
      const order = first === 'the ban' ? (['ban', 'dismiss'] as const) : (['dismiss', 'ban'] as const);
      const done: Partial<Record<'ban' | 'dismiss', Promise<unknown>>> = {};
      // The next action starts only once this one is waiting at a lock, which fixes who comes
      // first. The unfinished promise comes wrapped in an object because `await` would otherwise
      // wait for it too, and the lock is not released until after the loop.
      for (const action of order) done[action] = (await startHeldAtLock(sql(), actions[action])).done;
      await reviewing.letGo();
      expect(await done.ban).toMatchObject({ kind: 'banned' });
      // The ban succeeds in both orders, since it needs no open report. The dismissal depends on
      // the order: behind the ban it finds the report closed.
      expect(await done.dismiss).toBe(dismissal);
      expect(await one('SELECT resolution FROM reports WHERE id = ?', reportId)).toEqual({ resolution });
      // Counts only entries that name this report. A dismissal writes one, and a ban's entry is
      // not counted here, so the ban coming first leaves 0.
      const dismissals = await one('SELECT count(*) AS n FROM moderation_audit WHERE report_id = ?', reportId);
      expect(dismissals).toEqual({ n: resolution === 'dismiss' ? 1 : 0 });
    });

    it('a session and a chat being written while a ban commits are ended and hidden by it', async () => {
      const [troll, partner] = [await rows.user('Troll'), await rows.user('Partner')];
      const reportId = await rows.report(partner, troll, 'Troll');
      // A sign-in of the troll's number is writing its session, not yet committed.
      const signingIn = await holding(
        'INSERT INTO sessions (token_hash, uid, created_at, last_used_at) VALUES (?, ?, ?, ?)',
        'troll-new',
        troll.uid,
        NOW,
        NOW,
      );
      // Another moderator holds the report, so that the ban waits there too, after hiding the chats.
      const reviewing = await holding('SELECT 1 FROM reports WHERE id = ? FOR SHARE', reportId);
      // Started while the sign-in is still uncommitted, so at this moment the ban cannot see the
      // new session and has to wait for it.
      const { done: banned } = await startHeldAtLock(sql(), () => node(0).ban(troll.id, 'spam', 'mira', at(1)));
      await signingIn.letGo();
      // Once the sign-in commits, the ban moves on to its second wait. The pattern makes sure it
      // is the statement on reports that waits; going on sooner could open the chat before the ban
      // had dealt with the chats.
      await whenWaiting(sql(), 1, banned, 'UPDATE reports%');
      // A match opens a chat with the troll now, between the ban's hiding of the chats and its commit.
      const { done: chatOpened } = await startHeldAtLock(sql(), () =>
        sql().query('INSERT INTO chats (id, user_one, user_two, created_at, last_activity_at) VALUES ($1, $2, $3, $4, $4)', [
          'late-chat',
          ...[troll.id, partner.id].sort(),
          NOW,
        ]),
      );
      await reviewing.letGo();
      // The session was not yet committed when the ban began, and still it must be among those
      // ended, with no row left behind.
      expect(await banned).toEqual({ kind: 'banned', endedSessions: ['troll-new'] });
      await chatOpened;
      expect(await one('SELECT count(*) AS n FROM sessions WHERE uid = ?', troll.uid)).toEqual({ n: 0 });
      // The ban's own pass over the chats came before this row existed, so the chat has to be
      // hidden by the time its insert gets through.
      expect(await one("SELECT hidden FROM chats WHERE id = 'late-chat'")).toEqual({ hidden: 1 });
    });

    it('an unban waiting on a chat behind a ban of the partner leaves the chat hidden', async () => {
      const [banned, partner] = [await rows.user('Banned'), await rows.user('Partner')];
      const chatId = await rows.chat(banned, partner);
      await node(0).ban(banned.id, 'spam', 'mira', at(1));
      // FOR UPDATE keeps out every other lock on the row, so the ban and the unban both have to
      // queue for the chat.
      const reading = await holding('SELECT 1 FROM chats WHERE id = ? FOR UPDATE', chatId);
      // The partner's ban queues first and the unban second. When its turn comes, the unban has to
      // notice a ban that was not yet committed when it started waiting, or it would show the
      // chat.
      const { done: partnerBanned } = await startHeldAtLock(sql(), () => node(1).ban(partner.id, 'spam too', 'osman', at(2)));
      const { done: unbanned } = await startHeldAtLock(sql(), () => node(2).unban(banned.id, 'mira', at(2)));
      await reading.letGo();
      expect([await partnerBanned, await unbanned]).toEqual([{ kind: 'banned', endedSessions: [] }, 'unbanned']);
      // One of the two users is still banned, and that is enough to keep the chat hidden.
      expect(await one('SELECT hidden FROM chats WHERE id = ?', chatId)).toEqual({ hidden: 1 });
    });

    it('a ban of the partner waiting on a chat behind an unban leaves the chat hidden', async () => {
      const [banned, partner, reporter] = [await rows.user('Banned'), await rows.user('Partner'), await rows.user('Reporter')];
      const chatId = await rows.chat(banned, partner);
      // The report gives the partner's ban something to close, and so a row where it can be made
      // to wait.
      const reportId = await rows.report(reporter, partner, 'Partner');
      await node(0).ban(banned.id, 'spam', 'mira', at(1));
      const reading = await holding('SELECT 1 FROM chats WHERE id = ? FOR UPDATE', chatId);
      // Holds the partner's ban before its commit, after its work on the chats, until the unban is done.
      const reviewing = await holding('SELECT 1 FROM reports WHERE id = ? FOR SHARE', reportId);
      // The opposite order to the test before: the unban is first in line for the chat and the
      // partner's ban stands behind it.
      const { done: unbanned } = await startHeldAtLock(sql(), () => node(2).unban(banned.id, 'mira', at(2)));
      const { done: partnerBanned } = await startHeldAtLock(sql(), () => node(1).ban(partner.id, 'spam too', 'osman', at(2)));
      await reading.letGo();
      // The unban finishes while the partner's ban is still uncommitted, so it has no committed
      // ban of the partner to go by.
      expect(await unbanned).toBe('unbanned');
      await reviewing.letGo();
      expect(await partnerBanned).toEqual({ kind: 'banned', endedSessions: [] });
      // Whatever the unban did to the chat, the ban that came after it must leave it hidden.
      expect(await one('SELECT hidden FROM chats WHERE id = ?', chatId)).toEqual({ hidden: 1 });
    });
  });
});
