/*
 * Plain SQL for integration tests, the same calls on either database: `?` placeholders, promises,
 * rows as objects keyed by column name.
 *
 *   const row = await server.sql.get<{ phone: string }>('SELECT phone FROM users WHERE id = ?', id);
 *   const names = await server.sql.column<string>('SELECT name FROM analytics_events ORDER BY id');
 */
import type { Pool } from 'pg';
import type { SqliteConnection } from '../../src/db/Database.js';

export interface TestSql {
  /** The first row, or undefined when there is none. */
  get<T = Record<string, unknown>>(text: string, ...params: unknown[]): Promise<T | undefined>;
  all<T = Record<string, unknown>>(text: string, ...params: unknown[]): Promise<T[]>;
  /** A statement that answers no rows; `changes` counts the rows it inserted, updated or deleted. */
  run(text: string, ...params: unknown[]): Promise<{ changes: number }>;
  /** The first column of the first row (e.g. a `count(*)`), or undefined when there is none. */
  value<T = unknown>(text: string, ...params: unknown[]): Promise<T | undefined>;
  /** The first column of every row. */
  column<T = unknown>(text: string, ...params: unknown[]): Promise<T[]>;
}

/** On the app's own SQLite connection, so a test sees and changes exactly what the app does. */
export function sqliteTestSql(connection: SqliteConnection): TestSql {
  return {
    async get<T>(text: string, ...params: unknown[]) {
      return connection.prepare(text).get(...params) as T | undefined;
    },
    async all<T>(text: string, ...params: unknown[]) {
      return connection.prepare(text).all(...params) as T[];
    },
    async run(text: string, ...params: unknown[]) {
      return { changes: connection.prepare(text).run(...params).changes };
    },
    async value<T>(text: string, ...params: unknown[]) {
      return connection
        .prepare(text)
        .pluck()
        .get(...params) as T | undefined;
    },
    async column<T>(text: string, ...params: unknown[]) {
      return connection
        .prepare(text)
        .pluck()
        .all(...params) as T[];
    },
  };
}

/** On the app's own PostgreSQL pool, whose type parsers read BIGINT and NUMERIC as numbers. */
export function postgresTestSql(pool: Pool): TestSql {
  const rows = async (text: string, params: unknown[]) => (await pool.query(numberedPlaceholders(text), params)).rows;
  const firstColumns = async (text: string, params: unknown[]) =>
    (await pool.query({ text: numberedPlaceholders(text), values: params, rowMode: 'array' })).rows.map((row: unknown[]) => row[0]);
  return {
    async get<T>(text: string, ...params: unknown[]) {
      return (await rows(text, params))[0] as T | undefined;
    },
    async all<T>(text: string, ...params: unknown[]) {
      return (await rows(text, params)) as T[];
    },
    async run(text: string, ...params: unknown[]) {
      return { changes: (await pool.query(numberedPlaceholders(text), params)).rowCount ?? 0 };
    },
    async value<T>(text: string, ...params: unknown[]) {
      return (await firstColumns(text, params))[0] as T | undefined;
    },
    async column<T>(text: string, ...params: unknown[]) {
      return (await firstColumns(text, params)) as T[];
    },
  };
}

/**
 * `?` placeholders as PostgreSQL's `$1`, `$2`, …, leaving alone a `?` inside a quoted string or
 * identifier.
 */
export function numberedPlaceholders(text: string): string {
  let count = 0;
  let quote: string | undefined;
  let out = '';
  for (const char of text) {
    if (quote) {
      if (char === quote) quote = undefined;
      out += char;
    } else if (char === "'" || char === '"') {
      quote = char;
      out += char;
    } else if (char === '?') {
      out += `$${(count += 1)}`;
    } else {
      out += char;
    }
  }
  return out;
}
