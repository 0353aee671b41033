// /healthz says the process answers; /readyz that it can serve, i.e. that its database answers.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hasRedisServer, startRedis } from '../../scripts/services/redis.js';
import { DATABASE_UNAVAILABLE, REDIS_UNAVAILABLE } from '../src/routes/health.js';
import { testStores } from './helpers/testStores.js';
import { startTestServer, type TestServer } from './helpers/testServer.js';

/** What each database says when asked after it was closed. */
const CLOSED_DATABASE = { sqlite: /not open/, distributed: /Cannot use a pool after calling end/ }[testStores];

describe('readiness', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });

  it('is ready while the database answers, and says 503 with an error once it does not, while still alive', async () => {
    const ready = await server.request('/readyz', { token: null });
    expect(ready.status).toBe(200);
    expect(ready.body).toEqual({ status: 'ok' });

    // Closes the database under the running server, so a later test in this block could no longer
    // use it.
    await server.database.close();

    const notReady = await server.request('/readyz', { token: null });
    expect(notReady.status).toBe(503);
    expect(notReady.body).toEqual({ error: DATABASE_UNAVAILABLE });
    // The cause goes to the log only.
    expect(server.logs.find((line) => line.msg === 'readiness check failed')).toMatchObject({
      err: { message: expect.stringMatching(CLOSED_DATABASE) },
    });
    // Liveness must not depend on the database: a supervisor that restarts dead processes would
    // otherwise restart this one for a fault that a restart can't cure.
    expect((await server.request('/healthz', { token: null })).status).toBe(200);
  });
});

describe.skipIf(!hasRedisServer())('readiness with a shared Redis (needs redis-server on PATH)', () => {
  it('says 503 with an error, soon, once the Redis is gone, while still alive', async () => {
    // Redis and server belong to this test alone because it stops the Redis half way.
    const redis = await startRedis();
    const server = await startTestServer({ redisUrl: redis.url, redisPrefix: 'readiness:' });
    try {
      // Ready at first, so the 503 below can only come from the Redis having stopped.
      expect((await server.request('/readyz', { token: null })).status).toBe(200);

      await redis.stop();

      // No time is measured; the test's own timeout is the limit. A check that kept waiting for
      // Redis to come back would run into it.
      const notReady = await server.request('/readyz', { token: null });
      expect(notReady.status).toBe(503);
      // The message differs by dependency, so the answer tells which of the two is gone.
      expect(notReady.body).toEqual({ error: REDIS_UNAVAILABLE });
      expect((await server.request('/healthz', { token: null })).status).toBe(200);
    } finally {
      await server.close();
    }
  });
});
