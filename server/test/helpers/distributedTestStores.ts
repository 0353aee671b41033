/*
 * What one test server gets of the engines the distributed project shares: a database of its own
 * copied from the migrated template, a Redis key prefix and a bucket prefix of its own. They are named
 * after the data dir, so a server started again on the same data dir (a restart, a second process, a
 * command) finds the same database, keys and photos.
 */
import { createHash } from 'node:crypto';
import pg from 'pg';
import type { AppConfig } from '../../src/config.js';
import type { DistributedServices } from './testStores.js';

export interface DistributedTestStores {
  config: Required<Pick<AppConfig, 'databaseUrl' | 'redisUrl' | 'redisPrefix' | 'photoStore'>>;
  /** The same as settings, for another process. */
  env: Record<string, string>;
  /** Says this server is done with them; the database goes once every server of an owned data dir is. */
  release(): Promise<void>;
}

// PostgreSQL's error code for CREATE DATABASE of a name that is taken.
const DUPLICATE_DATABASE = '42P04';

/** Per database name: how many test servers of this process have it open, and whether it goes after them. */
const inUse = new Map<string, { servers: number; dropWhenDone: boolean }>();

/**
 * `ownsDataDir`: the data dir is the test server's own and goes with it, so its database goes too once
 * no test server uses it; a data dir the test brought may be opened again, so its database stays until
 * the engines stop.
 */
export async function takeDistributedStores(
  services: DistributedServices,
  dataDir: string,
  ownsDataDir: boolean,
): Promise<DistributedTestStores> {
  const name = `velora_${createHash('sha256').update(dataDir).digest('hex').slice(0, 24)}`;
  const use = inUse.get(name) ?? { servers: 0, dropWhenDone: false };
  if (use.servers === 0) await createDatabaseOnce(services, name);
  use.servers += 1;
  use.dropWhenDone ||= ownsDataDir;
  inUse.set(name, use);

  const databaseUrl = new URL(services.postgresUrl);
  databaseUrl.pathname = `/${name}`;
  const redisPrefix = `${name}:`;
  const photoStore = { bucket: services.photoBucket, prefix: `${name}/` };
  // The S3 client reads its endpoint and credentials from the environment, as in a deployment.
  Object.assign(process.env, services.s3Env);

  let isReleased = false;
  return {
    config: { databaseUrl: databaseUrl.href, redisUrl: services.redisUrl, redisPrefix, photoStore },
    env: {
      ...services.s3Env,
      VELORA_DATABASE_URL: databaseUrl.href,
      VELORA_REDIS_URL: services.redisUrl,
      VELORA_REDIS_PREFIX: redisPrefix,
      VELORA_PHOTO_STORE: `s3://${photoStore.bucket}/${photoStore.prefix}`,
    },
    async release() {
      if (isReleased) return;
      isReleased = true;
      use.servers -= 1;
      if (use.servers > 0 || !use.dropWhenDone) return;
      inUse.delete(name);
      await adminQuery(services, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    },
  };
}

/** A copy of the template, unless a server of this or another process made it already. */
async function createDatabaseOnce(services: DistributedServices, name: string): Promise<void> {
  try {
    await adminQuery(services, `CREATE DATABASE ${name} OWNER velora TEMPLATE ${services.templateDatabase}`);
  } catch (error) {
    if ((error as { code?: string }).code !== DUPLICATE_DATABASE) throw error;
  }
}

async function adminQuery(services: DistributedServices, text: string): Promise<void> {
  const admin = new pg.Client(services.postgresAdminUrl);
  await admin.connect();
  try {
    await admin.query(text);
  } finally {
    await admin.end();
  }
}
