// Against a real Redis; skipped where redis-server is not installed.
import { randomUUID } from 'node:crypto';
import { pino } from 'pino';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hasRedisServer, startRedis, type RunningRedis } from '../../../scripts/services/redis.js';
import { openSharedRedis, redisScript, type SharedRedis } from './SharedRedis.js';

/** Keeps Redis busy for a fifth of a second, so the commands issued meanwhile wait in the client. */
const BUSY_FOR_A_MOMENT = `
local started = redis.call('TIME')
repeat
  local now = redis.call('TIME')
until (now[1] - started[1]) * 1000000 + (now[2] - started[2]) > 200000
return 1
`;

describe.skipIf(!hasRedisServer())('SharedRedis (needs redis-server on PATH)', () => {
  let server: RunningRedis;
  let reader: SharedRedis;
  // A random prefix by default keeps the keys of one test out of another's way on the shared
  // server.
  const open = (prefix = `test-${randomUUID()}:`) => openSharedRedis(server.url, prefix, pino({ level: 'silent' }));
  beforeAll(async () => {
    server = await startRedis();
    // A second connection, still open after a test closes its own, to see what really reached
    // Redis.
    reader = await open();
  });
  afterAll(async () => {
    // Either may be unset when beforeAll failed halfway.
    await reader?.close();
    await server?.stop();
  });

  it('names keys under its prefix and runs a script atomically', async () => {
    const redis = await open('app-one:');
    try {
      expect(redis.key('flood:ada')).toBe('app-one:flood:ada');
      const incrementBy = redisScript(redis.client, `return redis.call('INCRBY', KEYS[1], ARGV[1])`);
      expect(await incrementBy([redis.key('count')], [2])).toBe(2);
      expect(await incrementBy([redis.key('count')], [3])).toBe(5);
      // Read by the full name, since `client` adds no prefix; 0 + 2 + 3 comes back as the string
      // '5'.
      expect(await reader.client.get('app-one:count')).toBe('5');
    } finally {
      await redis.close();
    }
  });

  it('answers the commands issued before it was closed, also those still waiting behind others', async () => {
    // As a server stopping does: its connections' states are written just before the connection closes.
    const redis = await open();
    const key = redis.key('written-at-close');
    const busy = redis.client.eval(BUSY_FOR_A_MOMENT, 0);
    // Auto-pipelining holds back the commands of one turn; letting it pass sends the script first,
    // so the SET is issued while Redis is busy.
    await new Promise((resolve) => setImmediate(resolve));
    const written = redis.client.set(key, 'kept');
    // Closed with both replies outstanding: awaiting either one earlier would leave nothing for
    // the close to wait for.
    await redis.close();

    expect(await Promise.all([busy, written])).toEqual([1, 'OK']);
    expect(await reader.client.get(key)).toBe('kept');
  });

  it('refuses to open when the Redis does not answer, without naming the address', async () => {
    const unused = new URL(server.url);
    // Nothing normally listens on port 1, so the first connection is refused.
    unused.port = '1';
    // The pattern below is anchored at both ends, so a message that also carried the address or
    // this password would fail.
    unused.password = 'secret';
    await expect(openSharedRedis(unused.toString(), 'x:', pino({ level: 'silent' }))).rejects.toThrow(
      /^the Redis of VELORA_REDIS_URL did not answer$/,
    );
  });
});
