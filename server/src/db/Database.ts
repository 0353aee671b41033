import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { runMigrations } from './migrations.js';
import { startWalCheckpoints } from './walCheckpoints.js';

export type SqliteConnection = BetterSqlite3.Database;

/** What the readiness check asks of a database, whatever its kind. */
export interface DatabaseHealth {
  /** Resolves once the database has answered a query; rejects when it cannot. */
  ping(): Promise<void>;
}

export interface SqliteDatabase extends DatabaseHealth {
  readonly kind: 'sqlite';
  readonly connection: SqliteConnection;
  readonly file: string;
  /** Safe to call more than once. */
  close(): void;
}

/**
 * The open database handle. Only the store composition (stores.ts) looks inside it; routes get stores.
 * A PostgreSQL handle would join this union with its own `kind`.
 */
export type Database = SqliteDatabase;

export const DATABASE_FILE_NAME = 'velora.sqlite';

export interface OpenDatabaseOptions {
  /** Folder of numbered migrations; the app's own folder unless a test brings its own. */
  migrationsDir?: string;
}

/** Opens (creating if needed) the database in `dataDir` and brings its schema up to date. */
export async function openDatabase(dataDir: string, options: OpenDatabaseOptions = {}): Promise<Database> {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, DATABASE_FILE_NAME);
  const connection = new BetterSqlite3(file);
  try {
    // WAL lets readers go on while a write commits; NORMAL sync is durable enough with WAL.
    connection.pragma('journal_mode = WAL');
    connection.pragma('synchronous = NORMAL');
    connection.pragma('foreign_keys = ON');
    connection.pragma('busy_timeout = 5000');
    await runMigrations(connection, options.migrationsDir);
  } catch (error) {
    connection.close();
    throw error;
  }
  // After the migrations, whose big writes may as well be checkpointed as SQLite does by default.
  const checkpoints = startWalCheckpoints(connection, file);
  const ping = connection.prepare('SELECT 1');
  return {
    kind: 'sqlite',
    connection,
    file,
    async ping() {
      // Throws once the connection is closed, which is what readiness must notice.
      ping.get();
    },
    close() {
      checkpoints.stop();
      if (connection.open) connection.close();
    },
  };
}
