/*
 * Runs the ring search against an index held in memory and a fixed clock, so that ring order,
 * ranking, ages and distance limits can be checked without a database. The search tests place
 * users around one searcher, then look at the ranked list and at the queries the index recorded,
 * one per ring read. Those queries show where the search stopped and what it asked for, which the
 * ranking alone cannot tell. Small tables check the date and radius helpers on their own.
 */
import { describe, expect, it } from 'vitest';
import { score } from '../compat/index.js';
import {
  birthDayNumber,
  CANDIDATES_PER_RING,
  latestBirthDateForAge,
  ringRadiiWithin,
  searchCandidates,
  type Searcher,
} from './candidateSearch.js';
import type { CandidateQuery, CandidateRow } from './MatchStore.js';

/** An index in memory: users at points, answered per box in insertion order, like the R*Tree's own order. */
class FakeIndex {
  readonly queries: CandidateQuery[] = [];
  constructor(private readonly users: (CandidateRow & { lat: number; lon: number; gender: 'female' | 'male' })[]) {}

  /**
   * Dates compare as YYYY-MM-DD text, the upper bound included and the lower one left out. The
   * searcher's gender and age, `near` and `maxDistanceKm` are not applied here, so a test of those
   * can only look at the recorded query.
   */
  async candidatesIn(query: CandidateQuery): Promise<CandidateRow[]> {
    this.queries.push(query);
    return this.users
      .filter(
        (user) =>
          query.genders.includes(user.gender) &&
          user.birthDate <= query.bornOnOrBefore &&
          user.birthDate > query.bornAfter &&
          query.boxes.some((box) => user.lat >= box.minLat && user.lat <= box.maxLat && user.lon >= box.minLon && user.lon <= box.maxLon),
      )
      .slice(0, query.limit);
  }
}

const searcher: Searcher = {
  id: 'me',
  gender: 'female',
  age: 35,
  chart: { sun: 113, moon: 200, mercury: 100, venus: 140, mars: 60 },
  position: { lat: 41, lon: 29 },
  preferences: { age_min: 18, age_max: 99, max_distance_km: null, show: 'male' },
};

/**
 * Shared by the whole file, so ids do not repeat between tests. Padding to five digits keeps their
 * text order equal to creation order, which matters where equal scores are ordered by id.
 */
let counter = 0;
/**
 * `sun` sets the mercury longitude too and the other three stay fixed, so men with the same `sun`
 * score the same. The point is given twice because FakeIndex filters on `lat` and `lon` while the
 * search measures from `position`.
 */
function man(lat: number, lon: number, sun = 0, birthDate = '1990-01-01', birthTimeZone = 'Europe/Istanbul') {
  counter += 1;
  return {
    userId: `u${String(counter).padStart(5, '0')}`,
    birthDate,
    birthTimeZone,
    chart: { sun, moon: 10, mercury: sun, venus: 50, mars: 300 },
    lat,
    lon,
    position: { lat, lon },
    gender: 'male' as const,
  };
}

/**
 * At this instant it is 23:00 on 1 March at UTC+14 and 21:00 on 28 February at UTC-12, so the two
 * birth date bounds of a search start from different days.
 */
const NOW = new Date('2026-03-01T09:00:00Z');

