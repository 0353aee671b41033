import { z } from 'zod';
import { IdText } from './fields.js';

/**
 * A report of a user, from the deck (`on_chat` false) or from a chat (with its `chat_id`). The
 * reporter is `user_two_id`; name and photos are the reported profile as the reporter saw it.
 */
export const BlockBody = z.object({
  on_chat: z.boolean(),
  user_id: IdText,
  name: z.string().max(200),
  profile_photo_list: z.array(z.string().max(2048)).max(20),
  user_two_id: IdText,
  chat_id: IdText.nullish(),
});
export type BlockBody = z.input<typeof BlockBody>;
