/*
 * Numbered schema migrations, run at start-up.
 *
 * To change the schema, add a file to db/migrations/ named NNN_what_it_does.sql (or .ts), with NNN the
 * next free three-digit number:
 *   - .sql: plain SQLite statements, run as one script;
 *   - .ts:  `export function up(db: SqliteConnection): void` for changes that need code (synchronous).
 * The build copies the .sql files next to the compiled .js ones (server/dist/db/migrations/); a
 * compiled NNN_name.js is the same migration as its NNN_name.ts and is recorded under the .ts name, so
 * one database serves the source and the compiled server alike.
 * Each migration runs in its own transaction together with its row in schema_migrations, so it is
 * applied entirely or not at all, and exactly once. Never edit or renumber a migration that has been
 * committed: add a new one. Note that `PRAGMA foreign_keys` cannot be switched inside a transaction.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { SqliteConnection } from './Database.js';
import { checkRecorded, MigrationError, parseMigrationFile } from './migrationFiles.js';

export { MigrationError };

export interface Migration {
  version: number;
  /** The file name, e.g. "001_analytics_events.sql"; recorded so a renamed or renumbered file is noticed. */
  name: string;
  apply(db: SqliteConnection): void;
}

export const DEFAULT_MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url));

const MIGRATION_FILE = /^(\d{3})_[a-z0-9_]+\.(sql|ts|js)$/;

export async function loadMigrations(dir: string = DEFAULT_MIGRATIONS_DIR): Promise<Migration[]> {
  const files = readdirSync(dir)
    .filter((file) => /\.(sql|ts|js)$/.test(file) && !file.endsWith('.d.ts'))
    .sort();
  const migrations: Migration[] = [];
  for (const file of files) {
    const { version, kind } = parseMigrationFile(file, MIGRATION_FILE, migrations, 'NNN_lower_case_name.sql or .ts');
    const name = kind === 'js' ? file.replace(/\.js$/, '.ts') : file;
    migrations.push({ version, name, apply: await loadApply(join(dir, file), kind) });
  }
  return migrations;
}

async function loadApply(path: string, kind: string | undefined): Promise<Migration['apply']> {
  if (kind === 'sql') {
    const sql = readFileSync(path, 'utf8');
    return (db) => db.exec(sql);
  }
  const module = (await import(pathToFileURL(path).href)) as { up?: unknown };
  if (typeof module.up !== 'function') {
    throw new MigrationError(`Migration ${path} must export a function up(db)`);
  }
  return module.up as Migration['apply'];
}

/** Applies the migrations not yet recorded, in order; answers the names of those applied now. */
export function applyMigrations(db: SqliteConnection, migrations: readonly Migration[]): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  const recorded = db.prepare('SELECT version, name FROM schema_migrations').all() as { version: number; name: string }[];
  checkRecorded(recorded, migrations);

  const isApplied = db.prepare('SELECT 1 FROM schema_migrations WHERE version = ?').pluck();
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
  const appliedNow: string[] = [];
  for (const migration of [...migrations].sort((a, b) => a.version - b.version)) {
    // IMMEDIATE takes the write lock first, so a second process starting at the same time waits and
    // then sees the migration already recorded instead of applying it twice.
    const applyOnce = db.transaction(() => {
      if (isApplied.get(migration.version)) return false;
      migration.apply(db);
      record.run(migration.version, migration.name, new Date().toISOString());
      return true;
    });
    try {
      if (applyOnce.immediate()) appliedNow.push(migration.name);
    } catch (error) {
      throw new MigrationError(`Migration ${migration.name} failed: ${(error as Error).message}`, { cause: error });
    }
  }
  return appliedNow;
}

export async function runMigrations(db: SqliteConnection, dir?: string): Promise<string[]> {
  return applyMigrations(db, await loadMigrations(dir));
}
