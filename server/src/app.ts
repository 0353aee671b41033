import type { Agent } from 'node:https';
import Fastify, { type FastifyInstance } from 'fastify';
import type { DestinationStream } from 'pino';
import { keptReportsRetention } from './accounts/keptReportsRetention.js';
import { agreementRoutes } from './agreement/routes.js';
import { registerApiDocs } from './apiDocs/routes.js';
import { analyticsRetention } from './analytics/retention.js';
import { removeEndedSessions } from './auth/session.js';
import { attachChat, chatClosingOf, sessionSocketsOf } from './chat/chatSocket.js';
import { chatSocketDepsOf } from './chat/wiring.js';
import type { AppConfig } from './config.js';
import type { Stores } from './stores.js';
import { geoRoutes } from './geo/routes.js';
import { errorHandler, notFoundHandler } from './http/errors.js';
import { AnsweredRequestLog, echoRequestId, loggerOptions, REQUEST_ID_HEADER, requestIdFrom } from './http/logging.js';
import type { RequestBudgets } from './http/rateLimits.js';
import { registerSecurityHeaders } from './http/securityHeaders.js';
import { fastifyTrustProxy } from './http/trustProxy.js';
import { AppMetrics } from './metrics/AppMetrics.js';
import { observeRequestDurations } from './metrics/requestDurations.js';
import { metricsRoutes } from './metrics/routes.js';
import { moderationRoutes } from './moderation/routes.js';
import type { NotificationSender } from './notifications/NotificationSender.js';
import { vapidDetailsOf } from './notifications/vapidKeys.js';
import { WebPushNotificationSender } from './notifications/WebPushNotificationSender.js';
import { useZodSchemas } from './http/zod.js';
import { photoFileRoutes } from './photos/photoFileRoutes.js';
import { openPhotoStorage } from './photos/openPhotoStorage.js';
import { removeLeftoverPhotos } from './photos/removeLeftoverPhotos.js';
import type { DeckSearch } from './match/deckSearch.js';
import { openSharedRedis } from './redis/SharedRedis.js';
import { appRoutes } from './routes/appRoutes.js';
import { healthRoutes } from './routes/health.js';
import { webAppRoutes } from './routes/webApp.js';
import { signRoutes } from './signs/routes.js';
import type { SmsGateway } from './sms/SmsGateway.js';

export interface AppDeps {
  stores: Stores;
  /** Where log lines go instead of stdout (tests read them). */
  logStream?: DestinationStream;
  /** Where verification codes are sent; the console (local use only) unless given. */
  smsGateway?: SmsGateway;
  /** Milliseconds since the epoch, Date.now unless a test moves time. */
  now?: () => number;
  /** Where push notifications go; Web Push to the registered devices unless given. */
  notifications?: NotificationSender;
  /** The HTTPS agent Web Push requests go through (tests trust a stand-in push service with it). */
  pushAgent?: Agent;
  /** The write routes' request budgets; DEFAULT_REQUEST_BUDGETS unless a test makes them smaller. */
  budgets?: RequestBudgets;
  /** Where GET /match's deck is worked out; in the request's own thread unless given. The caller closes it. */
  deckSearch?: DeckSearch;
}

/**
 * Builds the HTTP app without listening, so tests and main.ts share one assembly.
 * The caller owns the database behind `deps.stores` and closes it after `app.close()`.
 */
