/*
 * Where the chat's rooms live. With a shared Redis, Socket.IO's Redis Streams adapter: every packet sent
 * to a room goes through one stream that every server process reads, so a message, a sign-out or a
 * closed chat reaches the connections of every process, and a lost connection can come back to any
 * of them with what it missed (the stream is the recovery buffer, and the state of a lost connection
 * is kept in Redis for the recovery window). Without, this process's bounded in-memory adapter.
 */
import { createAdapter } from '@socket.io/redis-streams-adapter';
import type { SharedRedis } from '../redis/SharedRedis.js';
import { boundedRecoveryAdapter } from './boundedRecoveryAdapter.js';

/**
 * `maxPackets` bounds the recovery buffer either way. In Redis it holds the packets of every process
 * together (and the few room commands, such as sign-outs), so a busier cluster covers less than the
 * whole window; a connection lost for longer comes back as a new one and reads the history.
 */
export function chatAdapterOf(redis: SharedRedis | undefined, maxPackets: number) {
  if (!redis) return boundedRecoveryAdapter(maxPackets);
  return createAdapter(redis.client, {
    streamName: redis.key('chat-stream'),
    channelPrefix: redis.key('chat'),
    sessionKeyPrefix: redis.key('chat-recovery:'),
    maxLen: maxPackets,
    // The chat's events are JSON: no packet needs the scan for binary data.
    onlyPlaintext: true,
  });
}
