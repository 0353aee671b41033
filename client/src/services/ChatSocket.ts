import type {
  ChatClosedEvent,
  ChatMessageAsRead,
  MessagesReadEvent,
  MessagesReadPayload,
  RoomPayload,
  SendAcknowledgementAsRead,
  SendPayload,
  TypingEvent,
  TypingPayload,
} from '@velora/protocol';

/** The events the app handles; `connect` comes the first time and after every reconnection. */
export interface ServerToAppEvents {
  connect: () => void;
  /** The protocol's `new_message`, its message read as the app reads every message. */
  new_message: (payload: { message: ChatMessageAsRead }) => void;
  /** The partner is typing in a chat this connection joined. */
  typing: (payload: TypingEvent) => void;
  /** The partner has seen the user's messages of a joined chat up to `up_to`. */
  messages_read: (payload: MessagesReadEvent) => void;
  /** A joined chat has ended: the partner took the match back. */
  chat_closed: (payload: ChatClosedEvent) => void;
}

/** One realtime connection to the backend (a Socket.IO client). */
export interface ChatSocket {
  on<E extends keyof ServerToAppEvents>(event: E, handler: ServerToAppEvents[E]): void;
  emit(event: 'join' | 'leave', payload: RoomPayload): void;
  emit(event: 'new_message_send', payload: SendPayload, ack: SendAcknowledgementAsRead): void;
  emit(event: 'typing', payload: TypingPayload): void;
  emit(event: 'messages_read', payload: MessagesReadPayload): void;
  disconnect(): void;
}

/** Creates a connection to an address and starts connecting. */
export interface ChatSocketFactory {
  connect(url: string): ChatSocket;
}
