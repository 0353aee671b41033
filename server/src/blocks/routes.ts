/*
 * `POST /block`: a report of a user, from the deck or from a chat. The reporter is `user_two_id`, which
 * must be the signed-in user. The pair is blocked both ways and their chat hidden for both. The app's
 * `name` and `profile_photo_list` are checked as always but not kept: the evidence is the server's own
 * record of the reported user. A repeated report is answered the same and records nothing new.
 */
import { routes } from '@velora/protocol';
import { assertOwnId } from '../auth/session.js';
import type { Stores } from '../stores.js';
import { HttpError } from '../http/errors.js';
import { protocolRoute } from '../http/protocolRoute.js';
import type { ZodRoutesPlugin } from '../http/zod.js';

export const CANNOT_REPORT_SELF = 'you cannot report yourself';
export const REPORTED_USER_NOT_FOUND = 'reported user not found';

export type BlockRoutesOptions = {
  stores: Pick<Stores, 'users' | 'blocks'>;
  now?: () => number;
};

export const blockRoutes: ZodRoutesPlugin<BlockRoutesOptions> = async (app, { stores, now = Date.now }) => {
  app.route({
    ...protocolRoute(routes.block),
    handler: async (request) => {
      const body = request.body;
      const reporterId = assertOwnId(request, body.user_two_id);
      if (body.user_id === reporterId) throw new HttpError(400, CANNOT_REPORT_SELF);
      if (!(await stores.users.findById(body.user_id))) throw new HttpError(404, REPORTED_USER_NOT_FOUND);
      await stores.blocks.report(
        {
          reporterId,
          reportedId: body.user_id,
          onChat: body.on_chat,
          ...(body.chat_id != null && { chatId: body.chat_id }),
        },
        new Date(now()),
      );
      return { success: true as const };
    },
  });
};