describe('searchCandidates', () => {
  it('stops at the first ring that holds enough, and ranks it by compatibility', async () => {
    const near = [0, 90, 120, 200].map((sun) => man(41.01, 29.01, sun));
    const index = new FakeIndex([...near, man(39.9, 32.8)]);
    const { ranked } = await searchCandidates(index, searcher, 3, NOW);

    expect(index.queries).toHaveLength(1);
    const expected = near
      .map((row) => ({ id: row.userId, compatibility: score(searcher.chart, row.chart).compatibility }))
      .sort((a, b) => b.compatibility - a.compatibility || (a.id < b.id ? -1 : 1))
      .slice(0, 3);
    expect(ranked.map((candidate) => [candidate.row.userId, candidate.ratio.compatibility])).toEqual(
      expected.map((entry) => [entry.id, entry.compatibility]),
    );
    // The card's percentages are those of the pair, worked out once.
    expect(ranked.map((candidate) => candidate.ratio)).toEqual(ranked.map((candidate) => score(searcher.chart, candidate.row.chart)));
  });

  it('widens ring by ring, counts the users of inner rings once, and puts nearer rings first', async () => {
    const city = man(41.05, 29.05);
    const region = man(40.2, 29.1);
    const far = man(-33.9, 151.2);
    // Inserted farthest first, so a nearest-first result has to come from the sort by ring and not
    // from the index.
    const index = new FakeIndex([far, region, city]);
    const { ranked } = await searchCandidates(index, searcher, 50, NOW);

    // The region man is some 89 km away, past 25 but under 100, hence ring 1. Rings 2 and 3 add
    // nobody, so 0, 1, 2, 2 and 2 users have been seen before the five reads.
    expect(ranked.map((candidate) => [candidate.row.userId, candidate.ring])).toEqual([
      [city.userId, 0],
      [region.userId, 1],
      [far.userId, 4],
    ]);
    // Each wider ring asks for room for the users already seen.
    expect(index.queries.map((query) => query.limit)).toEqual([
      CANDIDATES_PER_RING,
      CANDIDATES_PER_RING + 1,
      CANDIDATES_PER_RING + 2,
      CANDIDATES_PER_RING + 2,
      CANDIDATES_PER_RING + 2,
    ]);
  });

  it("reads no more than a ring's worth of users however many there are", async () => {
    const crowd = Array.from({ length: CANDIDATES_PER_RING * 3 }, () => man(41.001, 29.001));
    const index = new FakeIndex(crowd);
    const { ranked } = await searchCandidates(index, searcher, 50, NOW);
    expect(ranked).toHaveLength(50);
    expect(index.queries).toHaveLength(1);
    expect(index.queries[0]!.limit).toBe(CANDIDATES_PER_RING);
  });

  it('searches the whole world at once for a user without a position', async () => {
    const index = new FakeIndex([man(-33.9, 151.2), man(41, 29)]);
    const { position: _unknown, ...withoutPosition } = searcher;
    const { ranked } = await searchCandidates(index, withoutPosition, 50, NOW);
    expect(ranked).toHaveLength(2);
    expect(index.queries).toHaveLength(1);
  });

  // Ages come from subtracting YYYYMMDD numbers: 20260301 - 20080301 = 180000 gives 18, while in
  // Honolulu 20260228 - 20080301 = 179927 gives 17. That second man passes the index filter, whose
  // bound is 2008-03-01, so only the check in his own zone drops him.
  it.each([
    // On 1 March 2026 at 09:00 UTC it is already 1 March in İstanbul but still 28 February in Honolulu.
    ['18 today at the birth place', '2008-03-01', 'Europe/Istanbul', true],
    ['18 tomorrow at the birth place, though already 1 March elsewhere', '2008-03-01', 'Pacific/Honolulu', false],
    ['18 yesterday', '2008-02-28', 'Pacific/Honolulu', true],
    ['17', '2008-03-02', 'Pacific/Kiritimati', false],
    ['born on 29 February, 18 since the day before', '2008-02-29', 'Europe/Istanbul', true],
    ['born on 29 February, where it is still 28 February', '2008-02-29', 'Pacific/Honolulu', false],
  ])('decides adulthood on the date at the birth place: %s', async (_case, birthDate, zone, isShown) => {
    const candidate = man(41, 29, 0, birthDate, zone);
    const { ranked } = await searchCandidates(new FakeIndex([candidate]), searcher, 50, NOW);
    expect(ranked.map((found) => found.age)).toEqual(isShown ? [18] : []);
  });

  it.each([
    ['1990-07-15', 19900715],
    ['2008-02-29', 20080229],
    ['1926-12-31', 19261231],
  ])('reads the birth date %s as %i', (birthDate, number) => {
    expect(birthDayNumber(birthDate)).toBe(number);
  });

  it.each([
    ['a day before the birthday', '1990-03-02', 35],
    ['on the birthday', '1990-03-01', 36],
    ['a month after it', '1990-02-01', 36],
  ])('gives each candidate its completed years today: %s', async (_case, birthDate, age) => {
    const { ranked } = await searchCandidates(new FakeIndex([man(41, 29, 0, birthDate)]), searcher, 50, NOW);
    expect(ranked.map((found) => found.age)).toEqual([age]);
  });

  it.each([
    [{ year: 2026, month: 3, day: 1 }, '2008-03-01'],
    [{ year: 2026, month: 12, day: 31 }, '2008-12-31'],
    [{ year: 2027, month: 2, day: 28 }, '2009-02-28'],
  ])('latest birth date of an adult on %j is %s', (today, expected) => {
    expect(latestBirthDateForAge(today, 18)).toBe(expected);
  });
});

