/*
 * Real socket.io-client connections to a test server, with the app's payloads and helpers that
 * wait for events instead of for time.
 *
 *   const ada = await chatClient(server.baseUrl, adaToken);
 *   await ada.join(chatId);
 *   const { error, message } = await ada.send({ chatId, from: adaId, to: canId, content: 'selam' });
 */
import { randomUUID } from 'node:crypto';
import { afterEach } from 'vitest';
import { io, type Socket, type SocketOptions, type ManagerOptions } from 'socket.io-client';
import type { ChatMessage, MessagesReadEvent, TypingEvent } from '@velora/protocol';
import type { TestUser } from './accounts.js';
import { chatStreamProbeOf } from './chatStreamProbe.js';
import type { TestServer } from './testServer.js';

/** A chat message as a client receives it. */
export type ChatMessageJson = ChatMessage;

export interface Acknowledgement {
  error: unknown;
  message?: ChatMessageJson;
}

export interface SendArgs {
  chatId: string;
  /** `id` and `sendedBy` of the payload. */
  from: string;
  to: string;
  content: string;
}

export interface ChatClient {
  socket: Socket;
  /** Every `new_message` received, in order. */
  received: ChatMessageJson[];
  /** Every `typing` received, in order. */
  typings: TypingEvent[];
  /** Every `messages_read` received, in order. */
  reads: MessagesReadEvent[];
  join(room: string): Promise<unknown>;
  leave(room: string): Promise<unknown>;
  send(args: SendArgs): Promise<Acknowledgement>;
  /** Emits `typing` and resolves with its acknowledgement's error (null once relayed or dropped). */
  typing(chatId: string): Promise<unknown>;
  /** Emits `messages_read` with any payload and resolves with its acknowledgement's error. */
  markRead(payload: unknown): Promise<unknown>;
  /** Emits any payload as `new_message_send` and resolves with the acknowledgement. */
  sendRaw(payload: unknown): Promise<Acknowledgement>;
  /** Resolves once `count` messages in all have been received. */
  receivedCount(count: number): Promise<ChatMessageJson[]>;
  /**
   * A round trip through the server: events the server wrote to this connection before it
   * answered are received by the time this resolves.
   */
  roundTrip(): Promise<void>;
  close(): void;
}

/** An event the app never sends, for the round trip through a shared Redis. */
const STREAM_PROBE_EVENT = 'test_round_trip';

export function sendPayload({ chatId, from, to, content }: SendArgs) {
  return { message: { content, type: 'text', sendedBy: from }, room: chatId, id: from, to_id: to };
}

/** Connects with `auth: { token }` (no auth at all when the token is undefined); rejects on a refused handshake. */
/** A connection that sends as `from` to `to`. */
export interface ChatSender {
  client: Pick<ChatClient, 'socket'>;
  from: TestUser;
  to: TestUser;
}

export interface KilledLoad {
  /** The messages acknowledged as stored, those that arrived while the server died included. */
  acknowledged: string[];
  refusals: unknown[];
  /** Messages sent and not yet answered when the kill began. */
  unansweredAtKill: number;
}

/**
 * Each sender keeps `inFlight` messages on their way, sending the next as each is answered, until
 * `acknowledgements` in all have been acknowledged (or one is refused); then `kill` runs, once.
 * Resolves when the kill is done.
 */
export async function sendUntilKilled(
  chatId: string,
  senders: readonly ChatSender[],
  { inFlight, acknowledgements, kill }: { inFlight: number; acknowledgements: number; kill: () => unknown },
): Promise<KilledLoad> {
  const load: KilledLoad = { acknowledged: [], refusals: [], unansweredAtKill: 0 };
  let sent = 0;
  let unanswered = 0;
  let isKilling = false;
  let killed: () => void;
  const killedAfterEnough = new Promise<void>((resolve) => (killed = resolve));
  const sendNext = ({ client, from, to }: ChatSender) => {
    const content = `${from.user.name}-${(sent += 1)}`;
    unanswered += 1;
    client.socket.emit('new_message_send', sendPayload({ chatId, from: from.userId, to: to.userId, content }), (error: unknown) => {
      unanswered -= 1;
      // Acknowledgements that arrive while the server dies count too: each promises a stored message.
      if (error === null) load.acknowledged.push(content);
      else load.refusals.push(error);
      if (isKilling) return;
      if (load.acknowledged.length < acknowledgements && load.refusals.length === 0) return sendNext({ client, from, to });
      isKilling = true;
      load.unansweredAtKill = unanswered;
      void Promise.resolve(kill()).then(() => killed());
    });
  };
  for (const sender of senders) for (let message = 0; message < inFlight; message++) sendNext(sender);
  await killedAfterEnough;
  return load;
}

