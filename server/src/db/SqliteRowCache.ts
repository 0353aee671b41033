import type { SqliteConnection } from './Database.js';

export interface SqliteRowCacheOptions {
  /** The table whose rows are remembered, and the column that keys them. */
  table: string;
  keyColumn: string;
  /** Rows remembered at most; the longest remembered is forgotten first. */
  capacity: number;
  /** Milliseconds on a monotonic clock; `performance.now` unless given. */
  now?: () => number;
}

/**
 * How long a commit through another connection may go unseen. Asking SQLite on every read costs a read
 * transaction, nearly what reading the row itself costs under a busy writer.
 */
export const OTHER_CONNECTIONS_SEEN_WITHIN_MS = 1_000;

const SQL_NAME = /^[a-z_]+$/;
let cachesMade = 0;

/**
 * Rows of one table remembered by key, and forgotten when they change. Temporary triggers, which
 * live in this connection alone, forget a row the moment this connection updates or deletes it,
 * whatever statement does it: another store's, a cascade from a parent row, a clean-up. So a row
 * remembered is the row as stored. A commit through any other connection (another process, a tool)
 * forgets every row within OTHER_CONNECTIONS_SEEN_WITHIN_MS, as SQLite's `data_version` tells.
 */
export class SqliteRowCache<Row> {
  private readonly rows = new Map<string, Row>();
  private readonly dataVersion;
  private seenVersion: number;
  private readonly now: () => number;
  private versionSeenAt: number;

  constructor(
    db: SqliteConnection,
    private readonly options: SqliteRowCacheOptions,
  ) {
    const { table, keyColumn } = options;
    if (!SQL_NAME.test(table) || !SQL_NAME.test(keyColumn)) throw new Error(`not a plain SQL name: ${table}.${keyColumn}`);
    // Names of their own, so that two caches of one table on one connection both hear of every change.
    const suffix = `${cachesMade++}`;
    const forget = `forget_cached_${table}_${suffix}`;
    db.function(forget, { deterministic: false }, (key: unknown) => {
      this.rows.delete(String(key));
      return null;
    });
    db.exec(`CREATE TEMP TRIGGER ${table}_updated_${suffix} AFTER UPDATE ON main.${table} BEGIN SELECT ${forget}(OLD.${keyColumn}); END;
      CREATE TEMP TRIGGER ${table}_deleted_${suffix} AFTER DELETE ON main.${table} BEGIN SELECT ${forget}(OLD.${keyColumn}); END;`);
    this.dataVersion = db.prepare<[], number>('PRAGMA data_version').pluck();
    this.seenVersion = this.dataVersion.get()!;
    this.now = options.now ?? (() => performance.now());
    this.versionSeenAt = this.now();
  }

  /** The remembered row, or undefined: then read it, and `remember` it. */
  get(key: string): Row | undefined {
    if (this.now() - this.versionSeenAt >= OTHER_CONNECTIONS_SEEN_WITHIN_MS) this.forgetOthersCommits();
    return this.rows.get(key);
  }

  private forgetOthersCommits(): void {
    this.versionSeenAt = this.now();
    const version = this.dataVersion.get()!;
    if (version === this.seenVersion) return;
    this.seenVersion = version;
    this.rows.clear();
  }

  /** Remembers a row just read under `key`. */
  remember(key: string, row: Row): void {
    if (this.rows.size >= this.options.capacity) this.rows.delete(this.rows.keys().next().value!);
    this.rows.set(key, row);
  }
}
