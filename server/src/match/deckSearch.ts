/*
 * The deck of GET /match: the candidates chosen and ranked for a searcher (candidateSearch.ts) with what
 * their cards show. `deckOf` is the work itself; a DeckSearch runs it, in the request's own thread
 * (`inThreadDeckSearch`) or in worker threads of their own (deckWorkers.ts), which the CPU-bound ranking
 * of hundreds of rows a request can use while the event loop goes on with other requests.
 */
import type { MatchCandidate } from '@velora/protocol';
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
  /** Up to `limit` cards for the searcher, in deck order. */
  matchesFor(query: DeckQuery, observeQuery: CandidateQueryObserver): Promise<MatchCandidate[]>;
  close(): Promise<void>;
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
    matchesFor: (query, observeQuery) => deckOf(store, query, observeQuery),
    close: async () => undefined,
  };
}
