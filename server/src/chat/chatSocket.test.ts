// The recovery points of a quiet connection, and the bound of the recovery buffer, on a bare app with
// the chat attached.
import Fastify, { type FastifyInstance } from 'fastify';
import { io, type Socket } from 'socket.io-client';
import { afterEach, expect, it } from 'vitest';
import type { ChatService } from './ChatService.js';
import { attachChat } from './chatSocket.js';
import { DEFAULT_FLOOD } from './FloodLimit.js';
import { InProcessFloodLimit } from './InProcessFloodLimit.js';
import { TypingThrottle } from './TypingThrottle.js';

let app: FastifyInstance | undefined;
const clients: Socket[] = [];

/** A chat whose connections get a recovery point every 5 ms; answers its address. */
async function startChat(recoveryBufferPackets?: number): Promise<string> {
  app = Fastify();
  attachChat(app, {
    // No chat command is sent here.
    service: {} as ChatService,
    authenticate: async (token) => (token.startsWith('valid') ? { userId: token, sessionId: `session-${token}` } : undefined),
    userOfSession: async (sessionId) => sessionId.replace(/^session-/, ''),
    notifyOffline: async () => {},
    now: Date.now,
    floodLimit: new InProcessFloodLimit(DEFAULT_FLOOD),
    typingThrottle: new TypingThrottle(1_000),
    recoveryPointIntervalMs: 5,
    ...(recoveryBufferPackets !== undefined && { recoveryBufferPackets }),
  });
  return app.listen({ port: 0, host: '127.0.0.1' });
}

function connect(url: string, token: string): Socket {
  const client = io(url, { forceNew: true, auth: { token } });
  clients.push(client);
  return client;
}

/** Resolves once the client has had `count` more recovery points. */
function recoveryPoints(client: Socket, count: number): Promise<void> {
  return new Promise((resolve) => {
    let seen = 0;
    const onPoint = () => {
      seen += 1;
      if (seen < count) return;
      client.off('recovery_point', onPoint);
      resolve();
    };
    client.on('recovery_point', onPoint);
  });
}

afterEach(async () => {
  for (const client of clients.splice(0)) client.close();
  await app?.close();
});

it('keeps giving a quiet connection fresh points to resume from, each a new offset', async () => {
  const client = connect(await startChat(), 'valid');
  const offsets: string[] = [];
  await new Promise<void>((resolve) => {
    // The recovery buffer appends each event's offset as its last argument; the client resumes from the last one.
    client.on('recovery_point', (offset: string) => {
      offsets.push(offset);
      if (offsets.length === 3) resolve();
    });
  });
  // More points may have come in before the await resumed: every one of them must still be new.
  expect(offsets.length).toBeGreaterThanOrEqual(3);
  expect(offsets.every((offset) => typeof offset === 'string')).toBe(true);
  expect(new Set(offsets).size).toBe(offsets.length);
});

it.each([
  ['is picked up again while the buffer still holds its last point', 1000, true],
  ['comes back as a new connection once the buffer has dropped its last point', 5, false],
])('a lost connection %s', async (_case, recoveryBufferPackets, isRecovered) => {
  // Given a connection that has had a point, and another that stays
  const url = await startChat(recoveryBufferPackets);
  const lost = connect(url, 'valid-ada');
  const staying = connect(url, 'valid-can');
  await Promise.all([recoveryPoints(lost, 1), recoveryPoints(staying, 1)]);

  // When the first is lost while the other gets more points than the small buffer holds
  lost.io.reconnection(false);
  const gone = new Promise((resolve) => lost.once('disconnect', resolve));
  lost.io.engine.close();
  await gone;
  await recoveryPoints(staying, 20);
  const back = new Promise<void>((resolve) => lost.once('connect', () => resolve()));
  lost.connect();
  await back;

  // Then it resumes its session only while its point is still held
  expect(lost.recovered).toBe(isRecovered);
});
