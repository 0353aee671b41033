/*
 * Discovery preferences: `GET /user/preferences` and `POST /user/preferences`, for the caller's own id.
 * The request schema refuses a bad value naming its field, so nothing is stored then.
 */
import { routes } from '@velora/protocol';
import { assertOwnId } from '../auth/session.js';
import { HttpError } from '../http/errors.js';
import { protocolRoute } from '../http/protocolRoute.js';
import type { ZodRoutesPlugin } from '../http/zod.js';
import type { Stores } from '../stores.js';
import { preferencesOf } from './discoveryPreferences.js';

export type PreferenceRoutesOptions = {
  stores: Pick<Stores, 'users' | 'preferences'>;
  now?: () => number;
};

export const preferenceRoutes: ZodRoutesPlugin<PreferenceRoutesOptions> = async (app, { stores, now = Date.now }) => {
  async function answerFor(userId: string) {
    const [user, stored] = await Promise.all([stores.users.findById(userId), stores.preferences.of(userId)]);
    // The session's own user, so only a deletion under way can make it disappear.
    if (!user || !stored) throw new HttpError(404, 'user not found');
    return { preferences: preferencesOf(stored, user.gender) };
  }

  app.route({
    ...protocolRoute(routes.getPreferences),
    handler: async (request) => answerFor(assertOwnId(request, request.query.id)),
  });

  app.route({
    ...protocolRoute(routes.setPreferences),
    handler: async (request) => {
      const { id, ...preferences } = request.body;
      const userId = assertOwnId(request, id);
      if (!(await stores.preferences.save(userId, preferences, new Date(now())))) throw new HttpError(404, 'user not found');
      return answerFor(userId);
    },
  });
};
