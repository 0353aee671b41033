import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, beforeEach } from 'vitest';

/**
 * A SQLite file of its own for each test of the file (foreign keys on), in a fresh folder that goes
 * with it afterwards: for tests that build a database by hand, e.g. as it stood before a migration.
 */
export function scratchSqlitePerTest(folderPrefix: string): { readonly db: BetterSqlite3.Database } {
  let folder: string | undefined;
  let db: BetterSqlite3.Database | undefined;
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), folderPrefix));
    db = new BetterSqlite3(join(folder, 'velora.sqlite'));
    db.pragma('foreign_keys = ON');
  });
  afterEach(() => {
    db?.close();
    if (folder) rmSync(folder, { recursive: true, force: true });
  });
  return {
    get db() {
      if (!db) throw new Error('the scratch database exists only within a test');
      return db;
    },
  };
}
