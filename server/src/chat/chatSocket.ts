/*
 * Live chat over Socket.IO, on the app's own HTTP server and the default path.
 *
 * Every command is handled in one order: check, store, acknowledge, deliver; `typing` and
 * `messages_read`, which the sender does not show, are acknowledged once delivered. Nothing here keeps
 * users or sockets in memory beyond one connection: delivery and presence go through rooms, so a
 * shared adapter (e.g. Redis) lets several server processes serve one chat.
 *
 * Rooms: "user:<userId>" holds every connection of a user (presence); "chat:<chatId>:<userId>"
 * holds the connections of that user that joined that chat, so that each side gets the message
 * with the day and time of its own clock; "session:<sessionId>" holds the connections opened with
 * one session, so that signing out ends them all at once.
 *
 * A session is checked at the handshake and again before every command: one signed out or ended
 * elsewhere (another process, another request) is refused at the connection's next message.
 */
import {
  MessagesReadPayload,
  RoomPayload,
  SendPayload,
  TypingPayload,
  type ClientToServerEventsAsReceived,
  type RoomAcknowledgement,
  type SendAcknowledgement,
  type ServerToClientEvents,
} from '@velora/protocol';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { Server, type Socket } from 'socket.io';
import type { SessionSockets } from '../auth/SessionSockets.js';
import type { ChatClosing } from './ChatClosing.js';
import { RequestValidationError, parseWith } from '../http/zod.js';
import type { SharedRedis } from '../redis/SharedRedis.js';
import { RECOVERY_BUFFER_PACKETS } from './boundedRecoveryAdapter.js';
import { chatAdapterOf } from './chatAdapter.js';
import { CHAT_NOT_FOUND, type ChatService, type SentMessage } from './ChatService.js';
import type { FloodLimit } from './FloodLimit.js';
import type { StoredMessage } from './MessageStore.js';
import { toChatMessage } from './presenter.js';
import type { TypingThrottle } from './TypingThrottle.js';

/** The chat sends nothing between server processes beyond what the adapter carries for rooms. */
type InterServerEvents = Record<string, never>;

/** Kept with the connection (and restored with it after a short loss). */
interface SocketData {
  userId: string;
  /** The stored key of the session the connection was opened with, never its token. */
  sessionId: string;
}

export type ChatServer = Server<ClientToServerEventsAsReceived, ServerToClientEvents, InterServerEvents, SocketData>;
type ChatSocket = Socket<ClientToServerEventsAsReceived, ServerToClientEvents, InterServerEvents, SocketData>;

export const UNAUTHORIZED = 'unauthorized';
export const NOT_OWN_SENDER = 'sender is not the signed-in user';
export const TOO_MANY_MESSAGES = 'too many messages; wait a moment';
export const INTERNAL_ERROR = 'internal error';

/** A short loss of the connection (a tunnel, a lift) is bridged; a longer one is covered by the history. */
export const RECOVERY_WINDOW_MS = 2 * 60_000;
/** Well inside the window, so a quiet connection always holds a point it can resume from. */
export const RECOVERY_POINT_INTERVAL_MS = 60_000;

/** A live session as a connection holds it. */
export interface SocketSession {
  userId: string;
  sessionId: string;
}

export interface ChatSocketDeps {
  service: ChatService;
  /** The live session of a handshake token, with a backend user; undefined otherwise. Counts as a use. */
  authenticate(token: string): Promise<SocketSession | undefined>;
  /** The backend user of a session while it lives, undefined once it has ended. Counts as a use. */
  userOfSession(sessionId: string): Promise<string | undefined>;
  /** Tells a recipient without any live connection about a new message. Must not throw. */
  notifyOffline(recipientId: string, message: StoredMessage): Promise<void>;
  /** Milliseconds since the epoch. */
  now: () => number;
  /** Counts the messages of each user over all of the user's connections. */
  floodLimit: FloodLimit;
  /** How often a user's `typing` in a chat is relayed. */
  typingThrottle: TypingThrottle;
  recoveryPointIntervalMs?: number;
  /** How many sent packets are kept for connections that come back; RECOVERY_BUFFER_PACKETS unless a test sets it. */
  recoveryBufferPackets?: number;
  /** The Redis the server processes share their rooms through; this process's memory without it. */
  redis?: SharedRedis;
}

export const userRoom = (userId: string) => `user:${userId}`;
export const chatRoom = (chatId: string, userId: string) => `chat:${chatId}:${userId}`;
export const sessionRoom = (sessionId: string) => `session:${sessionId}`;

/** Ends the connections of a session through its room, so a shared adapter reaches every process. */
export function sessionSocketsOf(io: ChatServer): SessionSockets {
  return { disconnect: (sessionId) => io.in(sessionRoom(sessionId)).disconnectSockets(true) };
}

