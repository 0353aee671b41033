import { z } from 'zod';
import { IdText } from '../http/zod.js';

/** In UTF-16 units, as the app's input counts them. */
export const MAX_MESSAGE_LENGTH = 500;
export const MAX_PAGE_SIZE = 100;


export const RoomPayload = z.object({ room: IdText });

export const SendPayload = z.object({
  message: z.object({
    // Sent as typed: a text of spaces only is a message, an empty one is not. Counted in UTF-16
    // units like the app's input (zod's own max counts characters, so an emoji would count once).
    content: z
      .string()
      .refine((content) => content.length >= 1, 'must not be empty')
      .refine((content) => content.length <= MAX_MESSAGE_LENGTH, `must be at most ${MAX_MESSAGE_LENGTH} UTF-16 units`),
    type: z.literal('text'),
    sendedBy: IdText,
  }),
  room: IdText,
  id: IdText,
  to_id: IdText,
});
export type SendPayload = z.output<typeof SendPayload>;

const WholeNumberText = z.string().regex(/^[0-9]{1,9}$/, 'must be a whole number').transform(Number);

export const ChatListQuery = z.object({ id: IdText });

export const ChatDetailsQuery = z.object({
  id: IdText,
  chat_id: IdText,
  message_start: WholeNumberText,
  message_limit: WholeNumberText.pipe(z.number().min(1).max(MAX_PAGE_SIZE)),
});
