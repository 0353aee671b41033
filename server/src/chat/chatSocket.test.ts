// The recovery points of a quiet connection, on a bare app with the chat attached.
import Fastify, { type FastifyInstance } from 'fastify';
import { io, type Socket } from 'socket.io-client';
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { ChatService } from './ChatService.js';
import { attachChat } from './chatSocket.js';
import { DEFAULT_FLOOD } from './FloodLimit.js';
import { InProcessFloodLimit } from './InProcessFloodLimit.js';
import { TypingThrottle } from './TypingThrottle.js';

let app: FastifyInstance;
let url: string;
let client: Socket | undefined;

beforeEach(async () => {
  app = Fastify();
  attachChat(app, {
    // No chat command is sent here.
    service: {} as ChatService,
    authenticate: async (token) => (token === 'valid' ? { userId: 'u1', sessionId: 's1' } : undefined),
    userOfSession: async () => 'u1',
    notifyOffline: async () => {},
    now: Date.now,
    floodLimit: new InProcessFloodLimit(DEFAULT_FLOOD),
    typingThrottle: new TypingThrottle(1_000),
    recoveryPointIntervalMs: 5,
  });
  url = await app.listen({ port: 0, host: '127.0.0.1' });
});

afterEach(async () => {
  client?.close();
  await app.close();
});

it('keeps giving a quiet connection fresh points to resume from, each a new offset', async () => {
  client = io(url, { forceNew: true, auth: { token: 'valid' } });
  const offsets: string[] = [];
  await new Promise<void>((resolve) => {
    // The recovery buffer appends each event's offset as its last argument; the client resumes from the last one.
    client!.on('recovery_point', (offset: string) => {
      offsets.push(offset);
      if (offsets.length === 3) resolve();
    });
  });
  // More points may have come in before the await resumed: every one of them must still be new.
  expect(offsets.length).toBeGreaterThanOrEqual(3);
  expect(offsets.every((offset) => typeof offset === 'string')).toBe(true);
  expect(new Set(offsets).size).toBe(offsets.length);
});
