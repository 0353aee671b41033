import { io, type Socket } from 'socket.io-client';
import type {
  ChatSocket,
  ChatSocketFactory,
  OutgoingMessage,
  SendAcknowledgement,
  ServerToAppEvents,
} from '../../services/ChatSocket';
import type { ChatMessage } from '../../services/records';

interface AppToServerEvents {
  join: (payload: { room: string }) => void;
  leave: (payload: { room: string }) => void;
  new_message_send: (payload: OutgoingMessage, ack: (error: unknown, message?: ChatMessage) => void) => void;
}

type ChatIo = Socket<ServerToAppEvents, AppToServerEvents>;

/** Returns the signed-in session's token, or undefined when there is none yet. */
export type SessionTokenSource = () => string | undefined;

class SocketIoChatSocket implements ChatSocket {
  constructor(private readonly socket: ChatIo) {}

  on<E extends keyof ServerToAppEvents>(event: E, handler: ServerToAppEvents[E]): void {
    // The typed overloads of socket.io cannot follow a generic event name; the pairing is checked above.
    (this.socket.on as (event: string, handler: (...args: never[]) => void) => void)(event, handler);
  }

  emit(event: 'join' | 'leave', payload: { room: string }): void;
  emit(event: 'new_message_send', payload: OutgoingMessage, ack: SendAcknowledgement): void;
  emit(event: keyof AppToServerEvents, payload: never, ack?: SendAcknowledgement): void {
    if (event === 'new_message_send') this.socket.emit(event, payload, (error, message) => ack?.(error, message));
    else this.socket.emit(event, payload);
  }

  disconnect(): void {
    this.socket.disconnect();
  }
}

/**
 * Chat connections over Socket.IO with the client's default path and settings. The handshake
 * carries the session token as `auth.token`, so the server knows who is speaking and does not have
 * to believe the ids inside the events. The token is read afresh at every (re)connection.
 */
export class SocketIoChatSockets implements ChatSocketFactory {
  constructor(private readonly sessionToken: SessionTokenSource) {}

  connect(url: string): ChatSocket {
    const socket: ChatIo = io(url, {
      auth: (send) => {
        const token = this.sessionToken();
        send(token === undefined ? {} : { token });
      },
    });
    return new SocketIoChatSocket(socket);
  }
}
