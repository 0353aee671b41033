// `npm run migrate-to-postgres -- FILE`, run as npm runs it, on the SQLite file of a real server with
// users, a chat with messages, a report and a moderator, into a real PostgreSQL database.
import { execFile } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type BetterSqlite3 from 'better-sqlite3';
import type { Pool } from 'pg';
import { S3Client } from '@aws-sdk/client-s3';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openDatabase } from '../src/db/Database.js';
import { openPostgresPool } from '../src/db/postgres/pool.js';
import { PHOTOS_FOLDER } from '../src/photos/LocalPhotoStorage.js';
import { newPhotoName, temporaryNameFor } from '../src/photos/PhotoStorage.js';
import { S3PhotoStorage } from '../src/photos/S3PhotoStorage.js';
import { startS3rver } from '../../scripts/services/s3rver.js';
import { startAccountsServer, type AccountsServer } from './helpers/accounts.js';
import { chatClient, openChat, reportFromChat } from './helpers/chatClients.js';
import { addModerator } from './helpers/moderators.js';
import { sqliteConnectionOf } from './helpers/testServer.js';
import { createDeckUser } from './matchFixtures.js';
import { describeWithPostgres, startTestCluster, type TestCluster } from './postgresTesting.js';

const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));
const SQLITE_MIGRATIONS = fileURLToPath(new URL('../src/db/migrations/', import.meta.url));
const run = promisify(execFile);

