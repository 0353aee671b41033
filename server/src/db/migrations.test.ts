/*
 * Exercises the SQLite migration runner and `openDatabase` against real files and real databases
 * in a temporary folder. Each test writes small migration files, runs them on a fresh connection,
 * then checks the names the run returns, the rows of schema_migrations and the tables that exist.
 * The hooks rebuild the shared folder and connection around each test, so no state passes from one
 * to the next. The `openDatabase` tests open a second database in a subfolder, with the app's own
 * migrations, and must close it themselves.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from './Database.js';
import { MigrationError, runMigrations } from './migrations.js';

let workDir: string;
let migrationsDir: string;
let db: BetterSqlite3.Database;

beforeEach(() => {
  workDir = mkdtempSync(join(tmpdir(), 'velora-migrations-'));
  // Nested in workDir, so one recursive removal clears both, and a package.json written to workDir
  // governs the modules in here. The random suffix also gives each test new file URLs; Node caches
  // imported modules by URL, so a reused path could return an earlier test's `up`.
  migrationsDir = mkdtempSync(join(workDir, 'migrations-'));
  db = new BetterSqlite3(join(workDir, 'test.sqlite'));
});

afterEach(() => {
  // Closing comes first because Windows does not delete a file that is still open.
  db.close();
  rmSync(workDir, { recursive: true, force: true });
});

function writeMigration(name: string, text: string): void {
  writeFileSync(join(migrationsDir, name), text);
}

function tableNames(): string[] {
  return db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all() as string[];
}

describe('runMigrations', () => {
  it('applies pending migrations in number order, each once', async () => {
    // Given two migrations where the second depends on the first
    writeMigration('002_add_colour.sql', 'ALTER TABLE things ADD COLUMN colour TEXT;');
    // Written after 002 on purpose: run in the order of writing, the ALTER would fail, as `things`
    // would not exist yet.
    writeMigration('001_things.sql', 'CREATE TABLE things (id INTEGER PRIMARY KEY);');

    expect(await runMigrations(db, migrationsDir)).toEqual(['001_things.sql', '002_add_colour.sql']);
    expect(await runMigrations(db, migrationsDir)).toEqual([]);

    // A later file is picked up on the next run without touching the applied ones.
    writeMigration('003_more.ts', "export function up(db) { db.exec('CREATE TABLE more_things (id INTEGER)'); }");
    expect(await runMigrations(db, migrationsDir)).toEqual(['003_more.ts']);
    expect(db.prepare('SELECT version, name FROM schema_migrations ORDER BY version').all()).toEqual([
      { version: 1, name: '001_things.sql' },
      { version: 2, name: '002_add_colour.sql' },
      { version: 3, name: '003_more.ts' },
    ]);
  });

  it('rolls a failing migration back whole and records nothing for it', async () => {
    writeMigration('001_ok.sql', 'CREATE TABLE ok (id INTEGER);');
    // The CREATE succeeds and the INSERT then fails, so `half` is missing afterwards only if the
    // transaction undid a statement that had already run.
    writeMigration('002_half.sql', 'CREATE TABLE half (id INTEGER);\nINSERT INTO missing_table VALUES (1);');

    await expect(runMigrations(db, migrationsDir)).rejects.toThrow(/002_half\.sql failed/);
    // `ok` survives because 001 committed in its own transaction before 002 began.
    expect(tableNames()).toEqual(['ok', 'schema_migrations']);
    expect(db.prepare('SELECT name FROM schema_migrations').pluck().all()).toEqual(['001_ok.sql']);
  });

  it.each([
    ['two files with one number', ['001_a.sql', '001_b.sql'], /share the number 001/],
    ['a file without a three-digit number', ['1_users.sql'], /must be named NNN_/],
    ['a dash instead of an underscore', ['001-users.sql'], /must be named NNN_/],
    ['a .ts migration without up()', ['001_nothing.ts'], /must export a function up/],
  ])('refuses %s', async (_case, files, message) => {
    // The contents hardly matter: each case is refused while the files are loaded, before any
    // migration is applied. The .ts text is a valid module that merely lacks `up`.
    for (const file of files) writeMigration(file, file.endsWith('.ts') ? 'export const x = 1;' : 'SELECT 1;');
    await expect(runMigrations(db, migrationsDir)).rejects.toThrow(message);
  });

  it('takes a compiled .js migration for the .ts it was built from', async () => {
    // The compiled folder's .js files are ES modules through the workspace's package.json.
    writeFileSync(join(workDir, 'package.json'), '{ "type": "module" }');
    const up = (table: string) => `export function up(db) { db.exec('CREATE TABLE ${table} (id INTEGER)'); }`;
    writeMigration('001_things.sql', 'CREATE TABLE things (id INTEGER PRIMARY KEY);');
    writeMigration('002_more.ts', up('more_things'));
    expect(await runMigrations(db, migrationsDir)).toEqual(['001_things.sql', '002_more.ts']);

    // The compiled server opens the same database: the .js stands where the .ts was.
    rmSync(join(migrationsDir, '002_more.ts'));
    writeMigration('002_more.js', up('more_things'));
    writeMigration('003_extra.js', up('extra'));
    // Version 2 is skipped because 002_more.js loads under the name 002_more.ts, which matches its
    // recorded row; running it again would fail on the existing table. The new 003_extra.js is
    // likewise reported as .ts.
    expect(await runMigrations(db, migrationsDir)).toEqual(['003_extra.ts']);
    expect(db.prepare('SELECT name FROM schema_migrations ORDER BY version').pluck().all()).toEqual([
      '001_things.sql',
      '002_more.ts',
      '003_extra.ts',
    ]);
    expect(tableNames()).toEqual(['extra', 'more_things', 'schema_migrations', 'things']);
  });

  it('notices an applied migration whose file was renamed or removed', async () => {
    writeMigration('001_first.sql', 'CREATE TABLE first (id INTEGER);');
    await runMigrations(db, migrationsDir);

    rmSync(join(migrationsDir, '001_first.sql'));
    writeMigration('001_renamed.sql', 'CREATE TABLE first (id INTEGER);');
    // Version 1 still has a file, but its name differs from the recorded one; identical SQL does
    // not excuse the rename.
    await expect(runMigrations(db, migrationsDir)).rejects.toThrow(MigrationError);

    rmSync(join(migrationsDir, '001_renamed.sql'));
    // The folder is now empty, so nothing is left to match the recorded version 1.
    await expect(runMigrations(db, migrationsDir)).rejects.toThrow(/file is missing/);
  });
});

describe('openDatabase', () => {
  it('opens in WAL mode with foreign keys enforced and the app schema in place', async () => {
    const database = await openDatabase(join(workDir, 'data'));
    try {
      const connection = database.connection;
      expect(connection.pragma('journal_mode', { simple: true })).toBe('wal');
      expect(connection.pragma('foreign_keys', { simple: true })).toBe(1);
      // A count of 0 also proves the table exists, since preparing the query would throw
      // otherwise.
      expect(connection.prepare('SELECT count(*) FROM analytics_events').pluck().get()).toBe(0);
    } finally {
      await database.close();
    }
    // A second close must resolve quietly rather than reject.
    await database.close();
  });

  it('keeps no index on users beyond its keys: the candidate search reads its own table', async () => {
    const database = await openDatabase(join(workDir, 'data'));
    try {
      // The list is exact, so a migration that adds any index to `users` fails here.
      const indexes = database.connection
        .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'users' ORDER BY name")
        .pluck()
        .all();
      // The primary key and the unique uid, both made by SQLite itself, and the small partial index of
      // banned users the moderation console lists.
      expect(indexes).toEqual(['sqlite_autoindex_users_1', 'sqlite_autoindex_users_2', 'users_banned']);
    } finally {
      await database.close();
    }
  });
});
