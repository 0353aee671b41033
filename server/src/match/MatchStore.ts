import type { GeoPoint } from '../astro/index.js';
import type { ChartLongitudes } from '../compat/index.js';
import type { Gender } from '../users/UserStore.js';
import type { SearchBox } from './searchBoxes.js';

/** A user who may be shown as a candidate, with what ranking needs and nothing else. */
export interface CandidateRow {
  userId: string;
  /** YYYY-MM-DD at the birth place. */
  birthDate: string;
  /** The zone the birth date is a date in. */
  birthTimeZone: string;
  chart: ChartLongitudes;
}

export interface CandidateQuery {
  searcherId: string;
  /** The gender of the candidates wanted. */
  gender: Gender;
  /** The area of the ring: one box, or two where it crosses the antimeridian. */
  boxes: SearchBox[];
  /** The searcher's position: a capped read takes the users nearer to it first, as far as the index can tell. */
  near?: GeoPoint;
  /** Only candidates born on or before this date (YYYY-MM-DD). */
  bornOnOrBefore: string;
  limit: number;
}

/** What a card shows besides the ranking fields. */
export interface CandidateProfile {
  userId: string;
  name: string;
  profilePhotoList: string[];
}

export type DecisionOutcome =
  /** Recorded now, or already recorded before (the first decision stands). */
  | { kind: 'decided'; isNew: boolean; chat?: { id: string; isNew: boolean } }
  /** The pair is blocked (either way): nothing recorded, no match. */
  | { kind: 'blocked' }
  /** There is no user `targetId`: nothing recorded. */
  | { kind: 'unknown target' };

export interface MatchStore {
  /**
   * Up to `limit` users of `gender` positioned in the boxes (or a little beyond their edges) who can be shown to the
   * searcher: complete with a photo, not the searcher, not decided by the searcher, not blocked either way.
   */
  candidatesIn(query: CandidateQuery): Promise<CandidateRow[]>;
  /** Names and photos of the given users (those that exist). */
  profilesOf(userIds: readonly string[]): Promise<Map<string, CandidateProfile>>;
  /**
   * Records a like or nope of `userId` about `targetId` once. When both have liked each other the pair's
   * chat exists afterwards (created by exactly one call, whatever the concurrency). A like of a demo user
   * who likes everyone is answered with that user's like at once. The deciding user must exist.
   * Decisions that arrive together may share a commit: each resolves only once it is done.
   */
  decide(userId: string, targetId: string, accept: boolean, now: Date): Promise<DecisionOutcome>;
}
