/*
 * What the service worker and the app's pages tell each other, and the address a notification tap
 * opens when no page of the app is open. Plain logic, shared by the worker and the page.
 */
import type { PushPayload } from '@velora/protocol';

/** The query key of the address that opens a chat: `/?chat=<chat id>`. */
export const CHAT_QUERY_KEY = 'chat';

/** From the worker to the open pages. */
export type WorkerMessage =
  /** A push came in: counts may have changed. */
  | { type: 'push'; kind: PushPayload['kind']; chat_id: string }
  /** A notification was tapped while a page was open: that page opens the chat. */
  | { type: 'open_chat'; chat_id: string };

export function chatAddress(chatId: string): string {
  return `/?${CHAT_QUERY_KEY}=${encodeURIComponent(chatId)}`;
}

/** The chat a page address asks to open ("?chat=c1" of location.search), if any. */
export function chatOfAddress(search: string): string | undefined {
  const chatId = new URLSearchParams(search).get(CHAT_QUERY_KEY);
  return chatId ? chatId : undefined;
}

/** A message from the worker, or undefined for anything else that arrives on the channel. */
export function readWorkerMessage(data: unknown): WorkerMessage | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const { type, chat_id, kind } = data as Record<string, unknown>;
  if (typeof chat_id !== 'string' || chat_id === '') return undefined;
  if (type === 'open_chat') return { type, chat_id };
  if (type === 'push' && (kind === 'new_match' || kind === 'new_message')) return { type, kind, chat_id };
  return undefined;
}

/** The push payload the server sends, checked by hand: the worker carries no schema library. */
export function readPushPayload(data: unknown): PushPayload | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const { kind, chat_id, title, body } = data as Record<string, unknown>;
  if (kind !== 'new_match' && kind !== 'new_message') return undefined;
  if (typeof chat_id !== 'string' || chat_id === '' || typeof title !== 'string' || typeof body !== 'string') return undefined;
  return { kind, chat_id, title, body };
}

export interface Notice {
  title: string;
  options: { body: string; icon: string; badge: string; tag: string; renotify: boolean; lang: string; data: { chat_id: string } };
}

/**
 * What the system shows for a push. One notice per chat: a newer message of the same chat replaces the
 * older notice, and still alerts.
 */
export function noticeFor(payload: PushPayload): Notice {
  return {
    title: payload.title,
    options: {
      body: payload.body,
      icon: '/icon-192.png',
      badge: '/icon-192.png',
      tag: `chat-${payload.chat_id}`,
      renotify: true,
      lang: 'tr',
      data: { chat_id: payload.chat_id },
    },
  };
}
