// The chat baseline: a bare Socket.IO server that answers every `new_message_send` with an
// acknowledgement of the same shape as Velora's (null and a message) and relays the message to the
// partner's room, storing nothing and checking nothing. Given a Redis, its rooms go through the Redis
// Streams adapter exactly as Velora's nodes share it (the app's own Redis connection and adapter
// options, under a prefix of the relays' own), so that relays on several ports relay to each other's clients.
// Run by processes.ts: node --import tsx bench/support/bareChatRelay.ts PORT [REDIS_URL]
import { createServer } from 'node:http';
import { pino } from 'pino';
import { Server } from 'socket.io';
import { RECOVERY_BUFFER_PACKETS } from '../../server/src/chat/boundedRecoveryAdapter.js';
import { chatAdapterOf } from '../../server/src/chat/chatAdapter.js';
import { openSharedRedis } from '../../server/src/redis/SharedRedis.js';

const port = Number(process.argv[2]);
const redisUrl = process.argv[3];
const http = createServer((request, response) => {
  if (request.url === '/ready') return void response.end('{"ready":true}');
  response.statusCode = 404;
  response.end();
});
const redis = redisUrl ? await openSharedRedis(redisUrl, 'bare-relay:', pino({ level: 'warn' })) : undefined;
const io = new Server(http, {
  serveClient: false,
  ...(redis && { adapter: chatAdapterOf(redis, RECOVERY_BUFFER_PACKETS) }),
});
let nextId = 1;

interface Payload {
  message: { content: string; sendedBy: string };
  room: string;
  to_id: string;
}

io.on('connection', (socket) => {
  const userId = String(socket.handshake.auth?.userId);
  socket.on('join', (payload: { room: string }, ack?: (error: null) => void) => {
    void socket.join(`${payload.room}:${userId}`);
    ack?.(null);
  });
  socket.on('new_message_send', (payload: Payload, ack?: (error: null, message: unknown) => void) => {
    const message = {
      _id: String(nextId++),
      content: payload.message.content,
      sended_by: payload.message.sendedBy,
      day: '22 Aralık 2026',
      time: '22:46',
      read: false,
    };
    ack?.(null, message);
    io.to(`${payload.room}:${payload.to_id}`).emit('new_message', { message });
  });
});
process.on('SIGTERM', () => {
  void io.close();
  process.exit(0);
});
http.listen(port, '127.0.0.1');