async function migrateCommand(file: string, databaseUrl: string | undefined, settings: Record<string, string> = {}) {
  const env = { ...process.env, VELORA_DATABASE_URL: databaseUrl ?? '', INIT_CWD: SERVER_DIR, ...settings };
  const command = [...['--conditions=source', '--import', 'tsx'], 'src/db/postgres/migrateToPostgresCommand.ts', file];
  try {
    const { stdout, stderr } = await run(process.execPath, command, { cwd: SERVER_DIR, env });
    return { status: 0, stdout, stderr };
  } catch (error) {
    const failed = error as { code: number; stdout: string; stderr: string };
    return { status: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
}

describeWithPostgres('npm run migrate-to-postgres', () => {
  let cluster: TestCluster;
  let accounts: AccountsServer;
  let sqlite: BetterSqlite3.Database;
  let target: string;
  let pool: Pool;
  const folders: string[] = [];

  beforeAll(async () => {
    [cluster, accounts] = await Promise.all([startTestCluster(), startAccountsServer()]);
    const [ada, bora, cem] = [
      await createDeckUser(accounts, { name: 'Ada', gender: 'female' }),
      await createDeckUser(accounts, { name: 'Bora', gender: 'male' }),
      await createDeckUser(accounts, { name: 'Cem', gender: 'male', photo: false }),
    ];
    const chatId = await openChat(accounts.server, ada, bora);
    const socket = await chatClient(accounts.server.baseUrl, ada.token);
    for (const content of ['Merhaba', 'Nasılsın?', 'Bir kahve?']) {
      const { error } = await socket.send({ chatId, from: ada.userId, to: bora.userId, content });
      if (error) throw new Error(`not sent: ${String(error)}`);
    }
    socket.close();
    expect((await reportFromChat(accounts.server, bora, ada, chatId)).status).toBe(200);
    await addModerator(accounts.server, 'mira');
    expect(cem.userId).toBeTruthy();
    sqlite = sqliteConnectionOf(accounts.server);
    target = await cluster.newDatabase();
    pool = openPostgresPool(target);
  });

  afterAll(async () => {
    await pool?.end();
    await accounts?.close();
    await cluster?.stop();
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  });

  const tables = () =>
    sqlite
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_migrations' ORDER BY name",
      )
      .pluck()
      .all() as string[];

  /** Every row of every table, on both sides, in the same order (NULLs first, as SQLite sorts them). */
  async function expectSameRows(): Promise<void> {
    for (const table of tables()) {
      const width = (sqlite.prepare(`SELECT count(*) FROM pragma_table_info('${table}')`).pluck().get() as number) || 1;
      const order = Array.from({ length: width }, (_, index) => `${index + 1} NULLS FIRST`).join(', ');
      const sql = `SELECT * FROM ${table} ORDER BY ${order}`;
      expect({ table, rows: (await pool.query(sql)).rows }).toEqual({ table, rows: sqlite.prepare(sql).all() });
    }
  }

  it('copies every table, row for row, with a line per table, and the candidate index fills as the users go in', async () => {
    const first = await migrateCommand(sqliteConnectionOf(accounts.server).name, target);
    expect(first).toMatchObject({ status: 0, stderr: '' });
    expect(first.stdout).toContain('users: 3 / 3 rows (3 new)');
    expect(first.stdout).toContain('messages: 3 / 3 rows (3 new)');
    expect(first.stdout).toContain('reports: 1 / 1 rows (1 new)');
    expect(first.stdout).not.toContain('candidate_index');
    expect(tables()).toContain('candidate_index');
    const counts = sqlite
      .prepare('SELECT (SELECT count(*) FROM candidate_index) AS candidates, (SELECT count(*) FROM users) AS users')
      .get();
    expect(counts).toEqual({ candidates: 2, users: 3 });
    await expectSameRows();
  });

  it('adds nothing when run again, and ids generated afterwards follow the copied ones', async () => {
    const again = await migrateCommand(sqliteConnectionOf(accounts.server).name, target);
    expect(again).toMatchObject({ status: 0, stderr: '' });
    expect(again.stdout).toContain('users: 3 / 3 rows (0 new)');
    expect(again.stdout).toContain('messages: 3 / 3 rows (0 new)');
    await expectSameRows();

    const highest = sqlite.prepare('SELECT max(id) FROM messages').pluck().get() as number;
    const next = await pool.query<{ id: number }>(
      `INSERT INTO messages (chat_id, sender_id, content, sent_at) SELECT chat_id, sender_id, 'Yeni', 1 FROM messages LIMIT 1 RETURNING id`,
    );
    expect(next.rows[0]!.id).toBe(highest + 1);
  });

  it('refuses, writing nothing, to copy into a database that holds rows the file does not have', async () => {
    // The message just written, as a server on PostgreSQL would, is such a row.
    const afterUse = await migrateCommand(sqliteConnectionOf(accounts.server).name, target);
    expect(afterUse.status).toBe(1);
    expect(afterUse.stderr).toMatch(/already holds data that is not in this SQLite file \(in messages, the row of id \d+\)/);

    const url = await cluster.newDatabase();
    const other = openPostgresPool(url);
    try {
      await migrateCommand(join(tmpdir(), 'velora-no-such-file.sqlite'), url); // makes the schema only
      await other.query("INSERT INTO moderators (name, password_hash, created_at) VALUES ('zeynep', 'hash', 1)");
      const refused = await migrateCommand(sqliteConnectionOf(accounts.server).name, url);
      expect(refused.status).toBe(1);
      expect(refused.stderr).toContain('(in moderators, the row of name "zeynep")');
      expect(
        (await other.query('SELECT (SELECT count(*) FROM users) AS users, (SELECT count(*) FROM moderators) AS moderators')).rows,
      ).toEqual([{ users: 0, moderators: 1 }]);
    } finally {
      await other.end();
    }
  });

  it('refuses a SQLite file of an older schema, before writing anything', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'velora-old-schema-'));
    folders.push(folder);
    const migrations = join(folder, 'migrations');
    const data = join(folder, 'data');
    mkdirSync(migrations);
    for (const name of ['001_analytics_events.sql', '002_phone_sign_in.sql', '003_users.sql']) {
      copyFileSync(join(SQLITE_MIGRATIONS, name), join(migrations, name));
    }
    const old = await openDatabase(data, { migrationsDir: migrations });
    await old.close();
    const url = await cluster.newDatabase();
    const refused = await migrateCommand(old.file, url);
    expect(refused.status).toBe(1);
    expect(refused.stderr).toContain('is not of this version of the server');
    expect(refused.stderr).toContain('it has no table chats');
    const fresh = openPostgresPool(url);
    try {
      expect((await fresh.query('SELECT count(*) AS n FROM users')).rows).toEqual([{ n: 0 }]);
    } finally {
      await fresh.end();
    }
  });

  it.each([
    ['no VELORA_DATABASE_URL', () => undefined, 'VELORA_DATABASE_URL must name the PostgreSQL database'],
    ['no such SQLite file', () => cluster.newDatabase(), 'Cannot open the SQLite database'],
    ['no PostgreSQL at the address', () => 'postgres://velora:secret@127.0.0.1:1/velora', 'PostgreSQL: connect ECONNREFUSED'],
  ])('ends with 1 and says why when there is %s', async (_case, url, message) => {
    const file = _case === 'no such SQLite file' ? join(tmpdir(), 'velora-no-such-file.sqlite') : sqliteConnectionOf(accounts.server).name;
    const result = await migrateCommand(file, await url());
    expect(result.status).toBe(1);
    expect(result.stderr).toContain(message);
  });
  it('copies the photo folder into the bucket of VELORA_PHOTO_STORE, and only what is missing when run again', async () => {
    const s3 = await startS3rver('velora-photos');
    const bucket = new S3PhotoStorage(
      new S3Client({
        endpoint: s3.env.AWS_ENDPOINT_URL_S3,
        region: s3.env.AWS_REGION,
        credentials: { accessKeyId: s3.env.AWS_ACCESS_KEY_ID!, secretAccessKey: s3.env.AWS_SECRET_ACCESS_KEY! },
        forcePathStyle: true,
      }),
      { bucket: 'velora-photos', prefix: 'photos/' },
    );
    try {
      const dataDir = accounts.server.config.dataDir;
      const settings = { ...s3.env, VELORA_PHOTO_STORE: 's3://velora-photos/photos', VELORA_DATA_DIR: dataDir };
      // Two uploaded photos as the folder holds them, and a half-written one that must stay behind.
      mkdirSync(join(dataDir, PHOTOS_FOLDER), { recursive: true });
      const photos = [newPhotoName('jpg'), newPhotoName('webp')];
      for (const [index, name] of photos.entries()) writeFileSync(join(dataDir, PHOTOS_FOLDER, name), Buffer.alloc(1000 + index, index));
      writeFileSync(join(dataDir, PHOTOS_FOLDER, temporaryNameFor(photos[0]!)), 'partial');
      const url = await cluster.newDatabase();

      // (stderr may hold the AWS SDK's warning about the Node version, so only the status is checked.)
      const first = await migrateCommand(sqliteConnectionOf(accounts.server).name, url, settings);
      expect(first.status).toBe(0);
      expect(first.stdout).toContain('photos: 2 copied, 0 already in the store');
      expect((await bucket.listFiles()).map((file) => file.name).sort()).toEqual(photos.sort());

      await bucket.remove(photos[0]!);
      const again = await migrateCommand(sqliteConnectionOf(accounts.server).name, url, settings);
      expect(again.status).toBe(0);
      expect(again.stdout).toContain('photos: 1 copied, 1 already in the store');
      expect((await bucket.listFiles()).map((file) => file.name).sort()).toEqual(photos.sort());
    } finally {
      await bucket.close();
      await s3.stop();
    }
  });
});
