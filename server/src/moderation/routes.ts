/*
 * Everything of the moderators under /admin: the console's pages and the JSON calls for scripts. Both
 * are outside the app's `x_auth` context: only a moderator's cookie signs in here. The console's pages
 * and answers are never cached, and no change is taken from another site's page.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { SessionSockets } from '../auth/SessionSockets.js';
import type { AppConfig } from '../config.js';
import type { Stores } from '../stores.js';
import { moderationApiRoutes } from './apiRoutes.js';
import { consoleRoutes } from './consoleRoutes.js';
import { ModerationActions } from './ModerationActions.js';
import { ModeratorSignIn } from './ModeratorSignIn.js';
import { ownOriginChangesOnly, readModerator } from './requestChecks.js';

export type ModerationRoutesOptions = {
  config: Pick<AppConfig, 'publicUrl'>;
  stores: Pick<Stores, 'moderation' | 'moderators'>;
  /** A ban ends the open connections of the user's sessions. */
  sessionSockets: SessionSockets;
  /** Milliseconds since the epoch, Date.now unless a test moves time. */
  now?: () => number;
};

export const moderationRoutes: FastifyPluginAsync<ModerationRoutesOptions> = async (
  app,
  { config, stores, sessionSockets, now = Date.now },
) => {
  const signIn = new ModeratorSignIn(stores.moderators, now);
  const actions = new ModerationActions({ store: stores.moderation, sessionSockets, now });
  const secureCookies = config.publicUrl.startsWith('https:');
  const shared = { signIn, actions, store: stores.moderation, secureCookies };

  app.addHook('onRequest', ownOriginChangesOnly(new URL(config.publicUrl).origin));
  app.addHook('onRequest', readModerator(stores.moderators, now));
  app.addHook('onSend', async (_request, reply) => {
    void reply.header('cache-control', 'no-store');
    // The server's own "no-referrer" would make a browser send `Origin: null` with the console's forms,
    // which the origin check refuses; the console's pages name their origin to the console alone.
    void reply.header('referrer-policy', 'same-origin');
  });

  await app.register(moderationApiRoutes, shared);
  await app.register(consoleRoutes, shared);
};
