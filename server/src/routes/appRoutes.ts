/*
 * The app's own endpoints, all behind the `x_auth` token check. Only the few that work before there is
 * a session (usage events, the phone sign-in and its development inbox) are registered directly; every
 * other route plugin goes into `sessionRoutes`, whose one `requireSession` hook covers all of it, so a
 * new route is closed unless it is deliberately put among the open ones. A route plugin exports a
 * `ZodRoutesPlugin` (see http/zod.ts), declares each route from its entry in the protocol's route table
 * (http/protocolRoute.ts) and is registered here with the stores it needs.
 * Writes spend the request budgets of http/rateLimits.ts: every write its address's, usage events and
 * reports their own as well.
 * Public pieces (agreement pages, /healthz, /readyz, /metrics, web files, /signs/, /photos/, /maps/api/) are registered
 * in app.ts instead.
 */
import type { FastifyPluginAsync } from 'fastify';
import { accountRoutes } from '../accounts/routes.js';
import { analyticsRoutes } from '../analytics/routes.js';
import { authRoutes, signOutRoutes } from '../auth/routes.js';
import { requireSession } from '../auth/session.js';
import type { SessionSockets } from '../auth/SessionSockets.js';
import type { ChatClosing } from '../chat/ChatClosing.js';
import type { AppConfig } from '../config.js';
import type { Stores } from '../stores.js';
import { blockRoutes } from '../blocks/routes.js';
import { chatRoutes } from '../chat/routes.js';
import { requireApiToken } from '../http/apiToken.js';
import { countedBudgets, UNCOUNTED_BUDGETS, writesOnly, type BudgetHooks, type RequestBudgets } from '../http/rateLimits.js';
import type { CandidateQueryObserver, DeckSearch } from '../match/deckSearch.js';
import { matchRoutes } from '../match/routes.js';
import type { NotificationSender } from '../notifications/NotificationSender.js';
import { notificationRoutes } from '../notifications/routes.js';
import { photoRoutes } from '../photos/routes.js';
import { preferenceRoutes } from '../preferences/routes.js';
import type { PhotoStorage } from '../photos/PhotoStorage.js';
import type { SharedRedis } from '../redis/SharedRedis.js';
import type { SmsGateway } from '../sms/SmsGateway.js';
import { selfOrChatPartner } from '../users/canViewUser.js';
import { userRoutes } from '../users/routes.js';

export interface AppRoutesOptions {
  config: AppConfig;
  stores: Stores;
  /** The folder of the uploaded photos, shared with the public photo route. */
  photoStorage: PhotoStorage;
  /** The gateway of the settings unless given (the console one is refused with NODE_ENV=production). */
  smsGateway?: SmsGateway;
  /** Milliseconds since the epoch, Date.now unless a test moves time. */
  now?: () => number;
  notifications: NotificationSender;
  /** The public VAPID key the app subscribes to Web Push with. */
  pushPublicKey: string;
  /** The open chat connections of sessions, ended at sign-out. */
  sessionSockets: SessionSockets;
  /** The request budgets when VELORA_RATE_LIMITS is on; DEFAULT_REQUEST_BUDGETS unless a test makes them smaller. */
  budgets?: RequestBudgets;
  /** Where GET /match's deck is worked out; in the request's own thread unless given. */
  deckSearch?: DeckSearch;
  /** Told the duration of each candidate read of GET /match (a metric). */
  observeCandidateQuery?: CandidateQueryObserver;
  /** The live connections of a chat whose match ends. */
  chatClosing?: ChatClosing;
  /** Shared by the server processes: the request budgets and the development SMS inbox are kept there. */
  redis?: SharedRedis;
}

/**
 * Everything that needs a signed-in caller, in one encapsulated context whose hook runs after the
 * x_auth check. Routes read the caller with `sessionOf` and own ids with `assertOwnId` (auth/session.ts).
 */
const sessionRoutes: FastifyPluginAsync<AppRoutesOptions & { budgetHooks: BudgetHooks }> = async (
  app,
  {
    config,
    stores,
    photoStorage,
    now,
    notifications,
    pushPublicKey,
    sessionSockets,
    budgetHooks,
    deckSearch,
    observeCandidateQuery,
    chatClosing,
  },
) => {
  app.addHook('onRequest', requireSession(stores, now ?? Date.now));
  app.addHook('onRequest', writesOnly(budgetHooks.writesPerUser));

  await app.register(signOutRoutes, { stores, sessionSockets });
  // A chat partner's profile is readable while their chat is not hidden by a block.
  await app.register(userRoutes, {
    stores,
    now,
    canViewUser: selfOrChatPartner((a, b) => stores.chats.arePartners(a, b)),
    isMatchedPair: (a, b) => stores.chats.arePartners(a, b),
  });
  // Erasure ends the account's open connections and removes its photo files.
  await app.register(accountRoutes, { stores, photoStorage, sessionSockets, now });
  await app.register(photoRoutes, { stores, storage: photoStorage, publicUrl: config.publicUrl, now });
  await app.register(matchRoutes, { stores, notifications, now, deckSearch, observeCandidateQuery });
  await app.register(async (reports) => {
    // Once the body has passed its checks, so that only well-formed reports count against their author.
    reports.addHook('preHandler', budgetHooks.reportsPerUser);
    await reports.register(blockRoutes, { stores, now });
  });
  await app.register(notificationRoutes, { stores, pushPublicKey, now });
  await app.register(chatRoutes, { stores, now, chatClosing });
  await app.register(preferenceRoutes, { stores, now });
};

export const appRoutes: FastifyPluginAsync<AppRoutesOptions> = async (app, options) => {
  const { config, stores, smsGateway, now, redis } = options;
  app.addHook('onRequest', requireApiToken(config.apiToken));
  // Counted before the body is read, so a refused flood costs no parsing.
  const budgetHooks = config.rateLimits ? await countedBudgets(app, options.budgets, redis) : UNCOUNTED_BUDGETS;
  app.addHook('onRequest', writesOnly(budgetHooks.writesPerAddress));

  // Usage events carry no user data and the app sends them before sign-up too: x_auth only.
  await app.register(async (usage) => {
    usage.addHook('onRequest', budgetHooks.analyticsPerAddress);
    await usage.register(analyticsRoutes, { store: stores.analytics });
  });
  // Phone sign-in needs no session: it hands them out.
  await app.register(authRoutes, { config, stores, smsGateway, now, redis });

  await app.register(sessionRoutes, { ...options, budgetHooks });
};