export async function buildApp(config: AppConfig, deps: AppDeps): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOptions({ level: config.logLevel, production: config.production, stream: deps.logStream }),
    genReqId: (request) => requestIdFrom(request.headers[REQUEST_ID_HEADER]),
    logController: new AnsweredRequestLog(),
    // Fastify's own default; stated because the photo upload sets its own, larger limit.
    bodyLimit: 1024 * 1024,
    // Decides `request.ip`, which the per-address budgets count: see VELORA_TRUST_PROXY.
    trustProxy: fastifyTrustProxy(config.trustProxy),
  });

  // Shared by the server processes of one app when VELORA_REDIS_URL is set; closed once the app has stopped.
  const redis = config.redisUrl ? await openSharedRedis(config.redisUrl, config.redisPrefix, app.log) : undefined;
  if (redis) app.addHook('onClose', () => redis.close());

  // Requests are checked and answers encoded through the routes' zod schemas.
  useZodSchemas(app);
  app.setErrorHandler(errorHandler);
  app.setNotFoundHandler(notFoundHandler);
  app.addHook('onRequest', echoRequestId);
  // One registry per app, so that several servers in one process count apart.
  const metrics = new AppMetrics();
  observeRequestDurations(app, metrics);
  await registerSecurityHeaders(app, config);
  // Public, and before every route, so that the OpenAPI document lists them all.
  await registerApiDocs(app, config);

  // Public: no x_auth. The geocoding and place services check the Google key themselves.
  await app.register(healthRoutes, { database: deps.stores.health, redis });
  // Loopback only, or a token of its own when VELORA_METRICS_TOKEN is set.
  await app.register(metricsRoutes, { metrics, token: config.metricsToken });
  await app.register(agreementRoutes);
  await app.register(geoRoutes, { googleKey: config.googleKey });
  await app.register(signRoutes);
  // One photo store (the data folder or the bucket of VELORA_PHOTO_STORE): the uploads write it, the public route reads it.
  const photoStorage = await openPhotoStorage(config);
  app.addHook('onClose', () => photoStorage.close());
  // Before listening, what a crash left in the folder goes. File times are wall-clock, hence Date.now.
  app.addHook('onReady', async () => {
    await removeLeftoverPhotos(photoStorage, deps.stores.users, Date.now(), app.log);
  });
  // Image tags cannot send x_auth; the random file names keep photos unguessable.
  await app.register(photoFileRoutes, { storage: photoStorage });
  // Everything the app calls, behind the x_auth check.
  const vapid = vapidDetailsOf(config);
  const notifications =
    deps.notifications ??
    new WebPushNotificationSender({ devices: deps.stores.notificationDevices, vapid, log: app.log, agent: deps.pushAgent });
  // Live chat on the same server and the default Socket.IO path; its handshake carries the session token instead of x_auth.
  const chat = attachChat(
    app,
    chatSocketDepsOf(deps.stores, notifications, deps.now ?? Date.now, {
      onMessageStored: () => metrics.messagesStored.inc(),
      isFloodLimited: config.rateLimits,
      redis,
    }),
  );
  metrics.countOpenSocketsWith(() => chat.of('/').sockets.size);
  // Sign-out ends the session's open connections too.
  const sessionSockets = sessionSocketsOf(chat);
  await app.register(appRoutes, {
    config,
    stores: deps.stores,
    photoStorage,
    smsGateway: deps.smsGateway,
    now: deps.now,
    notifications,
    pushPublicKey: vapid.publicKey,
    sessionSockets,
    budgets: deps.budgets,
    deckSearch: deps.deckSearch,
    observeCandidateQuery: (seconds) => metrics.candidateQueryDuration.observe(seconds),
    chatClosing: chatClosingOf(chat),
    redis,
  });
  // The moderators' console and calls: no x_auth, a moderator's own cookie instead; a ban ends open connections.
  await app.register(moderationRoutes, { config, stores: deps.stores, sessionSockets, now: deps.now });
  // Reports about erased accounts go a year after the erasure, checked at start and every hour.
  await app.register(keptReportsRetention, { store: deps.stores.blocks, now: deps.now });
  // Usage events older than 90 days go at start and every hour.
  await app.register(analyticsRetention, { store: deps.stores.analytics, now: deps.now });
  // Ended sessions are refused when met anyway; this keeps the table from holding them for ever.
  await removeEndedSessions(deps.stores, (deps.now ?? Date.now)());
  // Last, so its catch-all only sees what no route above claimed.
  await app.register(webAppRoutes, { webDir: config.webDir });

  return app;
}
