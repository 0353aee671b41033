/*
 * The one Redis connection of an app (VELORA_REDIS_URL): what the server processes of one app keep
 * together goes through it — the chat's rooms, the flood limit, the request budgets, the development SMS
 * inbox. Opened once per app and closed with it. Every key and channel is named through `key`, under
 * the configured prefix, so that several apps or test runs can share one Redis.
 */
import { createHash } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { Redis } from 'ioredis';

export interface SharedRedis {
  readonly client: Redis;
  /** `name` under the app's prefix: `key('flood:')` is "velora:flood:" with the default prefix. */
  key(name: string): string;
  /** Ends the connection; commands already sent are answered first. */
  close(): Promise<void>;
}

/** Connects, and rejects when the first connection fails, so a server does not start half-shared. */
export async function openSharedRedis(url: string, prefix: string, log: FastifyBaseLogger): Promise<SharedRedis> {
  // lazyConnect: the first connection is awaited below. After that ioredis reconnects by itself, and
  // commands issued meanwhile wait for it. Auto-pipelining sends the commands of one turn in one write
  // and their answers come back together: chat messages that arrive together pass the flood limit
  // together and still reach the message store in one commit.
  const client = new Redis(url, { lazyConnect: true, enableAutoPipelining: true });
  // Without a listener every failed reconnection would be an unhandled 'error' event.
  client.on('error', (error: Error) => log.warn({ err: error }, 'Redis connection failed'));
  try {
    await client.connect();
  } catch (cause) {
    client.disconnect();
    // The address may hold a password: it is not repeated.
    throw new Error('the Redis of VELORA_REDIS_URL did not answer', { cause });
  }
  return {
    client,
    key: (name) => `${prefix}${name}`,
    async close() {
      await client.quit().catch(() => undefined);
      // quit() leaves a connection that is down still trying to come back.
      client.disconnect();
    },
  };
}

/** A Lua script, run atomically by Redis; resolves with its reply. */
export type RedisScript = (keys: readonly string[], args: readonly (string | number)[]) => Promise<unknown>;

/** Sent to Redis once and called by its hash afterwards (ioredis's defined commands). */
export function redisScript(client: Redis, lua: string): RedisScript {
  const name = `script_${createHash('sha1').update(lua).digest('hex')}`;
  // Without numberOfKeys, the first argument says how many keys follow.
  if (!(name in client)) client.defineCommand(name, { lua });
  const command = (client as unknown as Record<string, (...keysAndArgs: (string | number)[]) => Promise<unknown>>)[name]!;
  return (keys, args) => command.call(client, keys.length, ...keys, ...args);
}
