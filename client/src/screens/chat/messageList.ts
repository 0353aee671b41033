import type { ChatMessageAsRead } from '@velora/protocol';

export type MessageListItem =
  | { kind: 'day'; key: string; day: string }
  | { kind: 'bubble'; key: string; side: 'own' | 'partner'; content: string; time: string };

/**
 * The rows of the chat room, oldest first. Separators are derived here on every build rather than
 * stored, so a page placed in front re-decides the separator of the message that used to be first.
 */
export function messageListItems(messages: readonly ChatMessageAsRead[], userId: string): MessageListItem[] {
  const items: MessageListItem[] = [];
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
    });
  });
  return items;
}
