/**
 * Pairs of adult birth charts drawn at random (seeded), for calibrating the scores and for checking
 * the calibration on other draws. Births are spread evenly over the ages the app serves; half of the
 * charts have a birth place, somewhere in Turkey, and so an ascendant, as charts without one are scored too.
 * Charts of births without a time of day (noon, no ascendant) can be drawn too, to check that one table
 * serves them as well.
 */
import { ascendantAt, instantOfWallTime, NOON, planetLongitudes } from '../astro/index.js';
import { seededRandom } from '../random/seededRandom.js';
import { SCORE_NAMES, type ReferenceSampleInfo, type ScoreName } from './calibration.js';
import { rawScoresInto, type ChartLongitudes, type MatchingRatio } from './synastry.js';

/** The day ages are counted back from, fixed so that a seed always draws the same births. */
export const REFERENCE_DAY = Date.UTC(2025, 0, 1);
export const YOUNGEST_AGE = 18;
export const OLDEST_AGE = 70;
export const SHARE_WITH_BIRTH_PLACE = 0.5;
/** Turkey's latitudes and longitudes, roughly: the ascendant's spread depends on the latitude. */
const BIRTH_PLACE_BOX = { south: 36, north: 42, west: 26, east: 45 };

const YEAR_MS = 365.2425 * 86_400_000;

/** Draws one chart from a seeded random sequence. */
export type ChartDraw = (random: () => number) => ChartLongitudes;

function randomBirthInstant(random: () => number): Date {
  const age = YOUNGEST_AGE + random() * (OLDEST_AGE - YOUNGEST_AGE);
  return new Date(REFERENCE_DAY - Math.round((age * YEAR_MS) / 60_000) * 60_000);
}

export const randomAdultChart: ChartDraw = (random) => {
  const instant = randomBirthInstant(random);
  const chart: ChartLongitudes = planetLongitudes(instant);
  if (random() < SHARE_WITH_BIRTH_PLACE) {
    const box = BIRTH_PLACE_BOX;
    const place = { lat: box.south + random() * (box.north - box.south), lon: box.west + random() * (box.east - box.west) };
    chart.ascendant = ascendantAt(instant, place);
  }
  return chart;
};

/** The chart the app keeps for a birth in Turkey whose time of day is unknown: that date's noon, no ascendant. */
export const randomUnknownTimeChart: ChartDraw = (random) => {
  const day = randomBirthInstant(random);
  const date = { year: day.getUTCFullYear(), month: day.getUTCMonth() + 1, day: day.getUTCDate() };
  return planetLongitudes(instantOfWallTime({ ...date, ...NOON }, 'Europe/Istanbul'));
};

/** `pairCount` pairs of two different charts out of `chartCount` drawn ones. */
export function randomChartPairs(
  seed: number,
  chartCount: number,
  pairCount: number,
  draw: ChartDraw = randomAdultChart,
): [ChartLongitudes, ChartLongitudes][] {
  const random = seededRandom(seed);
  const charts = Array.from({ length: chartCount }, () => draw(random));
  const pairs: [ChartLongitudes, ChartLongitudes][] = [];
  while (pairs.length < pairCount) {
    const i = Math.floor(random() * chartCount);
    const j = Math.floor(random() * chartCount);
    if (i !== j) pairs.push([charts[i], charts[j]]);
  }
  return pairs;
}

/** The raw values of every score over `pairCount` drawn pairs, pair for pair. */
export function rawScoresOfRandomPairs(
  seed: number,
  chartCount: number,
  pairCount: number,
  draw: ChartDraw = randomAdultChart,
): Record<ScoreName, Float64Array> {
  const raws = {} as Record<ScoreName, Float64Array>;
  for (const name of SCORE_NAMES) raws[name] = new Float64Array(pairCount);
  const out: MatchingRatio = { compatibility: 0, communication: 0, sex: 0, love: 0 };
  randomChartPairs(seed, chartCount, pairCount, draw).forEach(([a, b], i) => {
    rawScoresInto(a, b, out);
    for (const name of SCORE_NAMES) raws[name][i] = out[name];
  });
  return raws;
}

/** The description kept with a table built from this sample. */
export function referenceSampleInfo(seed: number, chartCount: number, pairCount: number): ReferenceSampleInfo {
  return {
    seed,
    charts: chartCount,
    pairs: pairCount,
    youngestAge: YOUNGEST_AGE,
    oldestAge: OLDEST_AGE,
    referenceDay: new Date(REFERENCE_DAY).toISOString().slice(0, 10),
    shareWithBirthPlace: SHARE_WITH_BIRTH_PLACE,
  };
}
