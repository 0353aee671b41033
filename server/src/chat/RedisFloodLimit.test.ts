// Against a real Redis; skipped where redis-server is not installed.
import { randomUUID } from 'node:crypto';
import { pino } from 'pino';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hasRedisServer, startRedis, type RunningRedis } from '../../../scripts/services/redis.js';
import { openSharedRedis, type SharedRedis } from '../redis/SharedRedis.js';
import { RedisFloodLimit } from './RedisFloodLimit.js';

/**
 * Takes strictly one after another, so each decision sees the messages accepted before it and the
 * answers line up with `times`.
 */
const takeAll = async (limit: RedisFloodLimit, userId: string, times: number[]) => {
  const answers: boolean[] = [];
  for (const at of times) answers.push(await limit.tryTake(userId, at));
  return answers;
};

describe.skipIf(!hasRedisServer())('RedisFloodLimit (needs redis-server on PATH)', () => {
  let server: RunningRedis;
  const connections: SharedRedis[] = [];
  beforeAll(async () => {
    server = await startRedis();
  });
  afterAll(async () => {
    // Connections close before the server they talk to. The `?.` covers a start that failed, when
    // beforeAll threw and `server` was never set.
    await Promise.all(connections.map((connection) => connection.close()));
    await server?.stop();
  });

  /** `count` limits as that many server processes hold them: each its own connection, one prefix for all. */
  async function processes(count: number, messages: number) {
    // One server serves all the tests, so a fresh prefix per call keeps the 'ada' of one test out
    // of the counts of another.
    const prefix = `test-${randomUUID()}:`;
    const limits: RedisFloodLimit[] = [];
    for (let index = 0; index < count; index += 1) {
      const redis = await openSharedRedis(server.url, prefix, pino({ level: 'silent' }));
      connections.push(redis);
      limits.push(new RedisFloodLimit(redis, { messages, windowMs: 10_000 }));
    }
    // The keys live in the shared server, so the last connection can inspect what any of the
    // limits wrote. `count` must be at least 1.
    return { limits, client: connections.at(-1)!.client };
  }

  it('keeps the in-process rules: the window slides, refusals are not counted, users count apart, a clock set back locks no one out', async () => {
    const { limits } = await processes(1, 3);
    const [limit] = limits as [RedisFloodLimit];
    expect(await takeAll(limit, 'ada', [0, 1_000, 2_000, 9_999])).toEqual([true, true, true, false]);
    // The message at 0 leaves the window at exactly 10 s; the one at 1 s is still in it, and 9 999 was refused.
    expect(await takeAll(limit, 'ada', [10_000, 10_500, 11_000, 12_000])).toEqual([true, false, true, true]);
    expect(await takeAll(limit, 'can', [12_000, 12_001, 12_002, 12_003])).toEqual([true, true, true, false]);
    expect(await takeAll(limit, 'eve', [3_600_000, 3_600_001, 3_600_002])).toEqual([true, true, true]);
    // The clock has gone back almost an hour. The three times near 3 600 000 are now ahead of it
    // and dropped, so all three places are free again; the fourth refusal shows the limit still
    // holds.
    expect(await takeAll(limit, 'eve', [60_000, 60_001, 60_002, 60_003])).toEqual([true, true, true, false]);
  });

  it('counts one user over every process, also when they take at the same moment', async () => {
    const { limits } = await processes(2, 20);
    const [nodeA, nodeB] = limits as [RedisFloodLimit, RedisFloodLimit];
    expect(await takeAll(nodeA, 'ada', [0, 1, 2, 3, 4])).toEqual([true, true, true, true, true]);
    expect(await takeAll(nodeB, 'ada', [5, 6])).toEqual([true, true]);

    // 30 more at once, half through each process: exactly the 13 places left are taken.
    const answers = await Promise.all(Array.from({ length: 30 }, (_, index) => (index % 2 ? nodeA : nodeB).tryTake('ada', 100)));
    // 5 through one process and 2 through the other make 7, and 20 - 7 = 13.
    expect(answers.filter(Boolean)).toHaveLength(13);
    expect(await nodeA.tryTake('ada', 200)).toBe(false);
    // At 10 000 only the message at 0 has left the window, so 19 remain and one place is free.
    expect(await nodeB.tryTake('ada', 10_000)).toBe(true);
  });

  it('lets a user’s count expire one window after the newest message, so Redis holds only users sending now', async () => {
    const { limits, client } = await processes(1, 2);
    const [limit] = limits as [RedisFloodLimit];
    await takeAll(limit, 'ada', [0, 5_000, 6_000]);
    // Redis counts the expiry on its own clock, not on the made-up times, and answers a negative
    // number for a key without an expiry or a missing key.
    const ttl = await client.pttl(limit.keyOf('ada'));
    expect(ttl).toBeGreaterThan(0);
    expect(ttl).toBeLessThanOrEqual(10_000);
    // 0 and 5 000 fill the limit of 2; the refused 6 000 left no member behind.
    expect(await client.zcard(limit.keyOf('ada'))).toBe(2);
  });
});