describe("searchCandidates with the searcher's preferences", () => {
  // Only radii strictly below the limit are kept before the limit is added, so a limit of 100
  // gives 100 once and a limit of 5 leaves a single ring.
  it.each([
    [null, [25, 100, 400, 1500, Infinity]],
    [500, [25, 100, 400, 500]],
    [100, [25, 100]],
    [50, [25, 50]],
    [5, [5]],
  ])('a distance limit of %s km searches the rings %j', (limit, radii) => {
    expect(ringRadiiWithin(limit)).toEqual(radii);
  });

  it('asks only within the limit, for the genders and ages wanted, and stops at the last ring', async () => {
    const index = new FakeIndex([man(-33.9, 151.2)]);
    // The lower date bound goes back 36 years, one more than `age_max`, because it is exclusive:
    // whoever was born on that day has turned 36 everywhere.
    const narrow: Searcher = { ...searcher, preferences: { age_min: 25, age_max: 35, max_distance_km: 50, show: 'everyone' } };
    const { ranked } = await searchCandidates(index, narrow, 50, NOW);
    expect(ranked).toEqual([]);
    expect(index.queries.map((query) => query.maxDistanceKm)).toEqual([50, 50]);
    expect(index.queries[0]).toMatchObject({ genders: ['female', 'male'], searcherGender: 'female', searcherAge: 35 });
    // 25 to 35 somewhere on earth: it is 1 March in the latest zone, still 28 February in the earliest.
    expect(index.queries[0]).toMatchObject({ bornAfter: '1990-02-28', bornOnOrBefore: '2001-03-01' });
    // The second ring reaches 50 km north and 50 km south, so its box is 100 / 111.195, or about
    // 0.899, degrees of latitude high.
    const [ring50] = index.queries[1]!.boxes;
    expect(ring50!.maxLat - ring50!.minLat).toBeCloseTo((2 * 50) / 111.195, 6);
  });

  it('gives a searcher with a limit but no position nobody, without a query', async () => {
    const index = new FakeIndex([man(41, 29)]);
    const { position: _unknown, ...withoutPosition } = searcher;
    const limited = { ...withoutPosition, preferences: { ...searcher.preferences, max_distance_km: 100 } };
    expect((await searchCandidates(index, limited, 50, NOW)).ranked).toEqual([]);
    expect(index.queries).toEqual([]);
  });

  // The two rejected men fall at different steps. Born on 2001-03-02, one is past the index bound
  // of 2001-03-01 and is not read at all; born on 1990-03-01, the other is after the bound of
  // 1990-02-28, is read, and goes only when his age comes out as 360000 / 10000 = 36.
  it.each([
    ['the youngest wanted, 25 today at the birth place', '2001-03-01', true],
    ['24, a day short', '2001-03-02', false],
    ['the oldest wanted, 35', '1990-03-02', true],
    ['36 today', '1990-03-01', false],
  ])('decides the ages wanted on the date at the birth place: %s', async (_case, birthDate, isShown) => {
    const index = new FakeIndex([man(41, 29, 0, birthDate)]);
    const narrow: Searcher = { ...searcher, preferences: { ...searcher.preferences, age_min: 25, age_max: 35 } };
    expect((await searchCandidates(index, narrow, 50, NOW)).ranked.length === 1).toBe(isShown);
  });
});
