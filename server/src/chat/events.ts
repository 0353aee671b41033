/*
 * The Socket.IO events of the chat, both directions, and the payloads as they travel. Incoming
 * payloads are checked with the schemas in chat/payloads.ts before anything else reads them.
 */
import type { ChatMessage } from './records.js';

/** First value: an error text, or null when the message was stored. */
export type SendAcknowledgement = (error: string | null, message?: ChatMessage) => void;
/** `join` and `leave` carry no acknowledgement in the app's protocol; a client may still ask for one. */
export type RoomAcknowledgement = (error: string | null) => void;

export interface ClientToServerEvents {
  join: (payload: unknown, ack?: RoomAcknowledgement) => void;
  leave: (payload: unknown, ack?: RoomAcknowledgement) => void;
  new_message_send: (payload: unknown, ack?: SendAcknowledgement) => void;
}

export interface ServerToClientEvents {
  new_message: (payload: { message: ChatMessage }) => void;
  /**
   * Carries nothing the app reads. The client can only resume a lost connection from the last event
   * it received while that event is still in the server's recovery buffer, so one is sent at every
   * connection and again before the buffer forgets the last.
   */
  recovery_point: () => void;
}

/** The chat sends nothing between server processes beyond what the adapter carries for rooms. */
export type InterServerEvents = Record<string, never>;

/** Kept with the connection (and restored with it after a short loss). */
export interface SocketData {
  userId: string;
  /** The stored key of the session the connection was opened with, never its token. */
  sessionId: string;
}
