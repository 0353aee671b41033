/*
 * A consistent copy of the database, taken while the server runs. SQLite's online backup copies the
 * database as of one moment, including the commits still in the write-ahead log, which a plain copy
 * of the database file would miss or catch half-written.
 */
import { closeSync, openSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { DATABASE_FILE_NAME } from './Database.js';

export class BackupError extends Error {
  override name = 'BackupError';
}

export interface BackupResult {
  /** The database file copied. */
  source: string;
  /** The absolute path written. */
  target: string;
}

/** Copies the database of `dataDir` to `target`, which must not exist yet (an old backup is never overwritten). */
export async function backupDatabase(dataDir: string, target: string): Promise<BackupResult> {
  const source = join(dataDir, DATABASE_FILE_NAME);
  const targetPath = resolve(target);
  let connection: BetterSqlite3.Database;
  try {
    connection = new BetterSqlite3(source, { fileMustExist: true });
  } catch (error) {
    throw new BackupError(`No database at ${source}: ${(error as Error).message}`, { cause: error });
  }
  try {
    // The server may hold the write lock for a moment.
    connection.pragma('busy_timeout = 5000');
    claimNewFile(targetPath);
    try {
      // All pages in one step after the first (which only counts them): a commit by the server
      // between two steps would start the copy over, again and again on a busy server.
      await connection.backup(targetPath, { progress: ({ totalPages }) => totalPages });
      standAlone(targetPath);
    } catch (error) {
      rmSync(targetPath, { force: true });
      throw new BackupError(`The backup to ${targetPath} failed: ${(error as Error).message}`, { cause: error });
    }
  } finally {
    connection.close();
  }
  return { source, target: targetPath };
}

/**
 * The copy keeps the live database's WAL mode, in which opening it makes two files beside it (even to
 * read); a rollback journal keeps it one file. The server switches a restored copy back to WAL.
 */
function standAlone(path: string): void {
  const copy = new BetterSqlite3(path, { fileMustExist: true });
  try {
    copy.pragma('journal_mode = DELETE');
  } finally {
    copy.close();
  }
}

/** Creates the empty file, failing if it exists: checking first and writing later could overwrite one made meanwhile. */
function claimNewFile(path: string): void {
  try {
    closeSync(openSync(path, 'wx'));
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    const why =
      code === 'EEXIST'
        ? 'it already exists; choose a new name'
        : code === 'ENOENT'
          ? 'its folder does not exist'
          : (error as Error).message;
    throw new BackupError(`Will not write the backup to ${path}: ${why}`, { cause: error });
  }
}
