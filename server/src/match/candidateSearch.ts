/*
 * Choosing and ranking the candidates of GET /match. Nearby users come first: the search walks rings of
 * growing radius around the searcher's last reported position, each read from the position index with a
 * cap, and widens only while the rings so far hold fewer eligible users than asked for. Only the users
 * read are scored, so the cost of a request depends on the cap, not on how many users there are.
 * Within a ring, the better compatibility comes first.
 */
import { ageInYears, calendarDateIn, type CalendarDate, type GeoPoint } from '../astro/index.js';
import { scoreInto, type ChartLongitudes, type MatchingRatio } from '../compat/index.js';
import type { Gender } from '../users/UserStore.js';
import type { CandidateRow, MatchStore } from './MatchStore.js';
import { boxesAround, coversWorld, WORLD_BOX, type SearchBox } from './searchBoxes.js';

/** Ring radii in kilometres: the city, the region, the neighbouring regions, the country, the world. */
export const RING_RADII_KM = [25, 100, 400, 1500, Infinity] as const;

/** Eligible users read (and scored) per ring at most. */
export const CANDIDATES_PER_RING = 400;

export const ADULT_AGE = 18;

export interface Searcher {
  id: string;
  gender: Gender;
  chart: ChartLongitudes;
  /** Without a reported position the whole world is one ring. */
  position?: GeoPoint;
}

export interface RankedCandidate {
  row: CandidateRow;
  /** Index into RING_RADII_KM of the ring the candidate was found in. */
  ring: number;
  /** The card's four percentages, worked out once, while ranking. */
  ratio: MatchingRatio;
}

const otherGender = (gender: Gender): Gender => (gender === 'female' ? 'male' : 'female');

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** The latest birth date (YYYY-MM-DD) of someone who is `years` old on `today`. */
export function latestBirthDateForAge(today: CalendarDate, years: number): string {
  // Compared as text, so a 29 February that does not exist in that year still orders correctly.
  return `${pad(today.year - years, 4)}-${pad(today.month)}-${pad(today.day)}`;
}

/**
 * Adulthood is decided on the date at the candidate's birth place. The index filter uses the earliest
 * zone's date (a superset); the few birth dates between that and the latest zone's date are checked in
 * their own zone.
 */
class AdultCheck {
  /** No one born after this is adult anywhere on earth today. */
  readonly possibleCutoff: string;
  /** Everyone born on or before this is adult everywhere today. */
  private readonly certainCutoff: string;
  private readonly todayByZone = new Map<string, CalendarDate>();

  constructor(private readonly now: Date) {
    this.possibleCutoff = latestBirthDateForAge(calendarDateIn(now, 'Etc/GMT-14'), ADULT_AGE);
    this.certainCutoff = latestBirthDateForAge(calendarDateIn(now, 'Etc/GMT+12'), ADULT_AGE);
  }

  isAdult(row: CandidateRow): boolean {
    if (row.birthDate <= this.certainCutoff) return true;
    if (row.birthDate > this.possibleCutoff) return false;
    return ageOfRow(row, this.todayIn(row.birthTimeZone)) >= ADULT_AGE;
  }

  todayIn(zone: string): CalendarDate {
    let today = this.todayByZone.get(zone);
    if (!today) {
      today = calendarDateIn(this.now, zone);
      this.todayByZone.set(zone, today);
    }
    return today;
  }
}

export function ageOfRow(row: Pick<CandidateRow, 'birthDate'>, today: CalendarDate): number {
  const [year, month, day] = row.birthDate.split('-').map(Number);
  return ageInYears({ year: year!, month: month!, day: day! }, today);
}

export interface CandidateSearchResult {
  ranked: RankedCandidate[];
  /** Completed years of a ranked candidate on today's date at the birth place. */
  ageOf(row: CandidateRow): number;
}

/** Up to `limit` candidates for the searcher: nearest ring first, then best compatibility. */
export async function searchCandidates(
  store: Pick<MatchStore, 'candidatesIn'>,
  searcher: Searcher,
  limit: number,
  now: Date,
): Promise<CandidateSearchResult> {
  const adults = new AdultCheck(now);
  const gender = otherGender(searcher.gender);
  const seen = new Set<string>();
  const found: RankedCandidate[] = [];
  const ratio: MatchingRatio = { compatibility: 0, communication: 0, sex: 0, love: 0 };

  for (let ring = 0; ring < RING_RADII_KM.length; ring++) {
    const boxes: SearchBox[] = searcher.position ? boxesAround(searcher.position, RING_RADII_KM[ring]!) : [WORLD_BOX];
    // An inner ring is read again inside this one; it was read whole (or we would not be widening),
    // so asking for `seen.size` more rows leaves room for a full ring of new ones.
    const rows = await store.candidatesIn({
      searcherId: searcher.id,
      gender,
      boxes,
      ...(searcher.position && { near: searcher.position }),
      bornOnOrBefore: adults.possibleCutoff,
      limit: CANDIDATES_PER_RING + seen.size,
    });
    let readInRing = 0;
    for (const row of rows) {
      if (readInRing >= CANDIDATES_PER_RING) break;
      if (seen.has(row.userId)) continue;
      seen.add(row.userId);
      readInRing++;
      if (!adults.isAdult(row)) continue;
      scoreInto(searcher.chart, row.chart, ratio);
      found.push({ row, ring, ratio: { ...ratio } });
    }
    if (found.length >= limit || coversWorld(boxes)) break;
  }

  found.sort(
    (a, b) =>
      a.ring - b.ring ||
      b.ratio.compatibility - a.ratio.compatibility ||
      (a.row.userId < b.row.userId ? -1 : a.row.userId > b.row.userId ? 1 : 0),
  );
  return {
    ranked: found.slice(0, limit),
    ageOf: (row) => ageOfRow(row, adults.todayIn(row.birthTimeZone)),
  };
}
