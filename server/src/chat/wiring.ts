/*
 * The chat assembled from the app's stores and notification sender, for app.ts and the routes.
 */
import { authenticateSessionToken } from '../auth/session.js';
import type { Stores } from '../stores.js';
import type { NotificationSender } from '../notifications/NotificationSender.js';
import { firstName } from '../users/firstName.js';
import { ChatService } from './ChatService.js';
import type { ChatSocketDeps, FloodSettings } from './chatSocket.js';
import type { StoredMessage } from './MessageStore.js';

type ChatStores = Pick<Stores, 'chats' | 'messages' | 'users' | 'sessions'>;

/** What a push notification shows of a message: enough to know it, not the whole of a long one. */
export const NOTIFICATION_PREVIEW_LENGTH = 100;

export function chatServiceOf(
  stores: Pick<Stores, 'chats' | 'messages' | 'users'>,
  now: () => number,
  onStored?: (message: StoredMessage) => void,
): ChatService {
  return new ChatService({ rooms: stores.chats, messages: stores.messages, users: stores.users, now: () => new Date(now()), onStored });
}

export interface ChatSocketOptions {
  flood?: FloodSettings;
  /** Told of each message the live chat stores. */
  onMessageStored?: (message: StoredMessage) => void;
}

export function chatSocketDepsOf(
  stores: ChatStores,
  notifications: NotificationSender,
  now: () => number,
  { flood, onMessageStored }: ChatSocketOptions = {},
): ChatSocketDeps {
  return {
    service: chatServiceOf(stores, now, onMessageStored),
    authenticate: async (token) => (await authenticateSessionToken(stores, token))?.userId,
    notifyOffline: async (recipientId: string, message: StoredMessage) => {
      const sender = await stores.users.findById(message.senderId);
      await notifications.send(recipientId, {
        kind: 'new_message',
        chatId: message.chatId,
        partnerId: message.senderId,
        title: firstName(sender?.name),
        body: preview(message.content),
      });
    },
    now,
    ...(flood && { flood }),
  };
}

function preview(content: string): string {
  if (content.length <= NOTIFICATION_PREVIEW_LENGTH) return content;
  // Whole code points only: a cut through a surrogate pair would leave half an emoji.
  let cut = '';
  for (const character of content) {
    if (cut.length + character.length > NOTIFICATION_PREVIEW_LENGTH) break;
    cut += character;
  }
  return `${cut}...`;
}
