// The write-ahead log of a real database file: copied into the database by the checkpoint worker, never
// inside a commit; and the worker never keeps a process alive.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it, onTestFinished, vi } from 'vitest';
import { openDatabase, type SqliteDatabase } from './Database.js';

let dataDir: string;
let database: SqliteDatabase;

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'velora-checkpoints-'));
  database = await openDatabase(dataDir);
});

afterEach(async () => {
  await database.close();
  rmSync(dataDir, { recursive: true, force: true });
});

it('leaves the copying of the log to the worker, which brings a large write into the database file', async () => {
  const db = database.connection;
  // The connection serving requests never checkpoints within a commit.
  expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(0);
  db.exec('CREATE TABLE filler (bytes BLOB NOT NULL)');
  const sizeBefore = statSync(database.file).size;

  // When some 6 MB are committed (more than the 1000 pages after which SQLite would copy inside the commit)
  const insert = db.prepare('INSERT INTO filler (bytes) VALUES (randomblob(4000))');
  db.transaction(() => {
    for (let row = 0; row < 1500; row++) insert.run();
  })();

  // Then the database file takes them in without anyone here asking for a checkpoint
  await vi.waitFor(() => expect(statSync(database.file).size).toBeGreaterThan(sizeBefore + 6_000_000), { timeout: 5_000 });
});

it('lets a process that leaves its database open end by itself', async () => {
  const script = join(dataDir, 'leaves-it-open.mjs');
  writeFileSync(
    script,
    `const { openDatabase } = await import(${JSON.stringify(new URL('./Database.ts', import.meta.url).href)});
    await openDatabase(${JSON.stringify(join(dataDir, 'left-open'))});`,
  );
  const child = spawn(process.execPath, ['--conditions=source', '--import', 'tsx', script], { stdio: 'ignore' });
  // Should it hang, the test fails by its timeout, and the process goes with it.
  onTestFinished(() => {
    if (child.exitCode === null) child.kill();
  });
  const exitCode = await new Promise((resolve) => child.once('exit', resolve));
  expect(exitCode).toBe(0);
});
