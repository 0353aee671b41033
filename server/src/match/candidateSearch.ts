/*
 * Choosing and ranking the candidates of GET /match. Nearby users come first: the search walks rings of
 * growing radius around the searcher's last reported position, each read from the position index with a
 * cap, and widens only while the rings so far hold fewer eligible users than asked for. Only the users
 * read are scored, so the cost of a request depends on the cap, not on how many users there are.
 * Within a ring, the better compatibility comes first.
 *
 * Both sides' preferences decide who is read at all (the query applies them, see MatchStore); a
 * searcher's distance limit also ends the rings early, the last one at the limit itself.
 */
import type { LatLon, Preferences } from '@velora/protocol';
import type { CalendarDate } from '@velora/protocol/rules';
import { calendarDateIn } from '../astro/age.js';
import { scoreInto, type ChartLongitudes, type MatchingRatio } from '../compat/index.js';
import { gendersShown } from '../preferences/discoveryPreferences.js';
import type { Gender } from '../users/UserStore.js';
import { distanceKm } from './distance.js';
import type { CandidateRow, MatchStore } from './MatchStore.js';
import { boxesAround, coversWorld, WORLD_BOX, type SearchBox } from './searchBoxes.js';

/** Ring radii in kilometres: the city, the region, the neighbouring regions, the country, the world. */
export const RING_RADII_KM = [25, 100, 400, 1500, Infinity] as const;

/** Eligible users read (and scored) per ring at most. */
export const CANDIDATES_PER_RING = 400;

export interface Searcher {
  id: string;
  gender: Gender;
  /** Completed years today. */
  age: number;
  chart: ChartLongitudes;
  /** Without a reported position the whole world is one ring, and no distance limit can be met. */
  position?: LatLon;
  preferences: Preferences;
}

export interface RankedCandidate {
  row: CandidateRow;
  /** Index of the ring the candidate was found in, nearest first. */
  ring: number;
  /** The card's four percentages, worked out once, while ranking. */
  ratio: MatchingRatio;
  /** Completed years on today's date at the birth place. */
  age: number;
  /** From the searcher; undefined when the searcher has no position. */
  distanceKm?: number;
}

/** The ring radii of a search: those under the limit, then the limit itself. */
export function ringRadiiWithin(maxDistanceKm: number | null): number[] {
  if (maxDistanceKm === null) return [...RING_RADII_KM];
  return [...RING_RADII_KM.filter((radius) => radius < maxDistanceKm), maxDistanceKm];
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** The latest birth date (YYYY-MM-DD) of someone who is `years` old on `today`. */
export function latestBirthDateForAge(today: CalendarDate, years: number): string {
  // Compared as text, so a 29 February that does not exist in that year still orders correctly.
  return `${pad(today.year - years, 4)}-${pad(today.month)}-${pad(today.day)}`;
}

/** A date as the number YYYYMMDD, so that completed years are a subtraction (see `AgeCheck`). */
const dayNumber = (date: CalendarDate) => date.year * 10_000 + date.month * 100 + date.day;

const DIGIT_ZERO = 48;

/**
 * YYYYMMDD of a birth date stored as YYYY-MM-DD, read digit by digit: the search reads hundreds of
 * rows a request, and splitting each date into numbers was a tenth of its time.
 */
export function birthDayNumber(birthDate: string): number {
  let number = 0;
  for (let i = 0; i < 10; i++) {
    if (i === 4 || i === 7) continue;
    number = number * 10 + (birthDate.charCodeAt(i) - DIGIT_ZERO);
  }
  return number;
}

/**
 * The ages wanted are decided on the date at the candidate's birth place. The index filter uses the
 * widest dates of any zone (a superset); the few birth dates near either end are checked in their own
 * zone. With both dates as YYYYMMDD numbers, the completed years are the difference's ten-thousands:
 * the month and day below them say whether this year's birthday has come.
 */
class AgeCheck {
  /** No one born after this is old enough anywhere on earth today. */
  readonly bornOnOrBefore: string;
  /** No one born on or before this is young enough anywhere on earth today. */
  readonly bornAfter: string;
  private readonly todayByZone = new Map<string, number>();

  constructor(
    private readonly now: Date,
    private readonly youngest: number,
    private readonly oldest: number,
  ) {
    this.bornOnOrBefore = latestBirthDateForAge(calendarDateIn(now, 'Etc/GMT-14'), youngest);
    this.bornAfter = latestBirthDateForAge(calendarDateIn(now, 'Etc/GMT+12'), oldest + 1);
  }

  /** Completed years of the row's user today at the birth place. */
  ageOf(row: CandidateRow): number {
    return Math.floor((this.todayIn(row.birthTimeZone) - birthDayNumber(row.birthDate)) / 10_000);
  }

  isWanted(age: number): boolean {
    return age >= this.youngest && age <= this.oldest;
  }

  private todayIn(zone: string): number {
    let today = this.todayByZone.get(zone);
    if (today === undefined) {
      today = dayNumber(calendarDateIn(this.now, zone));
      this.todayByZone.set(zone, today);
    }
    return today;
  }
}

export interface CandidateSearchResult {
  ranked: RankedCandidate[];
}

/** Up to `limit` candidates for the searcher: nearest ring first, then best compatibility. */
export async function searchCandidates(
  store: Pick<MatchStore, 'candidatesIn'>,
  searcher: Searcher,
  limit: number,
  now: Date,
): Promise<CandidateSearchResult> {
  const { preferences } = searcher;
  const ages = new AgeCheck(now, preferences.age_min, preferences.age_max);
  const seen = new Set<string>();
  const found: RankedCandidate[] = [];
  const radii = searcher.position ? ringRadiiWithin(preferences.max_distance_km) : [Infinity];
  // A limit cannot be met without a position to measure from.
  if (!searcher.position && preferences.max_distance_km !== null) radii.length = 0;

  for (let ring = 0; ring < radii.length; ring++) {
    const boxes: SearchBox[] = searcher.position ? boxesAround(searcher.position, radii[ring]!) : [WORLD_BOX];
    // An inner ring is read again inside this one; it was read whole (or we would not be widening),
    // so asking for `seen.size` more rows leaves room for a full ring of new ones.
    const rows = await store.candidatesIn({
      searcherId: searcher.id,
      genders: gendersShown(preferences.show),
      searcherGender: searcher.gender,
      searcherAge: searcher.age,
      boxes,
      ...(searcher.position && { near: searcher.position }),
      bornOnOrBefore: ages.bornOnOrBefore,
      bornAfter: ages.bornAfter,
      maxDistanceKm: preferences.max_distance_km,
      limit: CANDIDATES_PER_RING + seen.size,
    });
    let readInRing = 0;
    for (const row of rows) {
      if (readInRing >= CANDIDATES_PER_RING) break;
      if (seen.has(row.userId)) continue;
      seen.add(row.userId);
      readInRing++;
      const age = ages.ageOf(row);
      if (!ages.isWanted(age)) continue;
      found.push({
        row,
        ring,
        ratio: scoreInto(searcher.chart, row.chart, { compatibility: 0, communication: 0, sex: 0, love: 0 }),
        age,
        ...(searcher.position && { distanceKm: distanceKm(searcher.position, row.position) }),
      });
    }
    if (found.length >= limit || coversWorld(boxes)) break;
  }

  found.sort(
    (a, b) =>
      a.ring - b.ring ||
      b.ratio.compatibility - a.ratio.compatibility ||
      (a.row.userId < b.row.userId ? -1 : a.row.userId > b.row.userId ? 1 : 0),
  );
  return { ranked: found.slice(0, limit) };
}
