/*
 * The chat assembled from the app's stores and notification sender, for app.ts and the routes.
 */
import { authenticateSessionToken, liveSession } from '../auth/session.js';
import type { Stores } from '../stores.js';
import type { NotificationSender } from '../notifications/NotificationSender.js';
import { firstName } from '../users/firstName.js';
import { ChatService } from './ChatService.js';
import type { ChatSocketDeps } from './chatSocket.js';
import { DEFAULT_FLOOD, NO_FLOOD_LIMIT, type FloodSettings } from './FloodLimit.js';
import { InProcessFloodLimit } from './InProcessFloodLimit.js';
import { RedisFloodLimit } from './RedisFloodLimit.js';
import type { SharedRedis } from '../redis/SharedRedis.js';
import { TypingThrottle } from './TypingThrottle.js';
import { TYPING_INTERVAL_MS } from '@velora/protocol/rules';
import type { StoredMessage } from './MessageStore.js';

type ChatStores = Pick<Stores, 'chats' | 'messages' | 'users' | 'sessions'>;

/** What a push notification shows of a message: enough to know it, not the whole of a long one. */
export const NOTIFICATION_PREVIEW_LENGTH = 60;

export function chatServiceOf(
  stores: Pick<Stores, 'chats' | 'messages' | 'users'>,
  now: () => number,
  onStored?: (message: StoredMessage) => void,
): ChatService {
  return new ChatService({ rooms: stores.chats, messages: stores.messages, users: stores.users, now: () => new Date(now()), onStored });
}

export interface ChatSocketOptions {
  flood?: FloodSettings;
  /** False lifts the flood limit altogether, as VELORA_RATE_LIMITS=off does for load tests. */
  isFloodLimited?: boolean;
  /** Told of each message the live chat stores. */
  onMessageStored?: (message: StoredMessage) => void;
  /** Shared by the server processes: rooms and the flood limit go through it. */
  redis?: SharedRedis;
}

export function chatSocketDepsOf(
  stores: ChatStores,
  notifications: NotificationSender,
  now: () => number,
  { flood, isFloodLimited = true, onMessageStored, redis }: ChatSocketOptions = {},
): ChatSocketDeps {
  return {
    service: chatServiceOf(stores, now, onMessageStored),
    authenticate: async (token) => {
      const session = await authenticateSessionToken(stores, token, now());
      return session?.userId === undefined ? undefined : { userId: session.userId, sessionId: session.sessionId };
    },
    userOfSession: async (sessionId) => (await liveSession(stores, sessionId, now()))?.userId,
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
    // Counted where every process sharing the chat counts, or in this one alone.
    floodLimit: isFloodLimited ? floodLimitOf(redis, flood ?? DEFAULT_FLOOD) : NO_FLOOD_LIMIT,
    // Half the app's interval, so that events the network brings closer together still pass. Per process
    // even with Redis (see TypingThrottle): not worth a round trip for every typing event.
    typingThrottle: new TypingThrottle(TYPING_INTERVAL_MS / 2),
    redis,
  };
}

function floodLimitOf(redis: SharedRedis | undefined, settings: FloodSettings) {
  return redis ? new RedisFloodLimit(redis, settings) : new InProcessFloodLimit(settings);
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
