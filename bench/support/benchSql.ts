/*
 * A statement run the same way on either database, for the benchmarks' own setup writes: `?`
 * placeholders as in SQLite, numbered for PostgreSQL. The schema is the same on both, so one text serves.
 */
import type { Statement } from 'better-sqlite3';
import type { Database } from '../../server/src/db/Database.js';

export interface BenchSql {
  run(text: string, ...params: unknown[]): Promise<void>;
}

export function benchSql(database: Database): BenchSql {
  if (database.kind === 'sqlite') {
    const statements = new Map<string, Statement<unknown[]>>();
    return {
      async run(text, ...params) {
        let statement = statements.get(text);
        if (!statement) statements.set(text, (statement = database.connection.prepare(text)));
        statement.run(...params);
      },
    };
  }
  return {
    async run(text, ...params) {
      let count = 0;
      await database.pool.query(
        text.replace(/\?/g, () => `$${++count}`),
        params,
      );
    },
  };
}
