/*
 * The PostgreSQL stores of matches, chats, messages and blocks, on a real cluster: what SQLite's single
 * writer gave for free must hold when two server processes (here two pools to one database) write the
 * same pair at the same moment, messages are acknowledged only once committed, and the candidate query
 * answers what the SQLite one answers for the same users.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Pool } from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PostgresBlockStore } from '../src/blocks/PostgresBlockStore.js';
import { PostgresChatRooms } from '../src/chat/PostgresChatRooms.js';
import { PostgresMessageStore } from '../src/chat/PostgresMessageStore.js';
import { openDatabase, type SqliteDatabase } from '../src/db/Database.js';
import { runPostgresMigrations } from '../src/db/postgres/migrations.js';
import { openPostgresPool } from '../src/db/postgres/pool.js';
import { chatPairOf } from '../src/match/chatPair.js';
import type { CandidateQuery, MatchStore } from '../src/match/MatchStore.js';
import { PostgresMatchStore } from '../src/match/PostgresMatchStore.js';
import { boxesAround, WORLD_BOX } from '../src/match/searchBoxes.js';
import { seededRandom } from '../src/random/seededRandom.js';
import { createStores, type Stores } from '../src/stores.js';
import { describeWithPostgres, startTestCluster, type TestCluster } from './postgresTesting.js';

/**
 * Kept to the four stores under test, so that the full set from createStores(sqlite) and the
 * hand-built PostgreSQL set both fit the same helpers.
 */
type PairStores = Pick<Stores, 'matches' | 'chats' | 'messages' | 'blocks'>;

/**
 * All four stores share the one pool given, so a call of this function stands for one server
 * process; two calls with different pools to the same database make two processes.
 */
function postgresStores(pool: Pool): PairStores {
  return {
    matches: new PostgresMatchStore(pool),
    chats: new PostgresChatRooms(pool),
    messages: new PostgresMessageStore(pool),
    blocks: new PostgresBlockStore(pool),
  };
}

/**
 * The optional fields are search preferences. userParams fills those left out: no `show` and no
 * distance limit become null, and ages run from 18 to 99.
 */
interface SeedUser {
  id: string;
  gender: 'female' | 'male';
  birthDate: string;
  lat: number;
  lon: number;
  show?: 'female' | 'male' | 'everyone' | null;
  ageMin?: number;
  ageMax?: number;
  maxDistanceKm?: number | null;
}

// The same statement on both databases (SQLite's `?` numbered for PostgreSQL): users go in as the user
// store would leave them, and the triggers put them in the candidate index.
const INSERT_USER = `INSERT INTO users (id, completed, name, gender, birth_date, birth_time, birth_time_zone, birth_at,
    sun_lon, moon_lon, mercury_lon, venus_lon, mars_lon, ascendant_lon, position_lat, position_lon, position_at,
    profile_photo_list, created_at, updated_at, pref_show, pref_age_min, pref_age_max, pref_max_distance_km)
  VALUES (?, 1, ?, ?, ?, '12:00', 'Europe/Istanbul', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;

/**
 * Turns each `?` into $1, $2 and so on from left to right, so `VALUES (?, ?, 1)` becomes `VALUES
 * ($1, $2, 1)` and one array of parameters serves both databases. It would also replace a `?`
 * inside a quoted literal, so keep those out of statements passed here.
 */
const numbered = (sql: string) => {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
};

/**
 * The values must stay in the order of the placeholders in INSERT_USER. The order of the random
 * draws matters too: five angles, one draw that decides on an ascendant, then an angle for it if
 * there is one. Both databases go through the same draws, so they hold the same values.
 */
function userParams(user: SeedUser, random: () => number): unknown[] {
  const iso = '2026-03-01T10:00:00.000Z';
  // Degrees rounded to three decimals: a draw of 0.123456 gives 44.44416 and is stored as 44.444.
  const angle = () => Math.round(random() * 360 * 1000) / 1000;
  return [
    user.id,
    `Kullanıcı ${user.id.slice(0, 4)}`,
    user.gender,
    user.birthDate,
    `${user.birthDate}T09:00:00.000Z`,
    angle(),
    angle(),
    angle(),
    angle(),
    angle(),
    random() < 0.5 ? angle() : null,
    user.lat,
    user.lon,
    iso,
    JSON.stringify([`https://example.test/photos/${user.id}.jpg`]),
    iso,
    iso,
    user.show ?? null,
    user.ageMin ?? 18,
    user.ageMax ?? 99,
    user.maxDistanceKm ?? null,
  ];
}

/**
 * Inserts one user at a time, in order, from a generator seeded afresh. With the same users, order
 * and seed, insertSqliteUsers writes identical rows. Asking only for `query` lets a caller pass a
 * client that is inside a transaction instead of a pool.
 */
async function insertUsers(pool: Pick<Pool, 'query'>, users: readonly SeedUser[], seed = 1): Promise<void> {
  const random = seededRandom(seed);
  for (const user of users) await pool.query(numbered(INSERT_USER), userParams(user, random));
}

/**
 * The SQLite twin of insertUsers. `transaction` only wraps the function, and the trailing call
 * runs it, so all the users go in with one commit.
 */
function insertSqliteUsers(sqlite: SqliteDatabase, users: readonly SeedUser[], seed = 1): void {
  const random = seededRandom(seed);
  const insert = sqlite.connection.prepare(INSERT_USER);
  sqlite.connection.transaction(() => {
    for (const user of users) insert.run(...userParams(user, random));
  })();
}

/**
 * Twelve bytes make 24 lowercase hex digits, the same shape the story below uses to recognise chat
 * ids; that is why it has to set user ids apart.
 */
