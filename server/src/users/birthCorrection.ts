/*
 * How often a user may rewrite their birth. Each new birth gives every candidate's scores afresh, so a
 * user free to rewrite it could read one candidate's percentages after each change and solve for that
 * candidate's birth moment. Once a birth is stored it may be corrected once; sending the same birth
 * again (the wizard resubmits after a failed submission) is no change at all. A day without a time and
 * the same day with one are different births (the chart moves, and gains its rising point), so giving
 * the time later, or taking it back, is a correction like any other.
 */
import type { BirthTime, LatLon } from '@velora/protocol';
import type { StoredBirth } from './UserStore.js';

export const BIRTH_CORRECTIONS_ALLOWED = 1;

export const BIRTH_LOCKED = 'birth details can be changed only once';

/** What a details submission does to the stored birth. */
export type BirthWrite =
  /** No birth stored yet: store this one. */
  | 'first'
  /** The stored birth as it stands: keep it, and the chart worked out of it, untouched. */
  | 'same'
  /** A different birth, and a correction is still allowed. */
  | 'correction'
  /** A different birth, with no correction left: change nothing. */
  | 'refused';

export interface GivenBirth {
  time: BirthTime;
  /** Absent when the user gave no birth place. */
  place?: LatLon;
}

export function birthWriteOf(stored: StoredBirth | undefined, corrections: number, given: GivenBirth): BirthWrite {
  if (!stored) return 'first';
  if (isSameBirth(stored, given)) return 'same';
  return corrections < BIRTH_CORRECTIONS_ALLOWED ? 'correction' : 'refused';
}

/**
 * Same date, same time of day or none both times, and same place or none both times. The zone and
 * instant are not compared: without a birth place they follow the user's position, and moving must not
 * become a way to rewrite the birth.
 */
function isSameBirth(stored: StoredBirth, given: GivenBirth): boolean {
  const { date } = stored;
  const time = given.time;
  const sameDate = date.year === time.year && date.month === time.month && date.day === time.day;
  // Both undefined when neither birth has a time of day.
  const sameTime = stored.time?.hour === time.hour && stored.time?.min === time.min;
  const samePlace =
    stored.place === undefined || given.place === undefined
      ? stored.place === given.place
      : stored.place.lat === given.place.lat && stored.place.lon === given.place.lon;
  return sameDate && sameTime && samePlace;
}
