/* The deck: the candidates, and one like or nope. */
import { z } from 'zod';
import { IdText } from './fields.js';
import { MatchCandidate } from './records.js';
import { MAX_MATCH_LIMIT } from './rules.js';

export const MatchQuery = z.object({
  id: IdText,
  limit: z
    .string()
    .regex(/^[0-9]{1,3}$/, 'must be a whole number')
    .transform(Number)
    .refine((limit) => limit >= 1 && limit <= MAX_MATCH_LIMIT, `must be 1 to ${MAX_MATCH_LIMIT}`)
    .default(MAX_MATCH_LIMIT),
});
export type MatchQuery = z.input<typeof MatchQuery>;

/** Best first; empty when there is nobody to show. */
export const MatchAnswer = z.object({ matches: z.array(MatchCandidate) });
export type MatchAnswer = z.infer<typeof MatchAnswer>;

/** `user`: the candidate decided about; `accept`: like (true) or nope (false). */
export const DecisionBody = z.object({ id: IdText, user: IdText, accept: z.boolean() });
export type DecisionBody = z.input<typeof DecisionBody>;

/** A like answered by a like is a match, with the id of the chat it opens. */
export const DecisionAnswer = z.discriminatedUnion('matched', [
  z.object({ matched: z.literal(true), chat_id: z.string() }),
  z.object({ matched: z.literal(false) }),
]);
export type DecisionAnswer = z.infer<typeof DecisionAnswer>;