const newId = () => randomBytes(12).toString('hex');

/**
 * Two people a few kilometres apart, with fresh ids on each call, so pairs in one database never
 * touch each other's rows.
 */
const couple = (): [SeedUser, SeedUser] => [
  { id: newId(), gender: 'female', birthDate: '1992-04-10', lat: 41.01, lon: 28.98 },
  { id: newId(), gender: 'male', birthDate: '1990-07-21', lat: 41.04, lon: 29.0 },
];

/** A node of a plan as EXPLAIN (ANALYZE, FORMAT JSON) gives it. */
interface PlanNode {
  'Node Type': string;
  'Relation Name'?: string;
  'Index Name'?: string;
  'Actual Rows': number;
  'Actual Loops': number;
  'Rows Removed by Filter'?: number;
  /**
   * Left out on a leaf node, so a walk through the plan has to allow for its absence.
   */
  Plans?: PlanNode[];
}

/**
 * A fixed instant passed to the stores in place of the clock, so stored times can be compared
 * exactly.
 */
const NOW = new Date('2026-03-01T12:00:00.000Z');
/**
 * A race may come out either way on a given run. Many pairs raced at once give the different
 * interleavings more chances to occur.
 */
const PAIRS = 50;

describeWithPostgres('the PostgreSQL stores of matches, chats, messages and blocks', () => {
  let cluster: TestCluster;
  // Every pool opened here is registered as soon as it exists, so afterAll can end it even when a
  // later step of a setup fails.
  const pools: Pool[] = [];
  const folders: string[] = [];

  const sqliteDatabases: SqliteDatabase[] = [];

  /** A freshly migrated database, its address and `nodes` pools to it, each standing for one server process. */
  async function freshDatabase(nodes: number): Promise<{ url: string; pools: Pool[] }> {
    const url = await cluster.newDatabase();
    // Each pool has its own connections, so nothing held in the memory of one is shared with
    // another; only the database can settle conflicts between them.
    const opened = Array.from({ length: nodes }, () => openPostgresPool(url));
    pools.push(...opened);
    // Migrated once, through the first pool, before any pool is handed out. `nodes` must therefore
    // be at least 1.
    await runPostgresMigrations(opened[0]!);
    return { url, pools: opened };
  }

  // Opens a SQLite database in a new temporary folder. The folder is noted before the database is
  // opened, so it is removed even if opening fails.
  async function sqliteDatabase(): Promise<SqliteDatabase> {
    const dir = mkdtempSync(join(tmpdir(), 'velora-pg-twin-'));
    folders.push(dir);
    const database = await openDatabase(dir);
    sqliteDatabases.push(database);
    return database;
  }

  /** A pool to `url` whose connections write down each statement they are sent, in `sent`. */
  function recordingPool(url: string, sent: { text: string; values?: unknown[] }[]): Pool {
    // Records by replacing `connect` on the pool and `query` on each client it hands out. The
    // replaced `connect` takes no callback, so only code that awaits `connect()` and queries the
    // client can run on this pool.
    const recording = openPostgresPool(url);
    pools.push(recording);
    // Bound before the property is replaced below; reading it later would make the replacement
    // call itself without end.
    const connect = recording.connect.bind(recording);
    // A pool hands the same client out again after its release. Without this memory the client
    // would be wrapped a second time and each statement recorded twice.
    const patched = new WeakSet<object>();
    recording.connect = (async () => {
      const client = await connect();
      if (!patched.has(client)) {
        patched.add(client);
        const query = client.query.bind(client) as (text: string, values?: unknown[]) => Promise<unknown>;
        client.query = ((text: string, values?: unknown[]) => {
          // `values` is left off entirely when none were given; the plan test tells the
          // parameterised query from the other statements by that.
          sent.push(values ? { text, values } : { text });
          return query(text, values);
        }) as never;
      }
      return client;
    }) as never;
    return recording;
  }

  beforeAll(async () => {
    cluster = await startTestCluster();
  });

  afterAll(async () => {
    // The pools end before the cluster stops, so no connection loses its server while open. The
    // `?.` on the next line covers a cluster that never started.
    await Promise.all(pools.map((pool) => pool.end()));
    await cluster?.stop();
    // Databases are closed before their folders are deleted.
    for (const database of sqliteDatabases) database.close();
    for (const dir of folders) rmSync(dir, { recursive: true, force: true });
  });

  describe('two nodes writing one pair at the same moment', () => {
    let sql: Pool;
    let nodeA: PairStores;
    let nodeB: PairStores;

    beforeAll(async () => {
      const [first, second] = (await freshDatabase(2)).pools;
      // The checks read through the first pool, which node A also uses. They run after both moves
      // have settled, so they see what both nodes committed.
      sql = first!;
      nodeA = postgresStores(first!);
      nodeB = postgresStores(second!);
    });

    /** The pair's chats as stored. */
    async function chatsOf(a: string, b: string): Promise<{ id: string; hidden: number }[]> {
      // A chat is stored under one fixed order of its two users, so the lookup has to go through
      // chatPairOf; with a and b as given it could miss the row.
      const pair = chatPairOf(a, b);
      const { rows } = await sql.query('SELECT id, hidden FROM chats WHERE user_one = $1 AND user_two = $2', [pair.userOne, pair.userTwo]);
      return rows;
    }

    // Counts blocks in both directions, so 2 stands for each user blocking the other. The checks
    // compare with the number 2, which relies on the pool's connections giving a bigint count as a
    // number; by default pg gives a string.
    async function blockCount(a: string, b: string): Promise<number> {
      const { rows } = await sql.query(
        'SELECT count(*) AS n FROM blocks WHERE (blocker_id = $1 AND blocked_id = $2) OR (blocker_id = $2 AND blocked_id = $1)',
        [a, b],
      );
      return rows[0].n;
    }

    // One scenario, run for many pairs at once. `before` finishes for all pairs before any move
    // starts, and `check` runs only once all moves have settled.
    interface Race {
      name: string;
      /** What the pair has done before the race. */
      before?: (one: SeedUser, two: SeedUser) => Promise<unknown>;
      /** The two moves, started together, on node A and node B. */
      moves: (one: SeedUser, two: SeedUser) => [Promise<unknown>, Promise<unknown>];
      /**
       * The outcomes keep the order of `moves`: node A's answer first, node B's second, whichever
       * finished first.
       */
      check: (one: SeedUser, two: SeedUser, outcomes: [unknown, unknown]) => Promise<void>;
    }

    // This array is built while tests are being collected, before beforeAll has set nodeA and
    // nodeB. The stores must therefore be reached only inside the functions, never while the array
    // is built.
    const races: Race[] = [
      {
        name: 'both like each other: one chat, made by one call and answered to it as new, the other told of no match yet',
        // The two likes are separate decisions, so no unique key makes them collide. The danger is
        // that each transaction misses the other's uncommitted like and no chat is made, or that
        // both make one.
        moves: (one, two) => [nodeA.matches.decide(one.id, two.id, true, NOW), nodeB.matches.decide(two.id, one.id, true, NOW)],
        async check(one, two, outcomes) {
          const chats = await chatsOf(one.id, two.id);
          expect(chats).toHaveLength(1);
          // Exactly one answer may carry a chat, and its id must be that of the stored row.
          const told = outcomes.filter((outcome) => (outcome as { chat?: unknown }).chat !== undefined);
          expect(told).toEqual([{ kind: 'decided', isNew: true, chat: { id: chats[0]!.id, isNew: true } }]);
          expect(outcomes).toContainEqual({ kind: 'decided', isNew: true });
        },
      },
      {
        name: 'one user likes and nopes the other at once: the first decision stands',
        // Here both nodes decide for the same user about the same target, so they compete for a
        // single decision.
        moves: (one, two) => [nodeA.matches.decide(one.id, two.id, true, NOW), nodeB.matches.decide(one.id, two.id, false, NOW)],
        async check(one, two, outcomes) {
          const [like, nope] = outcomes as [{ isNew: boolean }, { isNew: boolean }];
          expect([like.isNew, nope.isNew].sort()).toEqual([false, true]);
          const made = await nodeA.matches.decisionsMadeBy(one.id);
          // `like.isNew` tells who won: if the like came first the stored decision is an accept,
          // and if the nope came first, `like.isNew` is false and so is `accept`.
          expect(made).toEqual([{ targetId: two.id, accept: like.isNew, decidedAt: NOW }]);
        },
      },
      {
        name: 'a like that would make the match meets a report of the pair: no chat is left visible',
        // With this like already stored, the racing like of `one` is the one that completes the
        // match.
        before: (one, two) => nodeA.matches.decide(two.id, one.id, true, NOW),
        moves: (one, two) => [
          nodeA.matches.decide(one.id, two.id, true, NOW),
          nodeB.blocks.report({ reporterId: two.id, reportedId: one.id, onChat: false }, NOW),
        ],
        async check(one, two, [decided]) {
          const chats = await chatsOf(one.id, two.id);
          // Also true for an empty list, so it covers both orders; the count below tells them
          // apart.
          expect(chats.every((chat) => chat.hidden === 1)).toBe(true);
          // Decided before the report (the chat is made, then hidden) or after it (blocked, no chat).
          expect(chats).toHaveLength((decided as { kind: string }).kind === 'blocked' ? 0 : 1);
          // The report leaves a block in each direction, whichever move came first.
          expect(await blockCount(one.id, two.id)).toBe(2);
        },
      },
      {
        name: 'a message and a report from the chat meet: every message stored is in the evidence',
        before: async (one, two) => {
          await nodeA.matches.decide(one.id, two.id, true, NOW);
          await nodeA.matches.decide(two.id, one.id, true, NOW);
        },
        moves: (one, two) => {
          // Both moves wait on this one promise, so the lookup of the chat id gives neither a head
          // start.
          const chatId = chatsOf(one.id, two.id).then((chats) => chats[0]!.id);
          return [
            chatId.then((id) => nodeA.messages.add({ chatId: id, senderId: one.id, content: 'Merhaba', sentAt: NOW })),
            chatId.then((id) => nodeB.blocks.report({ reporterId: two.id, reportedId: one.id, onChat: true, chatId: id }, NOW)),
          ];
        },
        // Two outcomes are allowed. If the message won, it is stored and is also in the evidence;
        // if the report won, the message was answered with undefined and both lists are empty. A
        // message stored but absent from the evidence fails the test.
        async check(one, two, [message]) {
          const [chat] = await chatsOf(one.id, two.id);
          const stored = await nodeA.messages.everyMessageOf(chat!.id);
          const evidence = await sql.query(
            'SELECT m.message_id FROM report_messages m JOIN reports r ON r.id = m.report_id WHERE r.reporter_id = $1',
            [two.id],
          );
          // The raw rows and the store may give ids in different types, hence the conversion to
          // strings.
          expect(evidence.rows.map((row) => String(row.message_id))).toEqual(stored.map((stored) => stored.id));
          expect(stored).toEqual(message === undefined ? [] : [message]);
        },
      },
      {
        name: 'both end their match at once: one unmatch answers the chat, the other finds nothing to end',
        before: async (one, two) => {
          await nodeA.matches.decide(one.id, two.id, true, NOW);
          await nodeA.matches.decide(two.id, one.id, true, NOW);
        },
        moves: (one, two) => {
          const chatId = chatsOf(one.id, two.id).then((chats) => chats[0]!.id);
          return [chatId.then((id) => nodeA.chats.unmatch(id, one.id, NOW)), chatId.then((id) => nodeB.chats.unmatch(id, two.id, NOW))];
        },
        async check(one, two, outcomes) {
          // The call that lost must answer undefined; two answers with a chat would mean both
          // nodes ended the same match.
          expect(outcomes.filter((outcome) => outcome !== undefined)).toHaveLength(1);
          // The chat row stays and is only marked hidden.
          expect(await chatsOf(one.id, two.id)).toEqual([expect.objectContaining({ hidden: 1 })]);
          expect(await blockCount(one.id, two.id)).toBe(2);
        },
      },
      {
        name: 'two undos at once take back the two latest rejections, one each',
        before: async (one, two) => {
          // A second target, copied from `two` under a new id, so that `one` has two rejections to
          // undo: one two seconds old and one a second old.
          const third = { ...two, id: newId() };
          await insertUsers(sql, [third]);
          await nodeA.matches.decide(one.id, third.id, false, new Date(NOW.getTime() - 2000));
          await nodeA.matches.decide(one.id, two.id, false, new Date(NOW.getTime() - 1000));
        },
        // The limit is a minute before NOW, so both rejections are recent enough. Both calls act
        // for the same user and may pick the same latest row.
        moves: (one) => [
          nodeA.matches.undoLatestRejection(one.id, new Date(NOW.getTime() - 60_000)),
          nodeB.matches.undoLatestRejection(one.id, new Date(NOW.getTime() - 60_000)),
        ],
        async check(one, two, outcomes) {
          const undone = outcomes as { kind: string; targetId?: string }[];
          expect(undone.map((outcome) => outcome.kind)).toEqual(['undone', 'undone']);
          const targets = undone.map((outcome) => outcome.targetId);
          // If both calls had taken back the same rejection, the set would hold one id, and the
          // other rejection would still be in the list checked last.
          expect(new Set(targets).size).toBe(2);
          expect(targets).toContain(two.id);
          expect(await nodeA.matches.decisionsMadeBy(one.id)).toEqual([]);
        },
      },
    ];

    // `$name` is filled in by vitest from each race, whereas the number of pairs is put in by the
    // template string itself.
    it.each(races)(`$name (${PAIRS} pairs)`, async (race) => {
      const pairs = Array.from({ length: PAIRS }, couple);
      await insertUsers(sql, pairs.flat());
      await Promise.all(pairs.map(([one, two]) => race.before?.(one, two)));
      // Starts the moves of all 50 pairs without waiting in between, 100 calls in all, so pairs
      // also compete with one another for connections.
      const outcomes = await Promise.all(pairs.map(([one, two]) => Promise.all(race.moves(one, two))));
      for (const [index, [one, two]] of pairs.entries()) await race.check(one, two, outcomes[index] as [unknown, unknown]);
    });
  });

  describe('messages', () => {
    let sql: Pool;
    let node: PairStores;
    let other: PairStores;

    beforeAll(async () => {
      const [first, second] = (await freshDatabase(2)).pools;
      sql = first!;
      node = postgresStores(first!);
      // Messages are written through `node` and read back through this second pool, which can see
      // only what has been committed.
      other = postgresStores(second!);
      // Lets a test make a batch fail at its commit, after every statement of it went through.
      await sql.query(`CREATE FUNCTION refuse_at_commit() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN
          IF NEW.content = 'refused at commit' THEN RAISE EXCEPTION 'refused at commit'; END IF;
          RETURN NULL;
        END $$`);
      // Being deferred, the trigger fires at COMMIT rather than at the INSERT. It stays on the
      // table for this whole group of tests, but acts only on that one content.
      await sql.query(`CREATE CONSTRAINT TRIGGER refuse_at_commit AFTER INSERT ON messages
        DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION refuse_at_commit()`);
    });

    /** A matched pair and its chat. */
    async function matchedPair(): Promise<{ one: SeedUser; two: SeedUser; chatId: string }> {
      // The second like completes the match, so its answer carries the chat. Anything else throws
      // here, before a test can go on with a chat that does not exist.
      const [one, two] = couple();
      await insertUsers(sql, [one, two]);
      await node.matches.decide(one.id, two.id, true, NOW);
      const outcome = await node.matches.decide(two.id, one.id, true, NOW);
      if (outcome.kind !== 'decided' || !outcome.chat) throw new Error('the pair did not match');
      return { one, two, chatId: outcome.chat.id };
    }

    const at = (seconds: number) => new Date(NOW.getTime() + seconds * 1000);

    it('stores the messages that arrive together in one transaction, each acknowledged once another node can read it', async () => {
      const first = await matchedPair();
      const second = await matchedPair();
      // The three calls are made without awaiting between them, which lets the store gather them
      // into one batch, although they belong to two chats and three senders.
      const sent = await Promise.all([
        node.messages.add({ chatId: first.chatId, senderId: first.one.id, content: 'Merhaba', sentAt: at(1) }),
        node.messages.add({ chatId: second.chatId, senderId: second.two.id, content: 'Selam', sentAt: at(2) }),
        node.messages.add({ chatId: first.chatId, senderId: first.two.id, content: 'Nasılsın?', sentAt: at(3) }),
      ]);
      expect(sent.map((message) => message?.content)).toEqual(['Merhaba', 'Selam', 'Nasılsın?']);
      const ids = sent.map((message) => Number(message!.id));
      // Ids must rise in the order of the calls; sorting them numerically must change nothing.
      expect([...ids].sort((a, b) => a - b)).toEqual(ids);

      expect(await other.messages.everyMessageOf(first.chatId)).toEqual([sent[0], sent[2]]);
      // `xmin` is PostgreSQL's own column with the id of the transaction that inserted the row.
      // One distinct value for three rows means one transaction stored them all.
      const { rows } = await sql.query('SELECT DISTINCT xmin::text FROM messages WHERE id = ANY($1::bigint[])', [ids]);
      expect(rows).toHaveLength(1);
      // Each chat takes the time of its latest message: the first got messages at seconds 1 and 3
      // and ends at 3, the second ends at 2, so the second comes first.
      const activity = await sql.query('SELECT id, last_activity_at FROM chats WHERE id = ANY($1) ORDER BY last_activity_at', [
        [first.chatId, second.chatId],
      ]);
      expect(activity.rows).toEqual([
        { id: second.chatId, last_activity_at: at(2).getTime() },
        { id: first.chatId, last_activity_at: at(3).getTime() },
      ]);
    });

    // The two cases break the batch at different points: the 501 characters while its statements
    // run, the other content only at COMMIT, through the deferred trigger.
    it.each([
      ['a statement of it fails', 'x'.repeat(501)],
      ['its commit fails', 'refused at commit'],
    ])('rejects every message of a batch when %s, and stores none of them', async (_case, failing) => {
      const { one, two, chatId } = await matchedPair();
      // allSettled, because the fate of each message counts; `Promise.all` would show only the
      // first rejection.
      const batch = await Promise.allSettled([
        node.messages.add({ chatId, senderId: one.id, content: 'önce', sentAt: at(1) }),
        node.messages.add({ chatId, senderId: two.id, content: failing, sentAt: at(2) }),
        node.messages.add({ chatId, senderId: one.id, content: 'sonra', sentAt: at(3) }),
      ]);
      expect(batch.map((settled) => settled.status)).toEqual(['rejected', 'rejected', 'rejected']);
      expect(await other.messages.everyMessageOf(chatId)).toEqual([]);
      // The chat's activity time is still that of the match, so the update made for the batch was
      // rolled back along with the messages.
      expect(await other.chats.everyChatOf(one.id)).toEqual([expect.objectContaining({ id: chatId, lastActivityAt: NOW })]);

      // A failed batch must not leave the store stuck: the next message is stored, and is then the
      // only one in the chat.
      const next = await node.messages.add({ chatId, senderId: one.id, content: 'yeniden', sentAt: at(4) });
      expect(await other.messages.everyMessageOf(chatId)).toEqual([next]);
    });

    it('stores nothing for a chat a block hides, and the rest of its batch as usual', async () => {
      const open = await matchedPair();
      const hidden = await matchedPair();
      await node.blocks.report({ reporterId: hidden.one.id, reportedId: hidden.two.id, onChat: true, chatId: hidden.chatId }, NOW);
      // Both messages are sent together. The one to the hidden chat resolves to undefined instead
      // of rejecting, since a rejection would take the whole batch with it.
      const [refused, stored] = await Promise.all([
        node.messages.add({ chatId: hidden.chatId, senderId: hidden.two.id, content: 'hâlâ orada mısın?', sentAt: at(1) }),
        node.messages.add({ chatId: open.chatId, senderId: open.one.id, content: 'Merhaba', sentAt: at(1) }),
      ]);
      expect(refused).toBeUndefined();
      expect(stored).toMatchObject({ chatId: open.chatId, content: 'Merhaba', isRead: false });
      expect(await other.messages.everyMessageOf(hidden.chatId)).toEqual([]);
    });
  });

  describe('the same story on both databases', () => {
    let sqlite: SqliteDatabase;
    let twins: { stores: PairStores; evidence: () => Promise<unknown[]> }[];
    // The users are made once and put in both databases, so their ids can be compared as they are.
    const [one, two] = couple();
    const three: SeedUser = { id: newId(), gender: 'male', birthDate: '1988-01-02', lat: 41.0, lon: 29.1 };
    const demo: SeedUser = { id: newId(), gender: 'male', birthDate: '1991-05-05', lat: 41.0, lon: 29.1 };
    // Has no placeholders, so it runs unchanged on both. Message ids are compared literally, which
    // works because both databases start empty and store the same messages in the same order.
    const EVIDENCE = 'SELECT message_id, sender_id, content, sent_at FROM report_messages ORDER BY message_id';

    beforeAll(async () => {
      const [pool] = (await freshDatabase(1)).pools as [Pool];
      sqlite = await sqliteDatabase();
      await insertUsers(pool, [one, two, three, demo]);
      insertSqliteUsers(sqlite, [one, two, three, demo]);
      const demoRow = 'INSERT INTO demo_profiles (user_id, seed_key, likes_everyone) VALUES (?, ?, 1)';
      await pool.query(numbered(demoRow), [demo.id, 'demo-1']);
      sqlite.connection.prepare(demoRow).run(demo.id, 'demo-1');
      twins = [
        { stores: createStores(sqlite), evidence: async () => sqlite.connection.prepare(EVIDENCE).all() },
        { stores: postgresStores(pool), evidence: async () => (await pool.query(EVIDENCE)).rows },
      ];
    });

    /** Plays the pair's life through the stores and writes down every answer, chat ids named by their order of appearance. */
    async function story({ stores, evidence }: (typeof twins)[number]): Promise<unknown[]> {
      const { matches, chats, messages, blocks } = stores;
      const userIds = new Set([one, two, three, demo].map((user) => user.id));
      const chatNames = new Map<string, string>();
      // Makes answers comparable: map entries are sorted because their order may differ, dates
      // become text, and a 24-digit hex string that is no user's id is taken as a chat id and
      // renamed. The first one met becomes `chat 1`, the next `chat 2`.
      const named = (value: unknown): unknown => {
        if (value instanceof Map) return [...value].map(named).sort((a, b) => (String(a) < String(b) ? -1 : 1));
        if (value instanceof Date) return value.toISOString();
        if (Array.isArray(value)) return value.map(named);
        if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([key, field]) => [key, named(field)]));
        if (typeof value !== 'string' || !/^[0-9a-f]{24}$/.test(value) || userIds.has(value)) return value;
        if (!chatNames.has(value)) chatNames.set(value, `chat ${chatNames.size + 1}`);
        return chatNames.get(value);
      };
      const log: unknown[] = [];
      // Each answer is awaited before the next call is made, so the steps run strictly in turn.
      // The log holds no expected values; the test only asks that both databases give the same
      // one.
      const note = async (label: string, answer: Promise<unknown>) => log.push([label, named(await answer)]);
      const later = (seconds: number) => new Date(NOW.getTime() + seconds * 1000);

      await note('one likes two', matches.decide(one.id, two.id, true, later(1)));
      await note('two likes one', matches.decide(two.id, one.id, true, later(2)));
      await note('two likes one again', matches.decide(two.id, one.id, true, later(3)));
      await note('one nopes three', matches.decide(one.id, three.id, false, later(4)));
      await note('one likes three after the nope', matches.decide(one.id, three.id, true, later(5)));
      await note('one likes the demo', matches.decide(one.id, demo.id, true, later(6)));
      await note('three nopes one', matches.decide(three.id, one.id, false, later(7)));
      await note('three nopes two', matches.decide(three.id, two.id, false, later(8)));
      await note('one undoes a like', matches.undoLatestRejection(one.id, later(0)));
      // The nopes of `three` were made at seconds 7 and 8. A limit of 60 leaves both too old,
      // while the limit of 0 in the calls below admits both, one for each call, until none is
      // left.
      await note('three undoes too late', matches.undoLatestRejection(three.id, later(60)));
      await note('three undoes', matches.undoLatestRejection(three.id, later(0)));
      await note('three undoes again', matches.undoLatestRejection(three.id, later(0)));
      await note('three has nothing left to undo', matches.undoLatestRejection(three.id, later(0)));

      // The demo chat, made at second 6, is listed before the one made at second 2; reversing puts
      // the pair's chat first. This has to be read before any message changes the activity times.
      const [chat, demoChat] = (await chats.listVisibleFor(one.id)).map((room) => room.id).reverse() as [string, string];
      const send = (senderId: string, content: string, seconds: number) =>
        messages.add({ chatId: chat, senderId, content, sentAt: later(seconds) });
      const conversation = [
        [one.id, 'Merhaba'],
        [two.id, 'Selam!'],
        [two.id, 'Nasılsın?'],
        [one.id, 'İyiyim, sen?'],
        [two.id, 'Ben de'],
      ] as const;
      await note('demo chat message', messages.add({ chatId: demoChat, senderId: demo.id, content: 'Hoş geldin', sentAt: later(20) }));
      const sent = [];
      // Sent one after another, at seconds 10 to 14, so ids and times rise together. The `!`
      // matters: later steps use `sent[1]`, `sent[3]` and `sent[4]`.
      for (const [index, [sender, content]] of conversation.entries()) sent.push((await send(sender, content, 10 + index))!);
      await note('sent', Promise.resolve(sent));
      await note('list of one', chats.listVisibleFor(one.id));
      await note('chat with positions', chats.findWithPositions(chat));
      await note('no such chat', chats.findById('0'.repeat(24)));
      await note('latest', messages.latestOf([chat, demoChat, 'nochat']));
      await note('unread for one', messages.unreadCountsFor(one.id, [chat, demoChat]));
      await note('page of the two newest, read by one', messages.readPage(chat, one.id, { start: 0, limit: 2 }));
      await note('unread for one after the page', messages.unreadCountsFor(one.id, [chat, demoChat]));
      // Receipts that should not count: `sent[3]` was written by the reader, `sent[4]` belongs to
      // the other chat, and `abc` is not a number, which a PostgreSQL cast would refuse with an
      // error if it got that far.
      await note('receipt for its own message', messages.markReadUpTo(chat, one.id, sent[3].id));
      await note('receipt in another chat', messages.markReadUpTo(demoChat, one.id, sent[4].id));
      await note('receipt for no message', messages.markReadUpTo(chat, one.id, 'abc'));
      // `sent[2]`, also from `two`, lies after this receipt and before the page of the two newest,
      // so the count that follows shows how it was treated.
      await note('receipt up to the second', messages.markReadUpTo(chat, one.id, sent[1].id));
      await note('unread for one after the receipt', messages.unreadCountsFor(one.id, [chat]));
      await note('unread for two', messages.unreadCountsFor(two.id, [chat]));
      await note('older page, read by two', messages.readPage(chat, two.id, { start: 2, limit: 10 }));
      await note('every message', messages.everyMessageOf(chat));
      await note('partners', chats.arePartners(two.id, one.id));

      await note(
        'two reports one from the chat',
        blocks.report({ reporterId: two.id, reportedId: one.id, onChat: true, chatId: chat }, later(30)),
      );
      await note('two reports one again', blocks.report({ reporterId: two.id, reportedId: one.id, onChat: false }, later(31)));
      await note('reports by two', blocks.reportsBy(two.id));
      await note('evidence', evidence());
      await note('partners after the report', chats.arePartners(one.id, two.id));
      await note('a message after the report', send(one.id, 'Neden?', 32));
      await note('one likes two after the report', matches.decide(one.id, two.id, true, later(33)));
      await note('three unmatches a chat not its own', chats.unmatch(demoChat, three.id, later(34)));
      await note('one unmatches the demo', chats.unmatch(demoChat, one.id, later(34)));
      await note('one unmatches the demo again', chats.unmatch(demoChat, one.id, later(35)));
      await note('list of one at the end', chats.listVisibleFor(one.id));
      await note('every chat of one', chats.everyChatOf(one.id));
      await note('decisions made by one', matches.decisionsMadeBy(one.id));
      await note('decisions received by one', matches.decisionsReceivedBy(one.id));
      await note('profiles', matches.profilesOf([two.id, 'nobody']));

      // Erases `one` store by store, in the same order on both databases. The answers after it are
      // taken from the side of `two`, who remains.
      await messages.eraseMessagesOfChatsOf(one.id);
      await chats.eraseChatsOf(one.id);
      await matches.eraseDecisionsOf(one.id);
      await blocks.eraseUser(one.id, later(40));
      await note('chats of two after the erasure', chats.everyChatOf(two.id));
      await note('decisions made by two after the erasure', matches.decisionsMadeBy(two.id));
      await note('decisions received by two after the erasure', matches.decisionsReceivedBy(two.id));
      await note('reports by two after the erasure', blocks.reportsBy(two.id));
      // The limit is the very instant of the erasure, so both databases must also agree on how
      // they treat the boundary.
      await note('reports removed', blocks.removeReportsAboutErasedBefore(later(40)));
      return log;
    }

    it('answers every call as the SQLite stores do', async () => {
      const onSqlite = await story(twins[0]!);
      const onPostgres = await story(twins[1]!);
      expect(onPostgres).toEqual(onSqlite);
    });
  });

  describe('candidates', () => {
    let url: string;
    let pool: Pool;
    let sqliteMatches: MatchStore;
    let postgresMatches: MatchStore;
    const users: SeedUser[] = [];
    const searcher: SeedUser = { id: newId(), gender: 'female', birthDate: '1993-06-15', lat: 41.01, lon: 28.98 };

    beforeAll(async () => {
      const random = seededRandom(7);
      // Latitude, longitude and full width in degrees: a spread of 0.3 scatters users up to 0.15
      // to each side. The fourth lies beside the antimeridian, and the last covers 30 degrees each
      // way around 0, 0.
      const places = [
        [41.01, 28.98, 0.3],
        [39.93, 32.86, 0.2],
        [52.52, 13.4, 0.2],
        [-17.0, 179.8, 0.3],
        [0, 0, 60],
      ] as const;
      // Longitudes are wrapped into -180 to 180: 179.8 plus 0.1 plus 540 is 719.9, the remainder
      // by 360 is 359.9, and minus 180 gives 179.9. Days stop at 28 so that every month has them.
      for (let i = 0; i < 3000; i++) {
        const [lat, lon, spread] = places[Math.floor(random() * places.length)]!;
        const year = 1960 + Math.floor(random() * 45);
        // One draw sets the preference: below 0.1 it is everyone, from there to 0.15 it is men
        // only, and otherwise it is left null.
        const pick = random();
        users.push({
          id: newId(),
          gender: random() < 0.5 ? 'female' : 'male',
          birthDate: `${year}-${String(1 + Math.floor(random() * 12)).padStart(2, '0')}-${String(1 + Math.floor(random() * 28)).padStart(2, '0')}`,
          lat: Math.max(-89, Math.min(89, lat + (random() - 0.5) * spread)),
          lon: ((lon + (random() - 0.5) * spread + 540) % 360) - 180,
          show: pick < 0.1 ? 'everyone' : pick < 0.15 ? 'male' : null,
          ageMin: random() < 0.2 ? 30 : 18,
          ageMax: random() < 0.2 ? 40 : 99,
          maxDistanceKm: random() < 0.2 ? 50 : null,
        });
      }
      const everyone = [searcher, ...users];
      ({
        url,
        pools: [pool],
      } = (await freshDatabase(1)) as { url: string; pools: [Pool] });
      // BEGIN, the inserts and COMMIT must go through the same connection; `pool.query` could send
      // each to a different one.
      const client = await pool.connect();
      await client.query('BEGIN');
      await insertUsers(client, everyone, 11);
      await client.query('COMMIT');
      client.release();
      // Gives the planner statistics on the rows just loaded; the plan checked in the last test
      // depends on its estimates.
      await pool.query('ANALYZE');
      const sqlite = await sqliteDatabase();
      // The same list and the same seed, 11, as above, so the generated angles agree row by row.
      insertSqliteUsers(sqlite, everyone, 11);
      sqliteMatches = createStores(sqlite).matches;
      postgresMatches = new PostgresMatchStore(pool);

      // Some of the nearest are decided or blocked, through the stores of each database.
      const sqliteBlocks = createStores(sqlite).blocks;
      const postgresBlocks = new PostgresBlockStore(pool);
      // Of the first 120 users, 40 are decided by the searcher, 40 have reported the searcher and
      // 40 are untouched. Index 0 is liked, 1 reports, 2 is left alone, 3 is noped. Both databases
      // get the same steps.
      for (const [index, user] of users.slice(0, 120).entries()) {
        for (const [matches, blocks] of [
          [sqliteMatches, sqliteBlocks],
          [postgresMatches, postgresBlocks],
        ] as const) {
          if (index % 3 === 0) await matches.decide(searcher.id, user.id, index % 2 === 0, NOW);
          if (index % 3 === 1) await blocks.report({ reporterId: user.id, reportedId: searcher.id, onChat: false }, NOW);
        }
      }
    });

    // The defaults fit the searcher: 32 years old at NOW, looking for men aged 18 to 99. An
    // override given as undefined still replaces its default, which is how one query below drops
    // `near`.
    const query = (overrides: Partial<CandidateQuery>): CandidateQuery => ({
      searcherId: searcher.id,
      genders: ['male'],
      searcherGender: 'female',
      searcherAge: 32,
      boxes: boxesAround({ lat: searcher.lat, lon: searcher.lon }, 25),
      near: { lat: searcher.lat, lon: searcher.lon },
      bornOnOrBefore: '2008-03-01',
      bornAfter: '1926-03-01',
      maxDistanceKm: null,
      limit: 400,
      ...overrides,
    });

    // In the age case, born by 1996-03-01 means at least 30 and born after 1985-03-01 means not
    // yet 41. A searcher of 45 also falls outside the limit of users who stop at 40. A limit of
    // 5000 exceeds the 3000 users, so it cuts nothing off.
    const QUERIES: [string, Partial<CandidateQuery>][] = [
      ['the city ring', {}],
      ['the city ring, capped', { limit: 15 }],
      [
        'a wider ring, both genders, within a distance limit',
        { boxes: boxesAround({ lat: 41.01, lon: 28.98 }, 400), genders: ['male', 'female'], maxDistanceKm: 300 },
      ],
      ['ages 30 to 40 only', { bornOnOrBefore: '1996-03-01', bornAfter: '1985-03-01', searcherAge: 45 }],
      ['across the antimeridian', { boxes: boxesAround({ lat: -17, lon: 179.9 }, 100), near: { lat: -17, lon: 179.9 } }],
      ['the world without a position', { boxes: [WORLD_BOX], near: undefined, limit: 5000 }],
      ['the world from a position, capped', { boxes: [WORLD_BOX], limit: 50 }],
    ];

    it.each(QUERIES)('answers %s as the SQLite store does', async (_case, overrides) => {
      const wanted = query(overrides);
      const [onSqlite, onPostgres] = await Promise.all([sqliteMatches.candidatesIn(wanted), postgresMatches.candidatesIn(wanted)]);
      // Two empty answers would be equal and prove nothing.
      expect(onSqlite.length).toBeGreaterThan(0);
      // The order of the rows is left out of the comparison, but a capped query must still choose
      // the same users.
      const byId = (rows: typeof onSqlite) => [...rows].sort((a, b) => (a.userId < b.userId ? -1 : 1));
      expect(byId(onPostgres)).toEqual(byId(onSqlite));
    });

    it('reads candidate_index by ordered primary-key range scans that stop at the limit', async () => {
      const wanted = query({ boxes: boxesAround({ lat: 41.01, lon: 28.98 }, 1500), limit: 50 });
      // Counts everyone in the ring, as the limit of 5000 is above the number of users; it is the
      // measure for the reads checked at the end.
      const inRing = (await sqliteMatches.candidatesIn({ ...wanted, limit: 5000 })).length;
      // The statements the store sends, played again on one connection with the query itself explained.
      const sent: { text: string; values?: unknown[] }[] = [];
      await new PostgresMatchStore(recordingPool(url, sent)).candidatesIn(wanted);
      // All on one connection, because statements without parameters, such as session settings,
      // affect only the connection they run on.
      const client = await pool.connect();
      let plan: PlanNode | undefined;
      try {
        for (const { text, values } of sent) {
          // ANALYZE really runs the query, so the plan carries actual row counts. If several
          // statements had parameters, the plan of the last would be kept.
          if (!values) await client.query(text);
          else plan = (await client.query(`EXPLAIN (ANALYZE, FORMAT JSON) ${text}`, values)).rows[0]['QUERY PLAN'][0].Plan;
        }
      } finally {
        client.release();
      }
      if (!plan) throw new Error('the store sent no query with parameters');
      const nodes: PlanNode[] = [];
      const walk = (node: PlanNode) => {
        nodes.push(node);
        node.Plans?.forEach(walk);
      };
      walk(plan);

      expect(plan['Node Type']).toBe('Limit');
      // A sort has to read all its input before giving its first row, so the limit could no longer
      // stop the scan early.
      expect(nodes.map((node) => node['Node Type'])).not.toContain('Sort');
      const indexReads = nodes.filter((node) => node['Relation Name'] === 'candidate_index');
      expect(indexReads.map((node) => [node['Node Type'], node['Index Name']])).toEqual([['Index Scan', 'candidate_index_pkey']]);
      // EXPLAIN gives rows as an average per loop, so they are multiplied by the loops: 10 rows
      // kept and 2 filtered out over 3 loops make 36 read.
      const rowsRead = indexReads.reduce(
        (sum, node) => sum + (node['Actual Rows'] + (node['Rows Removed by Filter'] ?? 0)) * node['Actual Loops'],
        0,
      );
      // More than 500 users match in the ring, yet fewer than 150 index rows may be read for a
      // limit of 50. Without the first check, a small ring could pass the second even if it were
      // read in full.
      expect(inRing).toBeGreaterThan(10 * wanted.limit);
      expect(rowsRead).toBeLessThan(3 * wanted.limit);
    });
  });
});
