/* The chat list and the pages of a chat's history. */
import { z } from 'zod';
import { IdText } from './fields.js';
import { ChatDetail, ChatSummary } from './records.js';
import { MAX_PAGE_SIZE } from './rules.js';

const WholeNumberText = z
  .string()
  .regex(/^[0-9]{1,9}$/, 'must be a whole number')
  .transform(Number);

export const ChatListQuery = z.object({ id: IdText });
export type ChatListQuery = z.input<typeof ChatListQuery>;

export const ChatListAnswer = z.object({ chat_list: z.array(ChatSummary) });
export type ChatListAnswer = z.infer<typeof ChatListAnswer>;

/** `message_start`: how many of the newest messages the reader already has; the page holds the next older ones. */
export const ChatDetailsQuery = z.object({
  id: IdText,
  chat_id: IdText,
  message_start: WholeNumberText,
  message_limit: WholeNumberText.pipe(z.number().min(1).max(MAX_PAGE_SIZE)),
});
export type ChatDetailsQuery = z.input<typeof ChatDetailsQuery>;

export const ChatDetailsAnswer = z.object({ chat: ChatDetail });
export type ChatDetailsAnswer = z.infer<typeof ChatDetailsAnswer>;

/** Ends a match: the chat leaves both lists and the two never meet on the deck again. Nothing is reported. */
export const UnmatchBody = z.object({ id: IdText, chat_id: IdText });
export type UnmatchBody = z.input<typeof UnmatchBody>;
