/* The deck: the candidates, and one like or nope. */
import { z } from 'zod';
import { IdText } from './fields.js';
import { ChatPartner, MatchCandidate } from './records.js';
import { MAX_COMPATIBILITY_REASONS, MAX_MATCH_LIMIT } from './rules.js';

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

/**
 * The moment of a match, for the one who made it: the new partner, their overall compatibility and
 * what is strongest between the two charts (Turkish sentences, strongest first).
 */
export const MatchMoment = z.object({
  chat_id: z.string(),
  partner: ChatPartner,
  compatibility: z.int().min(0).max(100),
  compatibility_reasons: z.array(z.string()).max(MAX_COMPATIBILITY_REASONS),
});
export type MatchMoment = z.infer<typeof MatchMoment>;

/** A like answered by a like is a match, with the id of the chat it opens and the moment to show. */
export const DecisionAnswer = z.discriminatedUnion('matched', [
  z.object({ matched: z.literal(true), chat_id: z.string(), match: MatchMoment.optional() }),
  z.object({ matched: z.literal(false) }),
]);
export type DecisionAnswer = z.infer<typeof DecisionAnswer>;

/** Takes back the caller's latest decision, if it was a rejection of the last few minutes (UNDO_WINDOW_MS). */
export const UndoBody = z.object({ id: IdText });
export type UndoBody = z.input<typeof UndoBody>;

/** The candidate whose rejection was taken back, so the card can return to the front. */
export const UndoAnswer = z.object({ candidate: MatchCandidate });
export type UndoAnswer = z.infer<typeof UndoAnswer>;
