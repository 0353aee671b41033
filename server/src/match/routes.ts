/*
 * The deck's endpoints: `GET /match` (the candidates) and `POST /match` (one like or nope). Both take
 * the caller's own id; the session check is the one of the app routes (routes/appRoutes.ts).
 */
import { z } from 'zod';
import { assertOwnId } from '../auth/session.js';
import type { Stores } from '../stores.js';
import { HttpError } from '../http/errors.js';
import { IdText, type ZodRoutesPlugin } from '../http/zod.js';
import type { NotificationSender } from '../notifications/NotificationSender.js';
import { firstName } from '../users/firstName.js';
import type { StoredUser } from '../users/UserStore.js';
import { searchCandidates, type Searcher } from './candidateSearch.js';
import { toMatchCandidate, type MatchCandidate } from './matchCandidate.js';
import type { MatchStore } from './MatchStore.js';

export const MAX_MATCH_LIMIT = 50;

const MatchQuery = z.object({
  id: IdText,
  limit: z
    .string()
    .regex(/^[0-9]{1,3}$/, 'must be a whole number')
    .transform(Number)
    .refine((limit) => limit >= 1 && limit <= MAX_MATCH_LIMIT, `must be 1 to ${MAX_MATCH_LIMIT}`)
    .default(MAX_MATCH_LIMIT),
});

const DecisionBody = z.object({ id: IdText, user: IdText, accept: z.boolean() });

export const PROFILE_INCOMPLETE = 'profile details are missing: complete the profile first';
export const TARGET_NOT_FOUND = 'user not found';
export const CANNOT_DECIDE_SELF = 'you cannot decide about yourself';

/** Runs one candidate read from the store, e.g. timing it. */
export type CandidateQueryTimer = <T>(query: () => Promise<T>) => Promise<T>;

export type MatchRoutesOptions = {
  stores: Pick<Stores, 'users' | 'matches'>;
  notifications: NotificationSender;
  now?: () => number;
  /** Wraps each candidate read from the store (its duration is a metric). */
  timeCandidateQuery?: CandidateQueryTimer;
};

function searcherOf(user: StoredUser): Searcher {
  if (!user.completed || !user.gender || !user.chart) throw new HttpError(400, PROFILE_INCOMPLETE);
  const searcher: Searcher = { id: user.id, gender: user.gender, chart: user.chart };
  if (user.position) searcher.position = { lat: user.position.lat, lon: user.position.lon };
  return searcher;
}

export const matchRoutes: ZodRoutesPlugin<MatchRoutesOptions> = async (app, options) => {
  const { stores, notifications } = options;
  const clock = options.now ?? Date.now;
  const timed = options.timeCandidateQuery ?? ((query) => query());
  const candidates: Pick<MatchStore, 'candidatesIn'> = { candidatesIn: (query) => timed(() => stores.matches.candidatesIn(query)) };

  app.get('/match', { schema: { querystring: MatchQuery } }, async (request) => {
    const userId = assertOwnId(request, request.query.id);
    const user = await stores.users.findById(userId);
    if (!user) throw new HttpError(404, TARGET_NOT_FOUND);
    const searcher = searcherOf(user);
    const now = new Date(clock());
    const { ranked, ageOf } = await searchCandidates(candidates, searcher, request.query.limit, now);
    const profiles = await stores.matches.profilesOf(ranked.map((candidate) => candidate.row.userId));
    const matches: MatchCandidate[] = [];
    for (const candidate of ranked) {
      const profile = profiles.get(candidate.row.userId);
      // Gone between the two reads (a deletion): leave it out rather than fail the batch.
      if (profile) matches.push(toMatchCandidate(candidate, profile, ageOf(candidate.row)));
    }
    return { matches };
  });

  app.post('/match', { schema: { body: DecisionBody } }, async (request) => {
    const userId = assertOwnId(request, request.body.id);
    const targetId = request.body.user;
    if (targetId === userId) throw new HttpError(400, CANNOT_DECIDE_SELF);

    const outcome = await stores.matches.decide(userId, targetId, request.body.accept, new Date(clock()));
    if (outcome.kind === 'unknown target') throw new HttpError(404, TARGET_NOT_FOUND);
    // A blocked pair is answered like any decision: the deck follows a report with a like, and the
    // other side must not learn of a block from the answer.
    if (outcome.kind === 'blocked') return { matched: false };
    if (outcome.chat?.isNew) {
      const [user, target] = await Promise.all([stores.users.findById(userId), stores.users.findById(targetId)]);
      await notifyMatch(notifications, outcome.chat.id, { id: userId, name: user?.name }, { id: targetId, name: target?.name }).catch(
        (error: unknown) => request.log.error({ err: error }, 'match notification failed'),
      );
    }
    return outcome.chat ? { matched: true, chat_id: outcome.chat.id } : { matched: false };
  });
};

/** Tells both users of a new match, each about the other. */
async function notifyMatch(
  sender: NotificationSender,
  chatId: string,
  a: { id: string; name: string | undefined },
  b: { id: string; name: string | undefined },
): Promise<void> {
  const about = (partner: typeof a) => ({
    kind: 'new_match' as const,
    chatId,
    partnerId: partner.id,
    title: 'Yeni eşleşme!',
    body: `${firstName(partner.name)} ile eşleştiniz.`,
  });
  await Promise.all([sender.send(a.id, about(b)), sender.send(b.id, about(a))]);
}