/** Ends the connections' part in a chat through its rooms, so a shared adapter reaches every process. */
export function chatClosingOf(io: ChatServer): ChatClosing {
  return {
    close(chatId, participantIds) {
      for (const userId of participantIds) {
        const room = chatRoom(chatId, userId);
        io.to(room).emit('chat_closed', { chat_id: chatId });
        io.in(room).socketsLeave(room);
      }
    },
  };
}

/** Attaches the chat to `app.server`; it is closed with the app. Call before `listen`. */
export function attachChat(app: FastifyInstance, deps: ChatSocketDeps): ChatServer {
  const io: ChatServer = new Server(app.server, {
    serveClient: false,
    // The middleware runs again on a recovered connection, so a revoked session stays out.
    connectionStateRecovery: { maxDisconnectionDuration: RECOVERY_WINDOW_MS, skipMiddlewares: false },
    adapter: chatAdapterOf(deps.redis, deps.recoveryBufferPackets ?? RECOVERY_BUFFER_PACKETS),
  });
  const log = app.log.child({ component: 'chat' });
  const sessionSockets = sessionSocketsOf(io);

  io.use((socket, next) => {
    const token: unknown = socket.handshake.auth?.token;
    if (typeof token !== 'string') return next(new Error(UNAUTHORIZED));
    deps.authenticate(token).then(
      (session) => {
        // A recovered connection keeps its rooms; it may only be picked up by the same user.
        const isSomeoneElse = socket.recovered && socket.data.userId !== undefined && socket.data.userId !== session?.userId;
        if (session === undefined || isSomeoneElse) {
          if (socket.recovered) keepForItsOwner(socket);
          return next(new Error(UNAUTHORIZED));
        }
        socket.data.userId = session.userId;
        socket.data.sessionId = session.sessionId;
        next();
      },
      (error: unknown) => {
        log.error({ err: error }, 'session check failed');
        next(new Error(INTERNAL_ERROR));
      },
    );
  });

  io.on('connection', (socket) => {
    // A recovered connection may come back under another session of the same user.
    for (const room of socket.rooms) {
      if (room.startsWith(sessionRoom('')) && room !== sessionRoom(socket.data.sessionId)) void socket.leave(room);
    }
    void socket.join([userRoom(socket.data.userId), sessionRoom(socket.data.sessionId)]);
    const context: CommandContext = { io, socket, deps, log, sessionSockets };

    socket.emit('recovery_point');
    const refresh = setInterval(() => socket.emit('recovery_point'), deps.recoveryPointIntervalMs ?? RECOVERY_POINT_INTERVAL_MS);
    refresh.unref();
    socket.on('disconnect', () => clearInterval(refresh));

    socket.on('join', (payload, ack) => {
      void handleRoomCommand(context, ack, async () => {
        const { room } = parseWith(RoomPayload, payload, 'message');
        const chat = await deps.service.openChatOf(socket.data.userId, room);
        if (!chat) return CHAT_NOT_FOUND;
        await socket.join(chatRoom(chat.id, socket.data.userId));
        return null;
      });
    });

    // The app leaves and disconnects at once, so this may never arrive; a disconnect leaves every room anyway.
    socket.on('leave', (payload, ack) => {
      void handleRoomCommand(context, ack, async () => {
        const { room } = parseWith(RoomPayload, payload, 'message');
        await socket.leave(chatRoom(room, socket.data.userId));
        return null;
      });
    });

    socket.on('new_message_send', (payload, ack) => {
      void sendMessage(context, payload, typeof ack === 'function' ? ack : undefined);
    });

    // Relayed to the partner's connections in the chat, never stored; one too soon after the last is dropped.
    socket.on('typing', (payload, ack) => {
      void handleRoomCommand(context, ack, async () => {
        const { chat_id } = parseWith(TypingPayload, payload, 'message');
        const chat = await deps.service.openChatOf(socket.data.userId, chat_id);
        if (!chat) return CHAT_NOT_FOUND;
        if (deps.typingThrottle.tryTake(socket.data.userId, chat.id, deps.now())) {
          io.to(chatRoom(chat.id, chat.partnerId)).emit('typing', { chat_id: chat.id, user_id: socket.data.userId });
        }
        return null;
      });
    });

    // Stored first, then the partner's connections in the chat learn that their messages were seen.
    socket.on('messages_read', (payload, ack) => {
      void handleRoomCommand(context, ack, async () => {
        const { chat_id, up_to } = parseWith(MessagesReadPayload, payload, 'message');
        const receipt = await deps.service.markRead(socket.data.userId, chat_id, up_to);
        if ('refusal' in receipt) return receipt.refusal;
        io.to(chatRoom(chat_id, receipt.partnerId)).emit('messages_read', { chat_id, up_to, read_at: receipt.readAt.toISOString() });
        return null;
      });
    });
  });

  // Before Fastify closes the HTTP server, which waits for open connections to end.
  app.addHook('preClose', async () => {
    // io.close() also closes the HTTP server, as Fastify does next; Fastify accepts that.
    void io.close();
  });

  return io;
}