export async function chatClient(
  baseUrl: string,
  token: string | undefined,
  options: Partial<ManagerOptions & SocketOptions> = {},
): Promise<ChatClient> {
  const socket = io(baseUrl, { forceNew: true, reconnection: false, auth: token === undefined ? {} : { token }, ...options });
  const received: ChatMessageJson[] = [];
  const typings: TypingEvent[] = [];
  const reads: MessagesReadEvent[] = [];
  socket.on('typing', (payload: TypingEvent) => typings.push(payload));
  socket.on('messages_read', (payload: MessagesReadEvent) => reads.push(payload));
  const waiters: (() => void)[] = [];
  socket.on('new_message', (payload: { message: ChatMessageJson }) => {
    received.push(payload.message);
    for (const wake of waiters.splice(0)) wake();
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', (error) => {
      socket.close();
      reject(error);
    });
  });

  const emitRoom = (event: 'join' | 'leave', room: string) =>
    new Promise<unknown>((resolve) => socket.emit(event, { room }, (error: unknown) => resolve(error)));
  const sendRaw = (payload: unknown) =>
    new Promise<Acknowledgement>((resolve) =>
      socket.emit('new_message_send', payload, (error: unknown, message?: ChatMessageJson) => resolve({ error, message })),
    );

  const emitWithAck = (event: 'typing' | 'messages_read', payload: unknown) =>
    new Promise<unknown>((resolve) => socket.emit(event, payload, (error: unknown) => resolve(error)));

  return {
    socket,
    received,
    typings,
    reads,
    typing: (chatId) => emitWithAck('typing', { chat_id: chatId }),
    markRead: (payload) => emitWithAck('messages_read', payload),
    join: (room) => emitRoom('join', room),
    leave: (room) => emitRoom('leave', room),
    send: (args) => sendRaw(sendPayload(args)),
    sendRaw,
    receivedCount(count) {
      return new Promise((resolve) => {
        const check = () => (received.length >= count ? resolve(received.slice(0, count)) : waiters.push(check));
        check();
      });
    },
    async roundTrip() {
      // `leave` of a room never joined changes nothing and is answered in order.
      await emitRoom('leave', 'no-such-room');
      // With a shared Redis, packets to rooms come through its stream, which the answer does not wait for.
      const openProbe = chatStreamProbeOf(baseUrl);
      if (!openProbe) return;
      const probe = await openProbe();
      const token = randomUUID();
      await new Promise<void>((resolve) => {
        const onProbe = (arrived: string) => {
          if (arrived !== token) return;
          socket.off(STREAM_PROBE_EVENT, onProbe);
          resolve();
        };
        socket.on(STREAM_PROBE_EVENT, onProbe);
        probe.send(socket.id!, STREAM_PROBE_EVENT, token);
      });
    },
    close: () => socket.close(),
  };
}

/** Both like each other, which opens their chat; answers its id. */
export async function openChat(server: TestServer, a: TestUser, b: TestUser): Promise<string> {
  const like = (from: TestUser, to: TestUser) =>
    server.request('/match', { method: 'POST', headers: from.headers, body: { id: from.userId, user: to.userId, accept: true } });
  await like(a, b);
  const { body } = await like(b, a);
  if (typeof body?.chat_id !== 'string') throw new Error(`no chat was opened: ${JSON.stringify(body)}`);
  return body.chat_id;
}

/** POST /block from a chat room: `reporter` reports `reported`. */
export async function reportFromChat(server: TestServer, reporter: TestUser, reported: TestUser, chatId: string) {
  return server.request('/block', {
    method: 'POST',
    headers: reporter.headers,
    body: {
      on_chat: true,
      user_id: reported.userId,
      name: reported.user.name ?? '',
      profile_photo_list: [],
      user_two_id: reporter.userId,
      chat_id: chatId,
    },
  });
}

/**
 * Connections that close after each test of the file that calls this at its top level: `connect`
 * opens one and keeps it for the cleanup, `keep` hands over one opened otherwise.
 */
export function chatClientsClosedAfterEach() {
  const open: ChatClient[] = [];
  afterEach(() => {
    for (const client of open.splice(0)) client.close();
  });
  return {
    async connect(baseUrl: string, token: string, options?: Partial<ManagerOptions & SocketOptions>): Promise<ChatClient> {
      return this.keep(await chatClient(baseUrl, token, options));
    },
    keep(client: ChatClient): ChatClient {
      open.push(client);
      return client;
    },
  };
}
