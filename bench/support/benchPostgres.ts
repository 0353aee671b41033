/*
 * PostgreSQL for the benchmarks: one throwaway cluster (scripts/services/postgres.ts, tuned as the test
 * harness tunes it: durability off, every other setting PostgreSQL's default), and in it a fresh
 * database of the app's role for each seeded user base.
 */
import pg from 'pg';
import { startPostgres, type PostgresCluster } from '../../scripts/services/postgres.js';

export interface BenchPostgres {
  cluster: PostgresCluster;
  /** The app's address of a new, empty database named `name` (lower-case letters, digits, `_`). */
  freshDatabase(name: string): Promise<string>;
  stop(): Promise<void>;
}

export async function startBenchPostgres(): Promise<BenchPostgres> {
  const cluster = await startPostgres();
  return {
    cluster,
    async freshDatabase(name) {
      if (!/^[a-z][a-z0-9_]*$/.test(name)) throw new Error(`not a plain database name: ${name}`);
      const admin = new pg.Client({ connectionString: cluster.adminUrl });
      await admin.connect();
      try {
        await admin.query(`CREATE DATABASE ${name} OWNER velora`);
      } finally {
        await admin.end();
      }
      return databaseUrl(cluster.url, name);
    },
    stop: () => cluster.stop(),
  };
}

/** `url` with its database replaced by `name`. */
export function databaseUrl(url: string, name: string): string {
  const address = new URL(url);
  address.pathname = `/${name}`;
  return address.toString();
}
