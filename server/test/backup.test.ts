// A backup taken while the server runs holds what the server committed, and never overwrites a file.
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BackupError, backupDatabase } from '../src/db/backup.js';
import { DATABASE_FILE_NAME } from '../src/db/Database.js';
import { startAccountsServer, type AccountsServer } from './helpers/accounts.js';
import { chatClient, openChat } from './helpers/chatClients.js';
import { sqliteConnectionOf, startTestServer, type TestServer } from './helpers/testServer.js';

/**
 * Resolves to the server folder, the parent of the one holding this test. The spawned command runs
 * there, so its relative script path is found wherever the test run was started.
 */
const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));
const TABLES = ['users', 'chats', 'messages'] as const;

/**
 * One server and one backup folder serve the whole file. Since an existing target is refused, each
 * successful backup below needs a file name of its own.
 */
let accounts: AccountsServer;
let backupDir: string;
beforeAll(async () => {
  accounts = await startAccountsServer();
  backupDir = mkdtempSync(join(tmpdir(), 'velora-backup-'));
  // Users, a chat and messages, written through the running server.
  const ada = await accounts.createUser('+905330000201', { name: 'Ada', gender: 'female' });
  const can = await accounts.createUser('+905330000202', { name: 'Can', gender: 'male' });
  const chatId = await openChat(accounts.server, ada, can);
  const client = await chatClient(accounts.server.baseUrl, ada.token);
  try {
    for (const content of ['selam', 'nasılsın?', 'görüşürüz']) {
      // A failed send comes back as a value, so it is turned into an exception here. Otherwise the
      // setup would pass and the tests would fail later on a message count other than 3.
      const { error } = await client.send({ chatId, from: ada.userId, to: can.userId, content });
      if (error !== null) throw new Error(`sending failed: ${String(error)}`);
    }
  } finally {
    client.close();
  }
});
afterAll(async () => {
  await accounts.close();
  rmSync(backupDir, { recursive: true, force: true });
});

/**
 * SQL cannot bind a table name as a parameter, so it goes into the text; pass fixed names from
 * this file. Ordering by rowid gives both databases the same row order, which the deep comparison
 * needs.
 */
const rowsOf = (db: BetterSqlite3.Database, table: string) => db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all();

describe('backupDatabase', () => {
  it('writes a database that opens and holds the rows the running server committed', async () => {
    const live = sqliteConnectionOf(accounts.server);
    // The fixture is worth something only if the commits still sit in the write-ahead log, where a
    // copy of the database file alone would not find them.
    expect(readFileSync(`${join(accounts.server.config.dataDir, DATABASE_FILE_NAME)}-wal`).length).toBeGreaterThan(0);
    const target = join(backupDir, 'copy.sqlite');

    const result = await backupDatabase(accounts.server.config.dataDir, target);

    expect(result).toEqual({ source: join(accounts.server.config.dataDir, DATABASE_FILE_NAME), target });
    // One file, no write-ahead log beside it to carry along.
    expect(readdirSync(backupDir).filter((name) => name.startsWith('copy.sqlite'))).toEqual(['copy.sqlite']);
    // With fileMustExist a missing backup fails here instead of being created as an empty
    // database, and readonly keeps the checks from altering the copy.
    const copy = new BetterSqlite3(target, { readonly: true, fileMustExist: true });
    try {
      expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
      // In 'delete' mode the copy stands alone: opening it needs no -wal or -shm file, unlike a
      // database left in 'wal' mode.
      expect(copy.pragma('journal_mode', { simple: true })).toBe('delete');
      // The table name sits on both sides so that a mismatch says which table differs.
      for (const table of TABLES) expect({ table, rows: rowsOf(copy, table) }).toEqual({ table, rows: rowsOf(live, table) });
      // Two users and three messages were written in the setup. The fixed counts rule out a match
      // between two empty tables.
      expect(rowsOf(copy, 'users')).toHaveLength(2);
      expect(rowsOf(copy, 'messages')).toHaveLength(3);
    } finally {
      copy.close();
    }
    // The server goes on writing its own database, not the copy.
    expect((await accounts.server.request('/healthz', { token: null })).status).toBe(200);
  });

  it('refuses a target that exists, leaving it as it was', async () => {
    const target = join(backupDir, 'precious.sqlite');
    writeFileSync(target, 'an older backup');
    await expect(backupDatabase(accounts.server.config.dataDir, target)).rejects.toThrow(BackupError);
    // A rejected promise is checked for one thing at a time, so the call is made again for its
    // message. The second refusal also shows that the first one did not remove the file.
    await expect(backupDatabase(accounts.server.config.dataDir, target)).rejects.toThrow(/already exists/);
    expect(readFileSync(target, 'utf8')).toBe('an older backup');
  });

  it('refuses a target in a folder that does not exist', async () => {
    await expect(backupDatabase(accounts.server.config.dataDir, join(backupDir, 'missing', 'copy.sqlite'))).rejects.toThrow(
      /folder does not exist/,
    );
  });

  it('refuses a data folder without a database, creating none', async () => {
    const empty = mkdtempSync(join(tmpdir(), 'velora-no-db-'));
    try {
      await expect(backupDatabase(empty, join(backupDir, 'none.sqlite'))).rejects.toThrow(/No database at/);
      // Opening a missing SQLite file normally creates it, so a backup that opened its source
      // carelessly would leave an empty database behind. Neither the source nor the target may
      // appear.
      expect(existsSync(join(empty, DATABASE_FILE_NAME))).toBe(false);
      expect(existsSync(join(backupDir, 'none.sqlite'))).toBe(false);
    } finally {
      rmSync(empty, { recursive: true, force: true });
    }
  });
});

