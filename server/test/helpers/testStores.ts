/*
 * Which stores the integration suite runs against: SQLite and the local disk (the `server` project),
 * or PostgreSQL, Redis and S3 (the `server-distributed` project, whose global setup provides their
 * addresses).
 *
 *   itSqliteOnly('counts the sessions of an older database as last used when they were created', ...);
 */
import { inject, it } from 'vitest';

/** The engines the distributed project's global setup started, shared by every test file. */
export interface DistributedServices {
  /** A superuser's URL of the PostgreSQL cluster, to make and drop the test databases. */
  postgresAdminUrl: string;
  /** The app role's URL; each test server's database takes the place of its database name. */
  postgresUrl: string;
  /** The migrated database each test database is copied from. */
  templateDatabase: string;
  redisUrl: string;
  /** The bucket every test server keeps its photos in, each under a prefix of its own. */
  photoBucket: string;
  /** AWS_ENDPOINT_URL_S3 and the rest, for s3rver. */
  s3Env: Record<string, string>;
}

declare module 'vitest' {
  export interface ProvidedContext {
    distributedServices: DistributedServices | undefined;
  }
}

export const distributedServices: DistributedServices | undefined = inject('distributedServices');

export const testStores: 'sqlite' | 'distributed' = distributedServices ? 'distributed' : 'sqlite';

/**
 * For a test of what only the SQLite form has: its file, its migrations, its transactions. Whole files
 * of such tests are left out of the distributed project in vitest.config.ts instead.
 */
export const itSqliteOnly = it.skipIf(testStores === 'distributed');
