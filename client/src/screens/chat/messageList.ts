import type { ChatMessageAsRead } from '@velora/protocol';
import { readFlag } from '@velora/protocol/rules';

/** A message the user has sent that the server has not acknowledged yet. */
export interface PendingMessage {
  key: string;
  content: string;
}

export type MessageListItem =
  | { kind: 'day'; key: string; day: string }
  | {
      kind: 'bubble';
      key: string;
      side: 'own' | 'partner';
      content: string;
      time: string;
      /** Under the newest of the user's messages that the partner has seen: "Görüldü". */
      isSeenMark?: boolean;
    }
  | { kind: 'pending'; key: string; content: string };

/**
 * The rows of the chat room, oldest first, then the messages still waiting for the server. Separators
 * are derived here on every build rather than stored, so a page placed in front re-decides the
 * separator of the message that used to be first.
 */
export function messageListItems(
  messages: readonly ChatMessageAsRead[],
  userId: string,
  pending: readonly PendingMessage[] = [],
): MessageListItem[] {
  const items: MessageListItem[] = [];
  const seen = seenMarkIndex(messages, userId);
  messages.forEach((message, i) => {
    if (i === 0 || message.day !== messages[i - 1].day) {
      items.push({ kind: 'day', key: `day-${i}`, day: message.day });
    }
    items.push({
      kind: 'bubble',
      key: `message-${i}`,
      side: message.sended_by === userId ? 'own' : 'partner',
      content: message.content,
      time: message.time,
      ...(i === seen && { isSeenMark: true }),
    });
  });
  for (const waiting of pending) items.push({ kind: 'pending', key: waiting.key, content: waiting.content });
  return items;
}

/** The newest of the user's own messages that is read, or -1 when none is. */
export function seenMarkIndex(messages: readonly ChatMessageAsRead[], userId: string): number {
  for (let i = messages.length - 1; i >= 0; i--) {
    if (messages[i].sended_by === userId && readFlag(messages[i].read) === true) return i;
  }
  return -1;
}

/**
 * The partner has seen the user's messages up to `upTo`: those at or before it in the list are read.
 * The list as it is when `upTo` is not held (an older message than any loaded).
 */
export function withOwnReadUpTo(messages: ChatMessageAsRead[], userId: string, upTo: string): ChatMessageAsRead[] {
  const last = messages.findIndex((message) => message._id === upTo);
  if (last === -1) return messages;
  return messages.map((message, i) =>
    i <= last && message.sended_by === userId && readFlag(message.read) !== true ? { ...message, read: true } : message,
  );
}

/** The id of the newest message from the partner, the one a read receipt names. */
export function newestPartnerMessageId(messages: readonly ChatMessageAsRead[], userId: string): string | undefined {
  for (let i = messages.length - 1; i >= 0; i--) {
    const message = messages[i];
    if (message.sended_by !== userId && message._id !== undefined) return message._id;
  }
  return undefined;
}
