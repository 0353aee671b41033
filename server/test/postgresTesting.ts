/*
 * A throwaway PostgreSQL cluster for the tests of the PostgreSQL code itself, with a fresh database per
 * use. Where no PostgreSQL is installed those tests are skipped, saying why.
 */
import pg from 'pg';
import { describe } from 'vitest';
import { postgresBinDir, startPostgres, type PostgresCluster } from '../../scripts/services/postgres.js';

const MISSING = postgresBinDir() ? undefined : 'skipped: no PostgreSQL found under /usr/lib/postgresql/<version>/bin';

/** `describe`, skipped with the reason in its title when no PostgreSQL is installed. */
export function describeWithPostgres(title: string, body: () => void): void {
  if (MISSING) describe.skip(`${title} (${MISSING})`, body);
  else describe(title, body);
}

export interface TestCluster extends PostgresCluster {
  /**
   * A new empty database owned by the app's role; its address. It sorts text by the Turkish rules (ICU),
   * as a deployment's database may, so that a query relying on byte order shows up.
   */
  newDatabase(): Promise<string>;
}

let databaseCounter = 0;

export async function startTestCluster(): Promise<TestCluster> {
  const cluster = await startPostgres();
  return {
    ...cluster,
    async newDatabase() {
      databaseCounter += 1;
      const name = `velora_test_${databaseCounter}`;
      const admin = new pg.Client(cluster.adminUrl);
      await admin.connect();
      try {
        await admin.query(`CREATE DATABASE ${name} OWNER velora TEMPLATE template0 LOCALE_PROVIDER icu ICU_LOCALE 'tr-TR' LOCALE 'C'`);
      } finally {
        await admin.end();
      }
      const url = new URL(cluster.url);
      url.pathname = `/${name}`;
      return url.href;
    },
  };
}
