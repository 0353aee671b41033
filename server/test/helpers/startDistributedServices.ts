/*
 * The global setup of the `server-distributed` project: PostgreSQL, Redis and s3rver started once for
 * the whole run, a migrated template database that every test server's database is copied from, and
 * their addresses handed to the test files (`inject('distributedServices')`, see testStores.ts).
 */
import pg from 'pg';
import type { TestProject } from 'vitest/node';
import { startPostgres } from '../../../scripts/services/postgres.js';
import { startRedis } from '../../../scripts/services/redis.js';
import { startS3rver } from '../../../scripts/services/s3rver.js';
import { openPostgresDatabase } from '../../src/db/postgres/PostgresDatabase.js';

const TEMPLATE_DATABASE = 'velora_template';
const PHOTO_BUCKET = 'velora-test-photos';

export default async function startDistributedServices(project: TestProject): Promise<() => Promise<void>> {
  const engines = await Promise.allSettled([startPostgres(), startRedis(), startS3rver(PHOTO_BUCKET)]);
  const stopAll = async () => {
    await Promise.all(engines.map((engine) => (engine.status === 'fulfilled' ? engine.value.stop() : undefined)));
  };
  try {
    const [postgres, redis, s3] = engines.map((engine) => {
      if (engine.status === 'rejected') throw engine.reason;
      return engine.value;
    }) as [Awaited<ReturnType<typeof startPostgres>>, Awaited<ReturnType<typeof startRedis>>, Awaited<ReturnType<typeof startS3rver>>];

    await createTemplateDatabase(postgres.adminUrl, postgres.url);
    project.provide('distributedServices', {
      postgresAdminUrl: postgres.adminUrl,
      postgresUrl: postgres.url,
      templateDatabase: TEMPLATE_DATABASE,
      redisUrl: redis.url,
      photoBucket: PHOTO_BUCKET,
      s3Env: s3.env,
    });
  } catch (error) {
    await stopAll();
    throw error;
  }
  return stopAll;
}

/**
 * The app's schema once, in a database that each test server's database is a copy of. It sorts text
 * by the Turkish rules, as a deployment's database may, so that a store relying on byte order shows up.
 */
async function createTemplateDatabase(adminUrl: string, appUrl: string): Promise<void> {
  const admin = new pg.Client(adminUrl);
  await admin.connect();
  try {
    await admin.query(
      `CREATE DATABASE ${TEMPLATE_DATABASE} OWNER velora TEMPLATE template0 LOCALE_PROVIDER icu ICU_LOCALE 'tr-TR' LOCALE 'C'`,
    );
  } finally {
    await admin.end();
  }
  const url = new URL(appUrl);
  url.pathname = `/${TEMPLATE_DATABASE}`;
  // Migrated as the app's role, so the copies' tables belong to it; closed, since a template being copied
  // must have no connection.
  const database = await openPostgresDatabase(url.href);
  await database.close();
}
