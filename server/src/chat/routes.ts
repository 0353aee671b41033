/*
 * The chat list, the pages of a chat's history and ending a match. All need a session whose user is
 * the `id` asked about; the history and the unmatch only for a participant of a chat that no block hides.
 */
import { routes } from '@velora/protocol';
import { assertOwnId } from '../auth/session.js';
import type { Stores } from '../stores.js';
import { HttpError } from '../http/errors.js';
import { protocolRoute } from '../http/protocolRoute.js';
import type { ZodRoutesPlugin } from '../http/zod.js';
import type { ChatClosing } from './ChatClosing.js';
import { CHAT_NOT_FOUND } from './ChatService.js';
import { chatServiceOf } from './wiring.js';

export type ChatRoutesOptions = {
  stores: Pick<Stores, 'users' | 'chats' | 'messages'>;
  /** Milliseconds since the epoch; tests move it. */
  now?: () => number;
  /** The live connections of an ended chat; none are told unless given. */
  chatClosing?: ChatClosing;
};

export const chatRoutes: ZodRoutesPlugin<ChatRoutesOptions> = async (app, { stores, now = Date.now, chatClosing }) => {
  const service = chatServiceOf(stores, now);

  app.route({
    ...protocolRoute(routes.getChats),
    handler: async (request) => {
      const userId = assertOwnId(request, request.query.id);
      return { chat_list: await service.listFor(userId) };
    },
  });

  app.route({
    ...protocolRoute(routes.getChatDetails),
    handler: async (request) => {
      const { id, chat_id, message_start, message_limit } = request.query;
      const userId = assertOwnId(request, id);
      const chat = await service.pageFor(userId, chat_id, { start: message_start, limit: message_limit });
      if (!chat) throw new HttpError(404, CHAT_NOT_FOUND);
      return { chat };
    },
  });

  app.route({
    ...protocolRoute(routes.unmatch),
    handler: async (request) => {
      const userId = assertOwnId(request, request.body.id);
      const chat = await stores.chats.unmatch(request.body.chat_id, userId, new Date(now()));
      if (!chat) throw new HttpError(404, CHAT_NOT_FOUND);
      chatClosing?.close(chat.id, [chat.userOneId, chat.userTwoId]);
      return { success: true as const };
    },
  });
};
