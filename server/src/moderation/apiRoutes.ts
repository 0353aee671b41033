/*
 * The moderators' JSON calls under /admin/api/, for scripts: the sign-in sets the console's cookie and
 * answers the CSRF token, which every change then sends as `x-csrf-token`. The cookie alone signs a
 * moderator in; the app's `x_auth` token and app sessions are neither needed nor enough.
 */
import { routes } from '@velora/protocol';
import { protocolRoute } from '../http/protocolRoute.js';
import type { ZodRoutesPlugin } from '../http/zod.js';
import type { ModerationActions } from './ModerationActions.js';
import type { ModerationStore } from './ModerationStore.js';
import { moderatorCookie } from './moderatorSession.js';
import type { ModeratorSignIn } from './ModeratorSignIn.js';
import { toAuditEntry, toQueuedReport } from './presenter.js';
import { assertCsrf, csrfHeaderOf, isChange, signedInModerator } from './requestChecks.js';

/** How many open reports, and audit entries, one answer holds. */
export const QUEUE_LIMIT = 100;
export const AUDIT_LIMIT = 200;

export type ModerationApiOptions = {
  signIn: ModeratorSignIn;
  actions: ModerationActions;
  store: ModerationStore;
  /** Whether the cookie is `Secure` (the server's public address is https). */
  secureCookies: boolean;
};

export const moderationApiRoutes: ZodRoutesPlugin<ModerationApiOptions> = async (app, { signIn, actions, store, secureCookies }) => {
  app.route({
    ...protocolRoute(routes.moderatorLogin),
    handler: async (request, reply) => {
      const { token, moderator } = await signIn.signIn(request.body.name, request.body.password, request.ip);
      void reply.header('set-cookie', moderatorCookie(token, secureCookies));
      return { csrf_token: moderator.csrfToken };
    },
  });

  await app.register(signedInRoutes, { actions, store });
};

/** Everything but the sign-in: a moderator's cookie, and for a change its CSRF token too. */
const signedInRoutes: ZodRoutesPlugin<Pick<ModerationApiOptions, 'actions' | 'store'>> = async (signedIn, { actions, store }) => {
  signedIn.addHook('onRequest', async (request) => {
    const moderator = signedInModerator(request);
    if (isChange(request)) assertCsrf(moderator, csrfHeaderOf(request));
  });

  signedIn.route({
    ...protocolRoute(routes.reportQueue),
    handler: async () => ({ reports: (await store.openReports(QUEUE_LIMIT)).map(toQueuedReport) }),
  });

  signedIn.route({
    ...protocolRoute(routes.ban),
    handler: async (request) => {
      await actions.ban(signedInModerator(request).name, request.body.user_id, request.body.reason);
      return { success: true as const };
    },
  });

  signedIn.route({
    ...protocolRoute(routes.unban),
    handler: async (request) => {
      await actions.unban(signedInModerator(request).name, request.body.user_id);
      return { success: true as const };
    },
  });

  signedIn.route({
    ...protocolRoute(routes.dismissReport),
    handler: async (request) => {
      await actions.dismiss(signedInModerator(request).name, request.body.report_id);
      return { success: true as const };
    },
  });

  signedIn.route({
    ...protocolRoute(routes.auditLog),
    handler: async () => ({ entries: (await store.auditLog(AUDIT_LIMIT)).map(toAuditEntry) }),
  });
};
