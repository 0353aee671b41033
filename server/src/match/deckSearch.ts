/*
 * The deck of GET /match: the candidates chosen and ranked for a searcher (candidateSearch.ts) with what
 * their cards show. `deckOf` is the work itself; a DeckSearch runs it, in the request's own thread
 * (`inThreadDeckSearch`) or in worker threads of their own (deckWorkers.ts), which the CPU-bound ranking
 * of hundreds of rows a request can use while the event loop goes on with other requests. Either way the
 * answer comes back as its JSON text, encoded through the route's answer schema as the serializer
 * encodes every other answer (`encodeDeckAnswer`), so that a thread hands over one string rather than
 * fifty cards to copy, and the event loop has nothing left to encode.
 */
import { routes, type MatchCandidate } from '@velora/protocol';
import { z } from 'zod';
import { searchCandidates, type Searcher } from './candidateSearch.js';
import { toMatchCandidate } from './matchCandidate.js';
import type { MatchStore } from './MatchStore.js';

export interface DeckQuery {
  searcher: Searcher;
  limit: number;
  now: Date;
}

/** Told the duration of each candidate read, in seconds. */
export type CandidateQueryObserver = (seconds: number) => void;

export interface DeckSearch {
  /** The JSON text of GET /match's answer: up to `limit` cards for the searcher, in deck order. */
  answerFor(query: DeckQuery, observeQuery: CandidateQueryObserver): Promise<string>;
  close(): Promise<void>;
}

/** The answer's JSON text, through the route's answer schema: a field it does not declare never leaves. */
export function encodeDeckAnswer(matches: MatchCandidate[]): string {
  return JSON.stringify(z.encode(routes.getMatches.response, { matches }));
}

export async function deckOf(
  store: Pick<MatchStore, 'candidatesIn' | 'profilesOf'>,
  { searcher, limit, now }: DeckQuery,
  observeQuery: CandidateQueryObserver,
): Promise<MatchCandidate[]> {
  const timed: Pick<MatchStore, 'candidatesIn'> = {
    async candidatesIn(query) {
      const started = performance.now();
      try {
        return await store.candidatesIn(query);
      } finally {
        observeQuery((performance.now() - started) / 1000);
      }
    },
  };
  const { ranked } = await searchCandidates(timed, searcher, limit, now);
  const profiles = await store.profilesOf(ranked.map((candidate) => candidate.row.userId));
  const matches: MatchCandidate[] = [];
  for (const { row, ratio, age, distanceKm } of ranked) {
    const profile = profiles.get(row.userId);
    // Gone between the two reads (a deletion): leave it out rather than fail the batch.
    if (profile) matches.push(toMatchCandidate(row, ratio, profile, age, distanceKm));
  }
  return matches;
}

export function inThreadDeckSearch(store: Pick<MatchStore, 'candidatesIn' | 'profilesOf'>): DeckSearch {
  return {
    answerFor: async (query, observeQuery) => encodeDeckAnswer(await deckOf(store, query, observeQuery)),
    close: async () => undefined,
  };
}
