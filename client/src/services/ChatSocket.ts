import type { ChatMessageAsRead, RoomPayload, SendAcknowledgementAsRead, SendPayload } from '@velora/protocol';

/** The events the app handles; `connect` comes the first time and after every reconnection. */
export interface ServerToAppEvents {
  connect: () => void;
  /** The protocol's `new_message`, its message read as the app reads every message. */
  new_message: (payload: { message: ChatMessageAsRead }) => void;
}

/** One realtime connection to the backend (a Socket.IO client). */
export interface ChatSocket {
  on<E extends keyof ServerToAppEvents>(event: E, handler: ServerToAppEvents[E]): void;
  emit(event: 'join' | 'leave', payload: RoomPayload): void;
  emit(event: 'new_message_send', payload: SendPayload, ack: SendAcknowledgementAsRead): void;
  disconnect(): void;
}

/** Creates a connection to an address and starts connecting. */
export interface ChatSocketFactory {
  connect(url: string): ChatSocket;
}
