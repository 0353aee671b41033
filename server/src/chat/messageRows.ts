import type { StoredMessage } from './MessageStore.js';

/** A messages row as both message stores read it. */
export interface MessageRow {
  id: number;
  chat_id: string;
  sender_id: string;
  content: string;
  sent_at: number;
  is_read: number;
}

/** The columns of a `MessageRow`, in its order. */
export const MESSAGE_COLUMNS = 'id, chat_id, sender_id, content, sent_at, is_read';

export function storedMessageFromRow(row: MessageRow): StoredMessage {
  return {
    id: String(row.id),
    chatId: row.chat_id,
    senderId: row.sender_id,
    content: row.content,
    sentAt: new Date(row.sent_at),
    isRead: row.is_read === 1,
  };
}
