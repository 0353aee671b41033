/*
 * Live chat over Socket.IO: the events of both directions, their payloads and acknowledgements.
 * The handshake carries the session token as `auth.token`; the ids inside the events must agree with it.
 *
 *   server: new Server<ClientToServerEventsAsReceived, ServerToClientEvents, …>(…)
 *   app:    io(url) as Socket<ServerToClientEvents, ClientToServerEvents>
 */
import { z } from 'zod';
import { IdText } from './fields.js';
import { ChatMessage, type ChatMessageAsRead } from './records.js';
import { MAX_MESSAGE_LENGTH } from './rules.js';

export const HandshakeAuth = z.object({ token: z.string() });
export type HandshakeAuth = z.infer<typeof HandshakeAuth>;

/** `join` and `leave`: the chat id. */
export const RoomPayload = z.object({ room: IdText });
export type RoomPayload = z.input<typeof RoomPayload>;

/** The outgoing message names its sender `sendedBy`; stored and received ones carry `sended_by`. */
export const SendPayload = z.object({
  message: z.object({
    // Sent as typed: a text of spaces only is a message, an empty one is not. Counted in UTF-16
    // units like the app's input (zod's own max counts characters, so an emoji would count once).
    content: z
      .string()
      .refine((content) => content.length >= 1, 'must not be empty')
      .refine((content) => content.length <= MAX_MESSAGE_LENGTH, `must be at most ${MAX_MESSAGE_LENGTH} UTF-16 units`),
    type: z.literal('text'),
    sendedBy: IdText,
  }),
  room: IdText,
  id: IdText,
  /** The partner's `_id`, as text. */
  to_id: IdText,
});
export type SendPayload = z.input<typeof SendPayload>;

/** `typing`: the user is typing in this chat. Nothing is stored; the partner's connections in the room are told. */
export const TypingPayload = z.object({ chat_id: IdText });
export type TypingPayload = z.input<typeof TypingPayload>;

/** `typing` as the partner receives it. */
export const TypingEvent = z.object({ chat_id: z.string(), user_id: z.string() });
export type TypingEvent = z.infer<typeof TypingEvent>;

/**
 * `messages_read`: the reader has seen the partner's messages of this chat up to `up_to`, the `_id` of
 * the newest one seen (a message of the partner in this very chat). They are marked read as a history
 * page marks them.
 */
export const MessagesReadPayload = z.object({ chat_id: IdText, up_to: IdText });
export type MessagesReadPayload = z.input<typeof MessagesReadPayload>;

/** `messages_read` as the sender of those messages receives it; `read_at` is an ISO 8601 instant. */
export const MessagesReadEvent = z.object({ chat_id: z.string(), up_to: z.string(), read_at: z.string() });
export type MessagesReadEvent = z.infer<typeof MessagesReadEvent>;

/** A message another connection posted to a joined chat, on the reader's clock. */
export const NewMessageEvent = z.object({ message: ChatMessage });
export type NewMessageEvent = z.infer<typeof NewMessageEvent>;

/** First value: an error text, or null when the message was stored; then the stored message. */
export type SendAcknowledgement = (error: string | null, message?: ChatMessage) => void;
/** `join` and `leave` need no acknowledgement; a client may still ask for one. */
export type RoomAcknowledgement = (error: string | null) => void;
/** The app counts an error as none when it is absent, null, false, 0 or empty text. */
export type SendAcknowledgementAsRead = (error: unknown, message?: ChatMessageAsRead) => void;

/** What a client emits. */
export interface ClientToServerEvents {
  join: (payload: RoomPayload, ack?: RoomAcknowledgement) => void;
  leave: (payload: RoomPayload, ack?: RoomAcknowledgement) => void;
  new_message_send: (payload: SendPayload, ack?: SendAcknowledgement) => void;
  /** Acknowledged once relayed (or dropped as too soon after the last), so tests can wait for it. */
  typing: (payload: TypingPayload, ack?: RoomAcknowledgement) => void;
  /** Acknowledged with an error text when refused: not a participant, or `up_to` not a partner's message of the chat. */
  messages_read: (payload: MessagesReadPayload, ack?: RoomAcknowledgement) => void;
}

/** The same events as the server receives them: no payload is trusted before its schema has checked it. */
export type ClientToServerEventsAsReceived = {
  [Event in keyof ClientToServerEvents]: (payload: unknown, ack?: Parameters<ClientToServerEvents[Event]>[1]) => void;
};

/** A chat that was ended (an unmatch): nothing more can be sent in it. */
export const ChatClosedEvent = z.object({ chat_id: z.string() });
export type ChatClosedEvent = z.infer<typeof ChatClosedEvent>;

export interface ServerToClientEvents {
  new_message: (payload: NewMessageEvent) => void;
  typing: (payload: TypingEvent) => void;
  messages_read: (payload: MessagesReadEvent) => void;
  /** To the connections that joined the chat, when either participant ends it. */
  chat_closed: (payload: ChatClosedEvent) => void;
  /**
   * Carries nothing the app reads. A client can only resume a lost connection from the last event it
   * received while that event is still in the server's recovery buffer, so one is sent at every
   * connection and again before the buffer forgets the last.
   */
  recovery_point: () => void;
}
