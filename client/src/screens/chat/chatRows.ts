import type { ChatPartner, ChatSummaryAsRead } from '@velora/protocol';
import { readFlag } from '@velora/protocol/rules';
import { firstName } from '../../services/ApiSettings';

export type ChatRowKind = 'unread' | 'read' | 'newMatch';

/** What one row of the chat list shows, worked out from the chat and the user's own id. */
export interface ChatRow {
  chatId: string;
  kind: ChatRowKind;
  /** The partner's first name. */
  name: string;
  /** Entry 0 of the partner's photos; absent when the partner has none. */
  picture?: string;
  /** The cut message text; absent for a new match. */
  preview?: string;
  /** The backend's display text of the last message's time; absent for a new match. */
  time?: string;
  /** How many of the partner's messages are unread; absent when none (or none are known). */
  unreadCount?: number;
}

/** Texts shorter than this are shown whole. */
const PREVIEW_WHOLE_BELOW = 30;
/** Longer texts keep this many UTF-16 units before the ellipsis. */
const PREVIEW_KEPT = 32;

/** The participant who is not the user: `user_two` when `user_one` is the user, else `user_one`. */
export function chatPartnerOf(chat: ChatSummaryAsRead, userId: string): ChatPartner {
  return chat.user_one._id === userId ? chat.user_two : chat.user_one;
}

/**
 * One line of the last message. The cut is by UTF-16 units, as the list has always counted: a text
 * of 30 to 32 units is therefore shown whole and still gets "..." behind it.
 */
export function messagePreview(content: string): string {
  if (content.length < PREVIEW_WHOLE_BELOW) return content;
  return `${content.slice(0, PREVIEW_KEPT)}...`;
}

/** Unread only when the partner sent it and `read` says false or 0; a missing `read` counts as read. */
export function chatRowKind(chat: ChatSummaryAsRead, userId: string): ChatRowKind {
  const last = chat.last_message;
  if (last === undefined || last === null) return 'newMatch';
  return readFlag(last.read) === false && last.sended_by !== userId ? 'unread' : 'read';
}

/** `unreadCount`: the chat's count as the app holds it now; the list's own when not given. */
export function describeChatRow(chat: ChatSummaryAsRead, userId: string, unreadCount = chat.unread_count): ChatRow {
  const partner = chatPartnerOf(chat, userId);
  const kind = chatRowKind(chat, userId);
  const row: ChatRow = { chatId: chat._id, kind, name: firstName(partner.name) };
  if (typeof unreadCount === 'number' && unreadCount > 0) row.unreadCount = unreadCount;
  const picture = partner.profile_photo_list?.[0];
  if (picture !== undefined) row.picture = picture;
  if (kind !== 'newMatch' && chat.last_message) {
    row.preview = messagePreview(chat.last_message.content);
    row.time = chat.last_message.time;
  }
  return row;
}
