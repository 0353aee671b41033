/*
 * The deck's endpoints: `GET /match` (the candidates), `POST /match` (one like or nope) and
 * `POST /match/undo` (taking back a recent nope). All take the caller's own id; the session check is
 * the one of the app routes (routes/appRoutes.ts).
 */
import { routes, type MatchAnswer, type MatchMoment } from '@velora/protocol';
import { UNDO_WINDOW_MS } from '@velora/protocol/rules';
import { assertOwnId } from '../auth/session.js';
import { toChatPartner } from '../chat/presenter.js';
import { compatibilityReasons, score } from '../compat/index.js';
import { preferencesOf } from '../preferences/discoveryPreferences.js';
import { ageOf } from '../users/userRecord.js';
import type { Stores } from '../stores.js';
import { HttpError } from '../http/errors.js';
import { protocolRoute } from '../http/protocolRoute.js';
import type { ZodRoutesPlugin } from '../http/zod.js';
import type { NotificationSender } from '../notifications/NotificationSender.js';
import { firstName } from '../users/firstName.js';
import type { StoredUser } from '../users/UserStore.js';
import type { Searcher } from './candidateSearch.js';
import { inThreadDeckSearch, type CandidateQueryObserver, type DeckSearch } from './deckSearch.js';
import { distanceKm } from './distance.js';
import { toMatchCandidate } from './matchCandidate.js';

export const PROFILE_INCOMPLETE = 'profile details are missing: complete the profile first';
export const TARGET_NOT_FOUND = 'user not found';
export const CANNOT_DECIDE_SELF = 'you cannot decide about yourself';
export const NOTHING_TO_UNDO = 'there is no decision to take back';
export const LIKE_CANNOT_BE_UNDONE = 'the latest decision is a like, which cannot be taken back';
export const UNDO_TOO_LATE = 'the latest rejection is more than 10 minutes old';

export type MatchRoutesOptions = {
  stores: Pick<Stores, 'users' | 'matches' | 'preferences'>;
  notifications: NotificationSender;
  now?: () => number;
  /** Where the deck is worked out; in the request's own thread unless given. */
  deckSearch?: DeckSearch;
  /** Told the duration of each candidate read (a metric). */
  observeCandidateQuery?: CandidateQueryObserver;
};

function searcherOf(user: StoredUser, preferences: Searcher['preferences'], now: Date): Searcher {
  const age = ageOf(user, now);
  if (!user.completed || !user.gender || !user.chart || age === undefined) throw new HttpError(400, PROFILE_INCOMPLETE);
  const searcher: Searcher = { id: user.id, gender: user.gender, age, chart: user.chart, preferences };
  if (user.position) searcher.position = { lat: user.position.lat, lon: user.position.lon };
  return searcher;
}

/** The distance between two users, when both have reported a position. */
function distanceBetween(a: StoredUser, b: StoredUser): number | undefined {
  return a.position && b.position ? distanceKm(a.position, b.position) : undefined;
}

export const matchRoutes: ZodRoutesPlugin<MatchRoutesOptions> = async (app, options) => {
  const { stores, notifications } = options;
  const clock = options.now ?? Date.now;
  const deck = options.deckSearch ?? inThreadDeckSearch(stores.matches);
  const observeQuery = options.observeCandidateQuery ?? (() => undefined);

  app.route({
    ...protocolRoute(routes.getMatches),
    handler: async (request, reply) => {
      const userId = assertOwnId(request, request.query.id);
      const [user, stored] = await Promise.all([stores.users.findById(userId), stores.preferences.of(userId)]);
      if (!user || !stored) throw new HttpError(404, TARGET_NOT_FOUND);
      const now = new Date(clock());
      const searcher = searcherOf(user, preferencesOf(stored, user.gender), now);
      // Already encoded through the answer schema (deckSearch.ts): Fastify sends a JSON text as it stands,
      // which the typed `send` (expecting the record) does not know.
      const body = await deck.answerFor({ searcher, limit: request.query.limit, now }, observeQuery);
      return reply.type('application/json; charset=utf-8').send(body as unknown as MatchAnswer);
    },
  });

  app.route({
    ...protocolRoute(routes.decide),
    handler: async (request) => {
      const userId = assertOwnId(request, request.body.id);
      const targetId = request.body.user;
      if (targetId === userId) throw new HttpError(400, CANNOT_DECIDE_SELF);

      const outcome = await stores.matches.decide(userId, targetId, request.body.accept, new Date(clock()));
      if (outcome.kind === 'unknown target') throw new HttpError(404, TARGET_NOT_FOUND);
      // A blocked pair (or a banned target) is answered like any decision: the deck follows a report with
      // a like, and the other side must not learn of a block from the answer.
      if (outcome.kind === 'blocked' || !outcome.chat) return { matched: false as const };
      const [user, target] = await Promise.all([stores.users.findById(userId), stores.users.findById(targetId)]);
      // Erased between the decision and now: the match stands, and there is nobody to show.
      if (!target) return { matched: true as const, chat_id: outcome.chat.id };
      if (outcome.chat.isNew) {
        await notifyMatch(notifications, outcome.chat.id, { id: userId, name: user?.name }, { id: targetId, name: target.name }).catch(
          (error: unknown) => request.log.error({ err: error }, 'match notification failed'),
        );
      }
      const answer = { matched: true as const, chat_id: outcome.chat.id };
      return user ? { ...answer, match: matchMomentOf(outcome.chat.id, user, target, new Date(clock())) } : answer;
    },
  });

  app.route({
    ...protocolRoute(routes.undoDecision),
    handler: async (request) => {
      const userId = assertOwnId(request, request.body.id);
      const now = new Date(clock());
      const [user, stored] = await Promise.all([stores.users.findById(userId), stores.preferences.of(userId)]);
      if (!user || !stored) throw new HttpError(404, TARGET_NOT_FOUND);
      const searcher = searcherOf(user, preferencesOf(stored, user.gender), now);

      const outcome = await stores.matches.undoLatestRejection(userId, new Date(now.getTime() - UNDO_WINDOW_MS));
      switch (outcome.kind) {
        case 'none':
          throw new HttpError(409, NOTHING_TO_UNDO);
        case 'like':
          throw new HttpError(409, LIKE_CANNOT_BE_UNDONE);
        case 'expired':
          throw new HttpError(409, UNDO_TOO_LATE);
      }
      const target = await stores.users.findById(outcome.targetId);
      const [profile] = (await stores.matches.profilesOf([outcome.targetId])).values();
      const age = target && ageOf(target, now);
      // A rejected user always had a complete profile; only an erasure since can leave nothing to show.
      if (!target?.chart || !profile || age === undefined) throw new HttpError(404, TARGET_NOT_FOUND);
      const row = { userId: target.id, chart: target.chart };
      return { candidate: toMatchCandidate(row, score(searcher.chart, target.chart), profile, age, distanceBetween(user, target)) };
    },
  });
};

/** What the one who made a match is shown of it: the partner, their compatibility and its reasons. */
function matchMomentOf(chatId: string, user: StoredUser, partner: StoredUser, now: Date): MatchMoment | undefined {
  if (!user.chart || !partner.chart) return undefined;
  return {
    chat_id: chatId,
    partner: toChatPartner(partner.id, partner, now),
    compatibility: score(user.chart, partner.chart).compatibility,
    compatibility_reasons: compatibilityReasons(user.chart, partner.chart),
  };
}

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