describe('restoring a backup', () => {
  it('serves the backed-up data after the database file is replaced while the server is stopped', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velora-restore-'));
    try {
      const first = await startTestServer({ dataDir });
      // Takes the server as an argument because the same request goes to the one before the
      // restore and to the one after it.
      const send = (server: TestServer, name: string) =>
        server.request('/analytics', { method: 'POST', body: { events: [{ name, at: Date.now() }] } });
      expect((await send(first, 'before_backup')).body).toEqual({ stored: 1 });
      // The backup falls between two events, taken while the first server still runs. A correct
      // restore therefore brings back 'before_backup' and loses 'after_backup'.
      await backupDatabase(dataDir, join(backupDir, 'restore-me.sqlite'));
      expect((await send(first, 'after_backup')).body).toEqual({ stored: 1 });
      // The server must let go of the database before its file is replaced; an open connection
      // could still write to the old file or its log.
      await first.close();

      // As the README says: stop, replace the database file, remove the write-ahead files, start.
      copyFileSync(join(backupDir, 'restore-me.sqlite'), join(dataDir, DATABASE_FILE_NAME));
      // A log left from the replaced database does not belong to the restored file and could bring
      // back later changes or damage it. Closing may already have removed these files, hence
      // force.
      for (const suffix of ['-wal', '-shm']) rmSync(join(dataDir, DATABASE_FILE_NAME + suffix), { force: true });
      const second = await startTestServer({ dataDir });
      try {
        expect(await second.sql.column('SELECT name FROM analytics_events')).toEqual(['before_backup']);
        // Backups are written in 'delete' mode, so finding 'wal' here shows that starting the
        // server switched the restored file back.
        expect(sqliteConnectionOf(second).pragma('journal_mode', { simple: true })).toBe('wal');
        expect((await send(second, 'restored')).body).toEqual({ stored: 1 });
      } finally {
        await second.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('npm run backup', () => {
  /** The backup command as npm runs it, with the server's settings in the environment. */
  function runBackup(args: string[], from: string) {
    // npm sets INIT_CWD to the folder it was started from. The command is spawned without npm
    // here, so the variable is set by hand, and it differs from the working directory to show
    // which of the two FILE is resolved against.
    const env = { ...process.env, VELORA_DATA_DIR: accounts.server.config.dataDir, INIT_CWD: from };
    // Runs the TypeScript source through tsx with the same Node binary as the tests. The call
    // blocks until the command ends, so the status and both outputs are complete when it returns.
    const run = spawnSync(process.execPath, ['--conditions=source', '--import', 'tsx', 'src/db/backupCommand.ts', ...args], {
      cwd: SERVER_DIR,
      env,
      encoding: 'utf8',
    });
    return { status: run.status, stdout: run.stdout, stderr: run.stderr };
  }

  it('reads the data folder from VELORA_DATA_DIR, takes FILE from where npm was started and says where it wrote', () => {
    const run = runBackup(['nightly.sqlite'], backupDir);
    const target = join(backupDir, 'nightly.sqlite');
    expect(run).toMatchObject({ status: 0, stderr: '' });
    expect(run.stdout.trim()).toBe(`Backed up ${join(accounts.server.config.dataDir, DATABASE_FILE_NAME)} to ${target}`);
    const copy = new BetterSqlite3(target, { readonly: true, fileMustExist: true });
    try {
      expect(rowsOf(copy, 'messages')).toHaveLength(3);
    } finally {
      copy.close();
    }

    // The first run left nightly.sqlite in place, so the same call now has to fail. Status 1 marks
    // a refused backup, while a wrong call ends with 2.
    const again = runBackup(['nightly.sqlite'], backupDir);
    expect(again.status).toBe(1);
    expect(again.stderr).toMatch(/already exists/);
  });

  it('says how to call it when FILE is missing', () => {
    const run = runBackup([], backupDir);
    expect(run.status).toBe(2);
    expect(run.stderr.trim()).toBe('Usage: npm run backup -- FILE');
  });
});
