import type { SharedRedis } from '../redis/SharedRedis.js';
import type { DevSmsInbox } from './DevSmsInbox.js';

/**
 * Kept in the Redis the server processes share, so that a code sent through one is read through any.
 * Each number's newest code stays for `keepMs`, as long as a code can be used.
 */
export class RedisDevSmsInbox implements DevSmsInbox {
  private readonly keyPrefix: string;

  constructor(
    private readonly redis: SharedRedis,
    private readonly keepMs: number,
  ) {
    this.keyPrefix = redis.key('dev-sms:');
  }

  async remember(phone: string, code: string): Promise<void> {
    await this.redis.client.set(`${this.keyPrefix}${phone}`, code, 'PX', this.keepMs);
  }

  async newestFor(phone: string): Promise<string | undefined> {
    return (await this.redis.client.get(`${this.keyPrefix}${phone}`)) ?? undefined;
  }
}
