/*
 * With a shared Redis, what the chat sends to a room travels through a Redis stream that each server
 * process reads in order, so an acknowledgement can reach a client before a packet sent ahead of it.
 * The probe is one more process of the app, with no connection of its own: a packet it sends to a
 * connection through the same stream arrives after everything the stream held before it, which is
 * what a round trip needs to wait for (see `roundTrip` in chatClients.ts).
 */
import type { FastifyBaseLogger } from 'fastify';
import { Server } from 'socket.io';
import { RECOVERY_BUFFER_PACKETS } from '../../src/chat/boundedRecoveryAdapter.js';
import { chatAdapterOf } from '../../src/chat/chatAdapter.js';
import { openSharedRedis } from '../../src/redis/SharedRedis.js';

export interface ChatStreamProbe {
  /** Sends `event` with `token` to the connection of that id, through the stream. */
  send(socketId: string, event: string, token: string): void;
  close(): Promise<void>;
}

/** Per test server (by its base address) with a shared Redis: its probe, opened at the first use. */
const probes = new Map<string, () => Promise<ChatStreamProbe>>();

export function chatStreamProbeOf(baseUrl: string): (() => Promise<ChatStreamProbe>) | undefined {
  return probes.get(baseUrl);
}

/** Makes a probe available for the server at `baseUrl`; the returned function closes it and forgets it. */
export function offerChatStreamProbe(baseUrl: string, redisUrl: string, redisPrefix: string, log: FastifyBaseLogger): () => Promise<void> {
  let opening: Promise<ChatStreamProbe> | undefined;
  probes.set(baseUrl, () => (opening ??= openChatStreamProbe(redisUrl, redisPrefix, log)));
  return async () => {
    probes.delete(baseUrl);
    await (await opening)?.close();
  };
}

async function openChatStreamProbe(redisUrl: string, redisPrefix: string, log: FastifyBaseLogger): Promise<ChatStreamProbe> {
  const redis = await openSharedRedis(redisUrl, redisPrefix, log);
  // The app's own bound, so the probe's writes trim the stream no shorter than the app's do.
  const io = new Server({ adapter: chatAdapterOf(redis, RECOVERY_BUFFER_PACKETS) });
  return {
    send: (socketId, event, token) => void io.to(socketId).emit(event, token),
    async close() {
      // Not io.close(): a server never attached to an HTTP server has no engine to close.
      await io.of('/').adapter.close();
      await redis.close();
    },
  };
}
