/*
 * Runs the PostgreSQL migrations against a test cluster and holds the result against a SQLite
 * database in a temporary folder. Some tests make a fresh database to see how runs race, fail or
 * refuse. The rest share `sqlite` and `migrated`, sending the same statements to both and
 * comparing what is left. Those tests depend on their order, because the step list, the final rows
 * and the refusals build on rows written before them. Pools and folders are collected as they are
 * made, so that one clean-up can end them.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Pool } from 'pg';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openConfiguredDatabase, openDatabase, type SqliteDatabase } from '../src/db/Database.js';
import { MigrationError } from '../src/db/migrations.js';
import { runPostgresMigrations } from '../src/db/postgres/migrations.js';
import { openPostgresPool } from '../src/db/postgres/pool.js';
import { cellOf } from '../src/match/cells.js';
import { describeWithPostgres, startTestCluster, type TestCluster } from './postgresTesting.js';

/**
 * Stays undefined when the cluster fails to start, which is why the clean-up reaches it with `?.`.
 */
let cluster: TestCluster;
const pools: Pool[] = [];
const folders: string[] = [];

/**
 * Remembers the pool before handing it out, so a test that fails halfway still has its connections
 * ended in `afterAll`.
 */
function pool(url: string): Pool {
  const opened = openPostgresPool(url);
  pools.push(opened);
  return opened;
}

/**
 * Keys are file names and values their SQL. Each call makes a new folder, so a test can show the
 * runner a changed set of files for a database that an earlier folder was applied to.
 */
function migrationsFolder(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'velora-pg-migrations-'));
  folders.push(dir);
  for (const [name, sql] of Object.entries(files)) writeFileSync(join(dir, name), sql);
  return dir;
}