/**
 * A lost connection's state is handed out once (the Redis adapter deletes it as it reads it): given
 * back when the one who presented it is refused, so that its owner can still pick it up.
 */
function keepForItsOwner(socket: ChatSocket): void {
  const pid: unknown = socket.handshake.auth?.pid;
  if (typeof pid !== 'string') return;
  socket.nsp.adapter.persistSession({ sid: socket.id, pid, rooms: [...socket.rooms], data: socket.data });
}

/** What a command handler works with. */
interface CommandContext {
  io: ChatServer;
  socket: ChatSocket;
  deps: ChatSocketDeps;
  log: FastifyBaseLogger;
  sessionSockets: SessionSockets;
}

/** Whether the session the connection was opened with is still live, for the same user. */
async function hasLiveSession({ socket, deps }: CommandContext): Promise<boolean> {
  return (await deps.userOfSession(socket.data.sessionId)) === socket.data.userId;
}

/** Called after the refusal has been acknowledged, so the client learns why: every connection of the ended session goes. */
function endSessionSockets({ socket, sessionSockets }: CommandContext): void {
  sessionSockets.disconnect(socket.data.sessionId);
}

async function handleRoomCommand(
  context: CommandContext,
  ack: RoomAcknowledgement | undefined,
  run: () => Promise<string | null>,
): Promise<void> {
  let answer: string | null;
  try {
    answer = (await hasLiveSession(context)) ? await run() : UNAUTHORIZED;
  } catch (error) {
    answer = refusalOf(context.log, error);
  }
  if (typeof ack === 'function') ack(answer);
  // Only the session check answers this.
  if (answer === UNAUTHORIZED) endSessionSockets(context);
}

async function sendMessage(context: CommandContext, payload: unknown, ack: SendAcknowledgement | undefined): Promise<void> {
  const { io, socket, deps, log } = context;
  const senderId = socket.data.userId;
  let sent: SentMessage | undefined;
  try {
    if (!(await hasLiveSession(context))) {
      ack?.(UNAUTHORIZED);
      return endSessionSockets(context);
    }
    if (!(await deps.floodLimit.tryTake(senderId, deps.now()))) return ack?.(TOO_MANY_MESSAGES);
    const send = parseWith(SendPayload, payload, 'message');
    // The session names the sender; ids in the payload must agree with it.
    if (send.id !== senderId || send.message.sendedBy !== senderId) return ack?.(NOT_OWN_SENDER);
    sent = await deps.service.send(senderId, send.room, send.to_id, send.message.content);
    if (!sent) return ack?.(CHAT_NOT_FOUND);
  } catch (error) {
    return ack?.(refusalOf(log, error));
  }

  const { message, recipientId } = sent;
  // The sender's own connections all read it on the sender's clock.
  const forSender = toChatMessage(message, sent.senderTimeZone);
  ack?.(null, forSender);
  try {
    // Never back to this connection: the app shows its own message from the acknowledgement.
    const senderRoom = chatRoom(message.chatId, senderId);
    const recipientRoom = chatRoom(message.chatId, recipientId);
    if (sent.recipientTimeZone === sent.senderTimeZone) {
      // One clock, one packet for both sides (and one entry in the recovery buffer, not two).
      io.to([senderRoom, recipientRoom]).except(socket.id).emit('new_message', { message: forSender });
    } else {
      socket.to(senderRoom).emit('new_message', { message: forSender });
      io.to(recipientRoom).emit('new_message', { message: toChatMessage(message, sent.recipientTimeZone) });
    }
    const recipientSockets = await io.in(userRoom(recipientId)).fetchSockets();
    if (recipientSockets.length === 0) await deps.notifyOffline(recipientId, message);
  } catch (error) {
    // The message is stored and acknowledged: the history shows it even if delivery failed here.
    log.error({ err: error, chatId: message.chatId }, 'delivering a stored message failed');
  }
}

/** The text for a refused command; details of a fault go to the log only. */
function refusalOf(log: FastifyBaseLogger, error: unknown): string {
  if (error instanceof RequestValidationError) return error.message;
  log.error({ err: error }, 'chat command failed');
  return INTERNAL_ERROR;
}
