import type { Pool } from 'pg';
import type { DatabaseHealth } from '../Database.js';
import { runPostgresMigrations } from './migrations.js';
import { openPostgresPool } from './pool.js';

export interface PostgresDatabase extends DatabaseHealth {
  readonly kind: 'postgres';
  readonly pool: Pool;
  /** Ends the pool's connections; safe to call more than once. */
  close(): Promise<void>;
}

export interface OpenPostgresDatabaseOptions {
  /** Folder of numbered migrations; the app's own folder unless a test brings its own. */
  migrationsDir?: string;
}

/** Opens a pool to the database at `url` and brings its schema up to date. */
export async function openPostgresDatabase(url: string, options: OpenPostgresDatabaseOptions = {}): Promise<PostgresDatabase> {
  const pool = openPostgresPool(url);
  try {
    await runPostgresMigrations(pool, options.migrationsDir);
  } catch (error) {
    await pool.end();
    throw error;
  }
  let closing: Promise<void> | undefined;
  return {
    kind: 'postgres',
    pool,
    async ping() {
      await pool.query('SELECT 1');
    },
    close() {
      closing ??= pool.end();
      return closing;
    },
  };
}
