import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { AppConfig } from '../config.js';
import { runMigrations } from './migrations.js';
import { openPostgresDatabase, type PostgresDatabase } from './postgres/PostgresDatabase.js';
import { startWalCheckpoints } from './walCheckpoints.js';

export type { PostgresDatabase } from './postgres/PostgresDatabase.js';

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
  /** Safe to call more than once; resolves once nothing of this process holds the file any more. */
  close(): Promise<void>;
}

/**
 * The open database handle. Only the store composition (stores.ts) and the commands look inside it;
 * routes get stores. `await database.close()` suits both kinds.
 */
export type Database = SqliteDatabase | PostgresDatabase;

export const DATABASE_FILE_NAME = 'velora.sqlite';

export interface OpenDatabaseOptions {
  /** Folder of numbered migrations; the app's own folder unless a test brings its own. */
  migrationsDir?: string;
}

/** The database the settings name: PostgreSQL at `databaseUrl` when set, else SQLite in `dataDir`; schema up to date. */
export function openConfiguredDatabase(config: Pick<AppConfig, 'dataDir' | 'databaseUrl'>): Promise<Database> {
  return config.databaseUrl ? openPostgresDatabase(config.databaseUrl) : openDatabase(config.dataDir);
}

/** Opens (creating if needed) the SQLite database in `dataDir` and brings its schema up to date. */
export async function openDatabase(dataDir: string, options: OpenDatabaseOptions = {}): Promise<SqliteDatabase> {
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
      const released = checkpoints.stop();
      if (connection.open) connection.close();
      return released;
    },
  };
}
