/*
 * The app's own endpoints, all behind the `x_auth` token check. A new route file exports a plugin
 * (see http/zod.ts for `ZodRoutesPlugin`) and is registered here with the stores it needs.
 * Public pieces (agreement pages, /healthz, web files, /signs/, /photos/, /maps/api/) are registered
 * in app.ts instead.
 */
import type { FastifyPluginAsync } from 'fastify';
import { analyticsRoutes } from '../analytics/routes.js';
import { authRoutes } from '../auth/routes.js';
import type { AppConfig } from '../config.js';
import type { Stores } from '../db/stores.js';
import { blockRoutes } from '../blocks/routes.js';
import { chatRoutes } from '../chat/routes.js';
import { requireApiToken } from '../http/apiToken.js';
import { matchRoutes } from '../match/routes.js';
import type { NotificationSender } from '../notifications/NotificationSender.js';
import { notificationRoutes } from '../notifications/routes.js';
import { photoRoutes } from '../photos/routes.js';
import { PhotoStorage } from '../photos/PhotoStorage.js';
import type { SmsGateway } from '../sms/SmsGateway.js';
import { selfOrChatPartner } from '../users/canViewUser.js';
import { userRoutes } from '../users/routes.js';

export interface AppRoutesOptions {
  config: AppConfig;
  stores: Stores;
  /** The console gateway unless given (refused with NODE_ENV=production). */
  smsGateway?: SmsGateway;
  /** Milliseconds since the epoch, Date.now unless a test moves time. */
  now?: () => number;
  notifications: NotificationSender;
}

export const appRoutes: FastifyPluginAsync<AppRoutesOptions> = async (app, { config, stores, smsGateway, now, notifications }) => {
  app.addHook('onRequest', requireApiToken(config.apiToken));

  // Usage events carry no user data and the app sends them before sign-up too: x_auth only.
  await app.register(analyticsRoutes, { store: stores.analytics });
  // Phone sign-in needs no session (it hands them out); everything below requires one
  // (see auth/session.ts for requireSession and assertOwnId).
  await app.register(authRoutes, { config, stores, smsGateway, now });
  // A chat partner's profile is readable while their chat is not hidden by a block.
  await app.register(userRoutes, { stores, now, canViewUser: selfOrChatPartner((a, b) => stores.chats.arePartners(a, b)) });
  await app.register(photoRoutes, { stores, storage: PhotoStorage.inDataDir(config.dataDir), publicUrl: config.publicUrl, now });
  await app.register(matchRoutes, { stores, notifications, now });
  await app.register(blockRoutes, { stores, now });
  await app.register(notificationRoutes, { stores, now });
  await app.register(chatRoutes, { stores, now });
};
