/*
 * The user's rights over the account: `POST /user/delete` erases it (accountErasure.ts) and
 * `GET /user/export` downloads a copy of everything stored about it (accountExport.ts). Both take the
 * caller's own id only; the session check is the one of the app routes (routes/appRoutes.ts).
 */
import { routes } from '@velora/protocol';
import { assertOwnId } from '../auth/session.js';
import { HttpError } from '../http/errors.js';
import { protocolRoute } from '../http/protocolRoute.js';
import type { ZodRoutesPlugin } from '../http/zod.js';
import { eraseAccount, type ErasureDeps } from './accountErasure.js';
import { accountExportOf, type ExportStores } from './accountExport.js';

export const ACCOUNT_NOT_FOUND = 'user not found';

export type AccountRoutesOptions = {
  stores: ErasureDeps['stores'] & ExportStores;
  photoStorage: ErasureDeps['photoStorage'];
  sessionSockets: ErasureDeps['sessionSockets'];
  /** Milliseconds since the epoch; tests move it. */
  now?: () => number;
};

export const accountRoutes: ZodRoutesPlugin<AccountRoutesOptions> = async (
  app,
  { stores, photoStorage, sessionSockets, now = Date.now },
) => {
  app.route({
    ...protocolRoute(routes.deleteAccount),
    handler: async (request) => {
      const userId = assertOwnId(request, request.body.id);
      const user = await stores.users.findById(userId);
      if (!user) throw new HttpError(404, ACCOUNT_NOT_FOUND);
      await eraseAccount({ stores, photoStorage, sessionSockets, log: request.log }, user, new Date(now()));
      return { deleted: true as const };
    },
  });

  app.route({
    ...protocolRoute(routes.exportAccount),
    handler: async (request, reply) => {
      const userId = assertOwnId(request, request.query.id);
      const user = await stores.users.findById(userId);
      if (!user) throw new HttpError(404, ACCOUNT_NOT_FOUND);
      // A file to keep, not a page to show.
      void reply.header('content-disposition', `attachment; filename="velora-${userId}.json"`);
      void reply.header('cache-control', 'no-store');
      return accountExportOf(stores, user, new Date(now()));
    },
  });
};
