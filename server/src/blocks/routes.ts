/*
 * `POST /block`: a report of a user, from the deck or from a chat. The reporter is `user_two_id`, which
 * must be the signed-in user. The pair is blocked both ways and their chat hidden for both. The app's
 * `name` and `profile_photo_list` are checked as always but not kept: the evidence is the server's own
 * record of the reported user. A repeated report is answered the same and records nothing new.
 */
import { z } from 'zod';
import { assertOwnId } from '../auth/session.js';
import type { Stores } from '../stores.js';
import { HttpError } from '../http/errors.js';
import { IdText, type ZodRoutesPlugin } from '../http/zod.js';

const BlockBody = z.object({
  on_chat: z.boolean(),
  user_id: IdText,
  name: z.string().max(200),
  profile_photo_list: z.array(z.string().max(2048)).max(20),
  user_two_id: IdText,
  chat_id: IdText.nullish(),
});

export const CANNOT_REPORT_SELF = 'you cannot report yourself';
export const REPORTED_USER_NOT_FOUND = 'reported user not found';

export type BlockRoutesOptions = {
  stores: Pick<Stores, 'users' | 'blocks'>;
  now?: () => number;
};

export const blockRoutes: ZodRoutesPlugin<BlockRoutesOptions> = async (app, { stores, now = Date.now }) => {
  app.post('/block', { schema: { body: BlockBody } }, async (request) => {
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
    return { success: true };
  });
};
