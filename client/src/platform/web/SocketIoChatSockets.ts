import type { io, Socket } from 'socket.io-client';
import type {
  ClientToServerEvents,
  MessagesReadPayload,
  RoomPayload,
  SendAcknowledgementAsRead,
  SendPayload,
  TypingPayload,
} from '@velora/protocol';
import type { ChatSocket, ChatSocketFactory, ServerToAppEvents } from '../../services/ChatSocket';
import type { ConnectionReports } from '../../services/ConnectionWatch';

type ChatIo = Socket<ServerToAppEvents, ClientToServerEvents>;

/** Returns the signed-in session's token, or undefined when there is none yet. */
export type SessionTokenSource = () => string | undefined;

/** Loads the Socket.IO client; its module is a chunk of its own, fetched when first needed. */
export type SocketIoLoader = () => Promise<{ io: typeof io }>;

const loadSocketIo: SocketIoLoader = () => import('socket.io-client');

/** How one connection tells the connection watch whether it is up. */
interface StatusReport {
  up(): void;
  down(): void;
  closed(): void;
}

/**
 * One chat connection. The Socket.IO client is loaded with the first chat room, not with the app,
 * so until it has arrived the handlers and events asked for wait here, in their order, and a
 * connection closed meanwhile is never opened.
 */
class SocketIoChatSocket implements ChatSocket {
  private socket: ChatIo | undefined;
  private waiting: ((socket: ChatIo) => void)[] = [];
  private isClosed = false;

  constructor(
    opening: Promise<() => ChatIo>,
    private readonly status?: StatusReport,
  ) {
    opening.then(
      (open) => {
        if (this.isClosed) return;
        const socket = open();
        this.socket = socket;
        if (status) reportStatusOf(socket, status);
        for (const step of this.waiting.splice(0)) step(socket);
      },
      // Without the client there is no connection: the room shows what it loaded, nothing live.
      (reason: unknown) => console.debug('chat connection not loaded', reason),
    );
  }

  private withSocket(step: (socket: ChatIo) => void): void {
    if (this.socket) step(this.socket);
    else if (!this.isClosed) this.waiting.push(step);
  }

  on<E extends keyof ServerToAppEvents>(event: E, handler: ServerToAppEvents[E]): void {
    // The typed overloads of socket.io cannot follow a generic event name; the pairing is checked above.
    this.withSocket((socket) => (socket.on as (event: string, handler: (...args: never[]) => void) => void)(event, handler));
  }

  emit(event: 'join' | 'leave', payload: RoomPayload): void;
  emit(event: 'new_message_send', payload: SendPayload, ack: SendAcknowledgementAsRead): void;
  emit(event: 'typing', payload: TypingPayload): void;
  emit(event: 'messages_read', payload: MessagesReadPayload): void;
  emit(event: keyof ClientToServerEvents, payload: never, ack?: SendAcknowledgementAsRead): void {
    this.withSocket((socket) => {
      if (event === 'new_message_send') socket.emit(event, payload, (error, message) => ack?.(error, message));
      else socket.emit(event, payload);
    });
  }

  disconnect(): void {
    this.isClosed = true;
    this.waiting = [];
    this.socket?.disconnect();
    this.status?.closed();
  }
}

/** Up at every connect; down when it drops or cannot connect, until the client's own retries bring it back. */
function reportStatusOf(socket: ChatIo, status: StatusReport): void {
  socket.on('connect', () => status.up());
  socket.on('connect_error', () => status.down());
  // Our own disconnect() is reported there, as a close.
  socket.on('disconnect', (reason) => {
    if (reason !== 'io client disconnect') status.down();
  });
}

/**
 * Chat connections over Socket.IO with the client's default path and settings. The handshake
 * carries the session token as `auth.token`, so the server knows who is speaking and does not have
 * to believe the ids inside the events. The token is read afresh at every (re)connection.
 */
export class SocketIoChatSockets implements ChatSocketFactory {
  private opened = 0;

  constructor(
    private readonly sessionToken: SessionTokenSource,
    private readonly load: SocketIoLoader = loadSocketIo,
    /** Told whether each connection is up, for the "no connection" notice. */
    private readonly reports?: ConnectionReports,
  ) {}

  connect(url: string): ChatSocket {
    this.opened += 1;
    const id = this.opened;
    const reports = this.reports;
    const opening = this.load().then(
      ({ io }) =>
        (): ChatIo =>
          io(url, {
            auth: (send) => {
              const token = this.sessionToken();
              send(token === undefined ? {} : { token });
            },
          }),
    );
    const status = reports && {
      up: () => reports.socketUp(id),
      down: () => reports.socketDown(id),
      closed: () => reports.socketClosed(id),
    };
    return new SocketIoChatSocket(opening, status);
  }
}
