import type { ChatMessage } from './records';

export interface OutgoingMessage {
  message: { content: string; type: 'text'; sendedBy: string };
  room: string;
  id: string;
  to_id: string;
}

/** The events the app handles; `connect` comes the first time and after every reconnection. */
export interface ServerToAppEvents {
  connect: () => void;
  new_message: (payload: { message: ChatMessage }) => void;
}

export type SendAcknowledgement = (error: unknown, message?: ChatMessage) => void;

/** One realtime connection to the backend (a Socket.IO client). */
export interface ChatSocket {
  on<E extends keyof ServerToAppEvents>(event: E, handler: ServerToAppEvents[E]): void;
  emit(event: 'join' | 'leave', payload: { room: string }): void;
  emit(event: 'new_message_send', payload: OutgoingMessage, ack: SendAcknowledgement): void;
  disconnect(): void;
}

/** Creates a connection to an address and starts connecting. */
export interface ChatSocketFactory {
  connect(url: string): ChatSocket;
}