describeWithPostgres('PostgreSQL migrations', () => {
  let sqliteDir: string;
  let sqlite: SqliteDatabase;
  let migrated: Pool;

  beforeAll(async () => {
    cluster = await startTestCluster();
    sqliteDir = mkdtempSync(join(tmpdir(), 'velora-pg-parity-'));
    sqlite = await openDatabase(sqliteDir);
    migrated = pool(await cluster.newDatabase());
    await runPostgresMigrations(migrated);
  });

  afterAll(async () => {
    // The pools end before the server stops, or their open connections would be cut from the other
    // side.
    await Promise.all(pools.map((opened) => opened.end()));
    await cluster?.stop();
    sqlite?.close();
    // `sqliteDir` is undefined if the set-up failed before making it, and the check skips it then.
    for (const dir of [sqliteDir, ...folders]) if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('runs each migration once when several nodes start together, and not again later', async () => {
    const url = await cluster.newDatabase();
    const nodes = Array.from({ length: 5 }, () => pool(url));
    // Each pool stands for one node, and all five start on an empty database together. A run
    // returns the names it applied itself, so the flattened lists must hold each name once. A
    // migration run by two nodes would appear twice.
    const applied = await Promise.all(nodes.map((node) => runPostgresMigrations(node)));
    expect(applied.flat()).toEqual(['001_schema.sql', '002_drop_decision_time_index.sql']);
    expect(await runPostgresMigrations(nodes[0]!)).toEqual([]);
    const recorded = await nodes[0]!.query('SELECT version, name FROM schema_migrations ORDER BY version');
    expect(recorded.rows).toEqual([
      { version: 1, name: '001_schema.sql' },
      { version: 2, name: '002_drop_decision_time_index.sql' },
    ]);
  });

  it('opens PostgreSQL when the settings name it, answering the readiness check until closed', async () => {
    const database = await openConfiguredDatabase({ dataDir: sqliteDir, databaseUrl: await cluster.newDatabase() });
    expect(database.kind).toBe('postgres');
    await expect(database.ping()).resolves.toBeUndefined();
    // Checking `kind` narrows the type so that `pool` can be reached. The expected count is the
    // number 0, while pg by itself hands a bigint count back as a string, so this also checks that
    // the pool converts it.
    const tables = database.kind === 'postgres' ? (await database.pool.query('SELECT count(*) AS n FROM users')).rows : [];
    expect(tables).toEqual([{ n: 0 }]);
    await database.close();
    // Closing twice must be harmless, so the second call has to resolve as well.
    await database.close();
    await expect(database.ping()).rejects.toThrow();
  });

  it('applies a failing migration not at all, and a later run can apply it once mended', async () => {
    const url = await cluster.newDatabase();
    const node = pool(url);
    const good = 'CREATE TABLE first (id INTEGER);';
    // The broken file starts with a statement that works and then names a column that does not
    // exist. Its first table would remain if the file were not undone as a whole.
    await expect(
      runPostgresMigrations(
        node,
        migrationsFolder({ '001_first.sql': good, '002_broken.sql': 'CREATE TABLE second (id INTEGER); SELECT nonsense;' }),
      ),
    ).rejects.toThrow(/002_broken\.sql failed/);
    // `first` stays because the migration before the failing one keeps its result, and `second`
    // must be absent.
    const tables = await node.query<{ table_name: string }>(
      "SELECT table_name FROM information_schema.tables WHERE table_schema = 'public' ORDER BY table_name",
    );
    expect(tables.rows.map((row) => row.table_name)).toEqual(['first', 'schema_migrations']);
    // The failed run's lock went with its connection, or this would wait for ever.
    const mended = migrationsFolder({ '001_first.sql': good, '002_broken.sql': 'CREATE TABLE second (id INTEGER);' });
    // The first file is already recorded under the same name, so only the mended one is applied
    // and returned.
    expect(await runPostgresMigrations(pool(url), mended)).toEqual(['002_broken.sql']);
  });

  it.each([
    ['renamed', { '001_other_name.sql': 'SELECT 1;' }, /applied as 001_first\.sql, but the file is now 001_other_name\.sql/],
    ['missing', { '002_next.sql': 'SELECT 1;' }, /001_first\.sql was applied to this database but its file is missing/],
  ])('refuses to run when an applied migration is %s', async (_case, files, message) => {
    const node = pool(await cluster.newDatabase());
    await runPostgresMigrations(node, migrationsFolder({ '001_first.sql': 'SELECT 1;' }));
    // One run is started and its promise is examined twice, so the class and the message are
    // checked on the same error.
    const run = runPostgresMigrations(node, migrationsFolder(files));
    await expect(run).rejects.toThrow(MigrationError);
    await expect(run).rejects.toThrow(message);
  });

  it('gives every table the columns of its SQLite twin, in the same order, and the same indexes and triggers', async () => {
    // `pluck` gives the bare names instead of row objects. Tables that SQLite keeps for itself are
    // left out, having no twin.
    const sqliteTables = sqlite.connection
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
      .pluck()
      .all() as string[];
    const sqliteColumns = Object.fromEntries(
      sqliteTables.map((table) => [
        table,
        (sqlite.connection.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((column) => column.name),
      ]),
    );
    // Ordering by `ordinal_position` inside the aggregate keeps the order of definition, and the
    // cast to text gives an array type that pg turns into a JavaScript array.
    const postgresColumns = await migrated.query<{ table_name: string; columns: string[] }>(
      `SELECT table_name, array_agg(column_name::text ORDER BY ordinal_position) AS columns
       FROM information_schema.columns WHERE table_schema = 'public' GROUP BY table_name`,
    );
    // Keyed by table name, the comparison ignores the order of tables but fails on a missing,
    // extra or reordered column, or on a table that only one side has.
    expect(Object.fromEntries(postgresColumns.rows.map((row) => [row.table_name, row.columns]))).toEqual(sqliteColumns);

    // SQLite sorts these names by their bytes, so the PostgreSQL queries below use the "C"
    // collation to give lists that can be compared item by item.
    const sqliteNames = (type: string) =>
      sqlite.connection
        .prepare(`SELECT name FROM sqlite_master WHERE type = ? AND name NOT LIKE 'sqlite_%' ORDER BY name`)
        .pluck()
        .all(type);
    // PostgreSQL names the indexes behind primary keys and UNIQUE columns itself; SQLite's are sqlite_autoindex_*.
    const indexes = await migrated.query<{ indexname: string }>(
      `SELECT indexname FROM pg_indexes i WHERE schemaname = 'public' AND NOT EXISTS (
         SELECT 1 FROM pg_constraint c WHERE c.conname = i.indexname AND c.contype IN ('p', 'u'))
       ORDER BY indexname COLLATE "C"`,
    );
    expect(indexes.rows.map((row) => row.indexname)).toEqual(sqliteNames('index'));
    // Internal triggers are those PostgreSQL makes for constraints such as foreign keys, and they
    // have no counterpart by name in SQLite.
    const triggers = await migrated.query<{ tgname: string }>(
      'SELECT tgname FROM pg_trigger WHERE NOT tgisinternal ORDER BY tgname COLLATE "C"',
    );
    expect(triggers.rows.map((row) => row.tgname)).toEqual(sqliteNames('trigger'));
  });

  // The same statements, run on both databases, must leave the same candidate rows and chats.
  const USER_COLUMNS = `id, completed, gender, birth_date, birth_time_zone, sun_lon, moon_lon, mercury_lon, venus_lon, mars_lon,
    ascendant_lon, position_lat, position_lon, profile_photo_list, created_at, updated_at`;
  // Complete, with one photo and no preferences set, so only gender and position differ between
  // these users.
  const completeUser = (id: string, gender: string, lat: number, lon: number) =>
    `INSERT INTO users (${USER_COLUMNS}) VALUES ('${id}', 1, '${gender}', '1990-05-01', 'Europe/Istanbul', 10.5, 20.25, 30, 40, 50, NULL, ${lat}, ${lon}, '["${id}.jpg"]', '', '')`;
  // Each step starts from the rows the earlier ones left, so neither order nor content can change
  // alone. For example, gus enters without a photo, gains one, then becomes female at longitude
  // 29, and the final test expects exactly that row.
  const steps: [string, string[]][] = [
    [
      'complete users with a photo go in, at the edges of the grid too',
      [
        completeUser('amy', 'female', 41.0082, 28.9784),
        completeUser('bob', 'male', 90, 180),
        completeUser('cem', 'male', -90, -180),
        completeUser('dan', 'male', -0.1, -0.1),
        completeUser('eda', 'female', -33.8688, 151.2093),
        `INSERT INTO users (${USER_COLUMNS}) VALUES ('fay', 0, 'female', '1991-02-03', 'UTC', 1, 2, 3, 4, 5, 6, 10, 10, '["fay.jpg"]', '', '')`,
        `INSERT INTO users (${USER_COLUMNS}) VALUES ('gus', 1, 'male', '1991-02-03', 'UTC', 1, 2, 3, 4, 5, 6, 10, 10, '[]', '', '')`,
      ],
    ],
    ['an incomplete user who completes goes in', ["UPDATE users SET completed = 1 WHERE id = 'fay'"]],
    ['a user who gets a photo goes in', [`UPDATE users SET profile_photo_list = '["gus.jpg"]' WHERE id = 'gus'`]],
    ['losing the last photo takes a user out', ["UPDATE users SET profile_photo_list = '[]' WHERE id = 'amy'"]],
    ['a ban takes a user out', ["UPDATE users SET banned_at = '2025-01-01T00:00:00.000Z' WHERE id = 'bob'"]],
    ['moving changes the cell and the position', ["UPDATE users SET position_lat = 52.52, position_lon = 13.405 WHERE id = 'cem'"]],
    [
      'preferences change whom the row seeks, its ages and its distance',
      [
        "UPDATE users SET pref_show = 'everyone', pref_age_min = 25, pref_age_max = 40, pref_max_distance_km = 50 WHERE id = 'dan'",
        "UPDATE users SET pref_show = 'female' WHERE id = 'eda'",
        "UPDATE users SET pref_show = NULL, pref_age_max = 60 WHERE id = 'eda'",
      ],
    ],
    ['an update of other columns leaves the rows alone', ["UPDATE users SET name = 'Dan', about = 'hi' WHERE id = 'dan'"]],
    ['a change of gender and position at once moves the row', ["UPDATE users SET gender = 'female', position_lon = 29 WHERE id = 'gus'"]],
    ['deleting a user takes it out', ["DELETE FROM users WHERE id = 'fay'"]],
    [
      'a chat opened with a banned user is hidden from the start',
      [
        "INSERT INTO chats (id, user_one, user_two, created_at, last_activity_at) VALUES ('c1', 'amy', 'bob', 1, 1)",
        "INSERT INTO chats (id, user_one, user_two, created_at, last_activity_at) VALUES ('c2', 'cem', 'dan', 1, 1)",
      ],
    ],
  ];

  // Returns the SQLite rows first and the PostgreSQL rows second. The text goes to both unchanged,
  // so it must hold no placeholders, which the two write differently.
  async function rowsOf(sql: string): Promise<[unknown[], unknown[]]> {
    return [sqlite.connection.prepare(sql).all(), (await migrated.query(sql)).rows];
  }

  it.each(steps)('keeps the candidate index as SQLite does: %s', async (_step, statements) => {
    for (const statement of statements) {
      sqlite.connection.exec(statement);
      await migrated.query(statement);
    }
    // Whole tables are compared after every step, so a stale row that should have gone is noticed
    // as well as a wrong one.
    const [sqliteCells, postgresCells] = await rowsOf('SELECT * FROM candidate_cells ORDER BY user_id');
    expect(postgresCells).toEqual(sqliteCells);
    const [sqliteIndex, postgresIndex] = await rowsOf('SELECT * FROM candidate_index ORDER BY user_id');
    expect(postgresIndex).toEqual(sqliteIndex);
    const [sqliteChats, postgresChats] = await rowsOf('SELECT id, hidden FROM chats ORDER BY id');
    expect(postgresChats).toEqual(sqliteChats);
  });

  it('ends with the rows those steps must leave', async () => {
    const index = (
      await migrated.query('SELECT user_id, gender, seeks, cell, age_min, age_max, max_distance_km FROM candidate_index ORDER BY user_id')
    ).rows;
    // Matching SQLite would not reveal a mistake both share, so the values are written out. Amy
    // lost her photo, bob is banned and fay is deleted, which leaves four. Eda's `pref_show` went
    // back to NULL, so she seeks the other gender again but keeps the upper age of 60.
    expect(index).toEqual([
      {
        user_id: 'cem',
        gender: 'male',
        seeks: 'female',
        cell: cellOf({ lat: 52.52, lon: 13.405 }),
        age_min: 18,
        age_max: 99,
        max_distance_km: null,
      },
      {
        user_id: 'dan',
        gender: 'male',
        seeks: 'everyone',
        cell: cellOf({ lat: -0.1, lon: -0.1 }),
        age_min: 25,
        age_max: 40,
        max_distance_km: 50,
      },
      {
        user_id: 'eda',
        gender: 'female',
        seeks: 'male',
        cell: cellOf({ lat: -33.8688, lon: 151.2093 }),
        age_min: 18,
        age_max: 60,
        max_distance_km: null,
      },
      {
        user_id: 'gus',
        gender: 'female',
        seeks: 'male',
        cell: cellOf({ lat: 10, lon: 29 }),
        age_min: 18,
        age_max: 99,
        max_distance_km: null,
      },
    ]);
    // Bob was banned before `c1` was written, so it is hidden on insert. Neither user of `c2` is
    // banned.
    expect((await migrated.query('SELECT id, hidden FROM chats ORDER BY id')).rows).toEqual([
      { id: 'c1', hidden: 1 },
      { id: 'c2', hidden: 0 },
    ]);
  });

  // These cases need cem, dan and `c2` from the steps above: an UPDATE that matches no row breaks
  // no rule and would not throw.
  it.each([
    ['a photo list that is not an array', `UPDATE users SET profile_photo_list = '{"a": 1}' WHERE id = 'cem'`],
    ['a photo list that is not JSON', `UPDATE users SET profile_photo_list = 'photo.jpg' WHERE id = 'cem'`],
    ['a flag other than 0 or 1', "UPDATE users SET completed = 2 WHERE id = 'cem'"],
    ['an uncertain sign beside a birth time', "UPDATE users SET birth_time = '10:00', sun_sign_uncertain = 1 WHERE id = 'cem'"],
    [
      'a chat whose users are out of order',
      "INSERT INTO chats (id, user_one, user_two, created_at, last_activity_at) VALUES ('c3', 'dan', 'cem', 1, 1)",
    ],
    ['an empty message', "INSERT INTO messages (chat_id, sender_id, content, sent_at) VALUES ('c2', 'cem', '', 1)"],
    [
      'a second report of one pair',
      "INSERT INTO reports (reporter_id, reported_id, on_chat, name, profile_photo_list, reported_at) VALUES ('cem', 'dan', 0, 'Dan', '[]', 1), ('cem', 'dan', 0, 'Dan', '[]', 2)",
    ],
    [
      'a device permission that is not JSON',
      "INSERT INTO notification_devices (token, user_id, permission, updated_at) VALUES ('t', 'cem', 'granted', 1)",
    ],
  ])('refuses what SQLite refuses: %s', async (_case, statement) => {
    // SQLite throws at once, so the call is wrapped in a function, while PostgreSQL answers with a
    // rejected promise.
    expect(() => sqlite.connection.exec(statement)).toThrow();
    await expect(migrated.query(statement)).rejects.toThrow();
  });

  it('orders text byte by byte, as SQLite does, whatever the locale', async () => {
    // By bytes the order is 9z, Zed, _x, abe, Ömer, émile: digits, capitals, underscore, small
    // letters, then the letters that take two bytes in UTF-8. A language's own order would put abe
    // before Zed.
    const ids = ['Zed', 'abe', 'Ömer', 'émile', '_x', '9z'];
    for (const id of ids) {
      const statement = `INSERT INTO users (id, created_at, updated_at) VALUES ('${id}', '', '')`;
      sqlite.connection.exec(statement);
      await migrated.query(statement);
    }
    const [sqliteOrder, postgresOrder] = await rowsOf(
      `SELECT id FROM users WHERE id IN (${ids.map((id) => `'${id}'`).join(', ')}) ORDER BY id`,
    );
    expect(postgresOrder).toEqual(sqliteOrder);
  });
});
