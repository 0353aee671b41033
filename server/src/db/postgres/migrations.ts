/*
 * Numbered schema migrations of the PostgreSQL database, run at start-up.
 *
 * To change the schema, add NNN_what_it_does.sql to db/postgres/migrations/ (NNN the next free three-digit
 * number): plain PostgreSQL statements, run as one script. The numbers are this folder's own, apart from
 * the SQLite ones; a change to the schema goes into both folders, so the two keep the same tables and
 * columns. Each migration runs in its own transaction together with its row in schema_migrations. The
 * whole run holds an advisory lock, so that of several nodes starting together one applies the
 * migrations and the others wait and find them recorded. Never edit or renumber a committed migration.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Pool } from 'pg';
import { checkRecorded, MigrationError, parseMigrationFile } from '../migrationFiles.js';

export interface PostgresMigration {
  version: number;
  /** The file name, e.g. "001_schema.sql"; recorded so a renamed or renumbered file is noticed. */
  name: string;
  sql: string;
}

export const DEFAULT_POSTGRES_MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url));

const MIGRATION_FILE = /^(\d{3})_[a-z0-9_]+\.sql$/;

// The advisory lock key of the migration run, the same on every node: any fixed number of our own.
const MIGRATION_LOCK = 7_306_482_011;

export function loadPostgresMigrations(dir: string = DEFAULT_POSTGRES_MIGRATIONS_DIR): PostgresMigration[] {
  const migrations: PostgresMigration[] = [];
  for (const file of readdirSync(dir).sort()) {
    const { version } = parseMigrationFile(file, MIGRATION_FILE, migrations, 'NNN_lower_case_name.sql');
    migrations.push({ version, name: file, sql: readFileSync(join(dir, file), 'utf8') });
  }
  return migrations;
}

/** Applies the migrations not yet recorded, in order; answers the names of those applied now. */
export async function applyPostgresMigrations(pool: Pool, migrations: readonly PostgresMigration[]): Promise<string[]> {
  const client = await pool.connect();
  let failed = false;
  try {
    // Session-level: held until unlocked below, or until a failed run's connection is thrown away.
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    await client.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
      version INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      applied_at TEXT NOT NULL
    )`);
    const recorded = (await client.query<{ version: number; name: string }>('SELECT version, name FROM schema_migrations')).rows;
    checkRecorded(recorded, migrations);
    const appliedNow: string[] = [];
    for (const migration of [...migrations].sort((a, b) => a.version - b.version)) {
      if (recorded.some((row) => row.version === migration.version)) continue;
      try {
        await client.query('BEGIN');
        await client.query(migration.sql);
        await client.query('INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)', [
          migration.version,
          migration.name,
          new Date().toISOString(),
        ]);
        await client.query('COMMIT');
      } catch (error) {
        throw new MigrationError(`Migration ${migration.name} failed: ${(error as Error).message}`, { cause: error });
      }
      appliedNow.push(migration.name);
    }
    await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]);
    return appliedNow;
  } catch (error) {
    failed = true;
    throw error;
  } finally {
    // A failed run's connection may sit in an aborted transaction and holds the lock: it is closed, which
    // rolls back and unlocks both.
    client.release(failed);
  }
}

export async function runPostgresMigrations(pool: Pool, dir?: string): Promise<string[]> {
  return applyPostgresMigrations(pool, loadPostgresMigrations(dir));
}
