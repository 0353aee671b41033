import type { LatLon } from '@velora/protocol';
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
  /** The latest reported position. */
  position: LatLon;
}

/**
 * Both sides' preferences: the candidate is of a gender the searcher wants to see, wants to see the
 * searcher's gender, has an age the searcher wants (`bornAfter`, `bornOnOrBefore`) while the searcher
 * has an age the candidate wants, and each is within the other's distance limit.
 */
export interface CandidateQuery {
  searcherId: string;
  /** The genders of the candidates wanted. */
  genders: readonly Gender[];
  searcherGender: Gender;
  /** Completed years, held against each candidate's age range. */
  searcherAge: number;
  /** The area of the ring: one box, or two where it crosses the antimeridian. */
  boxes: SearchBox[];
  /**
   * The searcher's position: a capped read takes the users nearer to it first, as far as the index can
   * tell, and the distance limits are measured from it. Without it, no candidate with a limit is shown.
   */
  near?: LatLon;
  /** Only candidates born on or before this date (YYYY-MM-DD)... */
  bornOnOrBefore: string;
  /** ...and after this one. */
  bornAfter: string;
  /** The searcher's own distance limit; null: none. */
  maxDistanceKm: number | null;
  limit: number;
}

/** What a card shows besides the ranking fields. */
export interface CandidateProfile {
  userId: string;
  name: string;
  profilePhotoList: string[];
  about: string;
}

export type DecisionOutcome =
  /** Recorded now, or already recorded before (the first decision stands). */
  | { kind: 'decided'; isNew: boolean; chat?: { id: string; isNew: boolean } }
  /** The pair is blocked (either way), or the target is banned: nothing recorded, no match. */
  | { kind: 'blocked' }
  /** There is no user `targetId`: nothing recorded. */
  | { kind: 'unknown target' };

/** One like (`accept`) or nope, as the account export lists it. */
export interface MadeDecision {
  targetId: string;
  accept: boolean;
  decidedAt: Date;
}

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
   * who likes everyone is answered with that user's like at once. The deciding user must exist; the
   * target is checked here, in the same transaction. Decisions that arrive together may share a
   * commit: each resolves only once it is done.
   */
  decide(userId: string, targetId: string, accept: boolean, now: Date): Promise<DecisionOutcome>;
  /** Every decision the user made, oldest first. */
  decisionsMadeBy(userId: string): Promise<MadeDecision[]>;
  /** How many likes and nopes others have given the user. */
  decisionsReceivedBy(userId: string): Promise<{ likes: number; nopes: number }>;
  /** The decisions' part of an account erasure: those the user made and those made about the user. */
  eraseDecisionsOf(userId: string): Promise<void>;
  /**
   * Removes the user's latest decision if it is a rejection made at or after `since`, and answers whom
   * it was about. Otherwise changes nothing and answers why: there is no decision, the latest is a
   * like (it may have made a match), or it is older.
   */
  undoLatestRejection(userId: string, since: Date): Promise<UndoOutcome>;
}

export type UndoOutcome = { kind: 'undone'; targetId: string } | { kind: 'none' | 'like' | 'expired' };
