import { randomUUID } from 'node:crypto';
import { redisScript, type RedisScript, type SharedRedis } from '../redis/SharedRedis.js';
import type { FloodLimit, FloodSettings } from './FloodLimit.js';

/*
 * Per user, a sorted set of the accepted messages scored by their time: the in-process rules (a sliding
 * window; refused messages not counted; times ahead of the clock dropped, so a clock set back locks no
 * one out), taken in one script so that processes counting at the same moment cannot both take the
 * last place. The set expires one window after its newest message, so Redis holds only the users
 * sending right now.
 *
 * KEYS[1] the user's set; ARGV: now, the newest time already out of the window, the limit, the window
 * in milliseconds, a member naming this message.
 */
const TRY_TAKE = `
redis.call('ZREMRANGEBYSCORE', KEYS[1], '-inf', ARGV[2])
redis.call('ZREMRANGEBYSCORE', KEYS[1], '(' .. ARGV[1], '+inf')
if redis.call('ZCARD', KEYS[1]) >= tonumber(ARGV[3]) then return 0 end
redis.call('ZADD', KEYS[1], ARGV[1], ARGV[5])
redis.call('PEXPIRE', KEYS[1], ARGV[4])
return 1
`;

/** The flood limit counted in the Redis every server process shares, so a user's messages count once over all of them. */
export class RedisFloodLimit implements FloodLimit {
  private readonly tryTakeScript: RedisScript;
  private readonly keyPrefix: string;

  constructor(
    redis: SharedRedis,
    private readonly settings: FloodSettings,
  ) {
    this.tryTakeScript = redisScript(redis.client, TRY_TAKE);
    this.keyPrefix = redis.key('flood:');
  }

  async tryTake(userId: string, nowMs: number): Promise<boolean> {
    const { messages, windowMs } = this.settings;
    // Two messages of one millisecond are two members all the same.
    const member = `${nowMs}:${randomUUID()}`;
    const taken = await this.tryTakeScript([this.keyOf(userId)], [nowMs, nowMs - windowMs, messages, windowMs, member]);
    return taken === 1;
  }

  /** Where a user's accepted messages are kept. */
  keyOf(userId: string): string {
    return `${this.keyPrefix}${userId}`;
  }
}
