/*
 * Checks how raw compatibility scores become percentages, first on a four-value sample worked by
 * hand, then on the committed table. That table is read once from `calibration.json` and shared by
 * the later suites. Its recorded seed rebuilds it exactly, while the next two seeds draw other
 * pairs, so the spread and the unknown-time births are judged on draws the table was not built
 * from.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  buildCalibration,
  calibratedPercent,
  percentileCurve,
  percentileOnCurve,
  RAW_FROM,
  RAW_STEP,
  SCORE_NAMES,
  type CalibrationFile,
} from './calibration.js';
import { randomChartPairs, rawScoresOfRandomPairs, randomUnknownTimeChart } from './referenceSample.js';
import { rawScores, score } from './synastry.js';

const committed = JSON.parse(readFileSync(new URL('./calibration.json', import.meta.url), 'utf8')) as CalibrationFile;

/** Index of a raw value on the tabulated grid. */
const at = (raw: number) => Math.round((raw - RAW_FROM) / RAW_STEP);

describe('percentileCurve', () => {
  // At 0, one sample value lies below and three lie at or below, so the share is (1 + 3) / 2 / 4 =
  // 50 %. At -0.5 it is (0 + 1) / 2 / 4 = 12.5 %.
  it('gives the share of the sample below each tabulated value, ties counting half', () => {
    const curve = percentileCurve([-0.5, 0, 0, 0.5]);
    expect([at(-1), at(-0.5), at(-0.25), at(0), at(0.25), at(0.5), at(1)].map((i) => curve[i])).toEqual([0, 12.5, 25, 50, 75, 87.5, 100]);
  });
});

describe('percentileOnCurve', () => {
  const curve = percentileCurve([-0.5, 0, 0, 0.5]);
  it.each([
    [-0.25, 25, 'a tabulated value'],
    [-0.0025, 37.5, 'half-way between two tabulated values, either side of a tie'],
    [-3, 0, 'below the grid'],
    [7, 100, 'above the grid'],
    [Number.NaN, 0, 'not a number'],
  ])('reads %s as %s (%s)', (raw, expected) => {
    expect(percentileOnCurve(curve, raw)).toBeCloseTo(expected, 9);
  });
});

describe('the calibrated scores', () => {
  // Drawn with another seed than the reference sample of the table.
  const seed = committed.referenceSample.seed + 1;
  const pairs = randomChartPairs(seed, 4000, 10_000);
  // `raws` and `scores` keep the order of `pairs`, so one index means the same pair in all three.
  const raws = pairs.map(([a, b]) => rawScores(a, b));
  const scores = pairs.map(([a, b]) => score(a, b));

  it.each(SCORE_NAMES)('spread %s over the whole scale on fresh pairs: p10 at most 15, p90 at least 85', (name) => {
    const sorted = scores.map((s) => s[name]).sort((x, y) => x - y);
    const quantile = (q: number) => sorted[Math.floor(q * sorted.length)];
    expect(quantile(0.1)).toBeLessThanOrEqual(15);
    expect(quantile(0.5)).toBeGreaterThanOrEqual(40);
    expect(quantile(0.5)).toBeLessThanOrEqual(60);
    expect(quantile(0.9)).toBeGreaterThanOrEqual(85);
  });

  it.each(SCORE_NAMES)('keep the order of pairs by raw %s', (name) => {
    const order = raws.map((raw, i) => i).sort((i, j) => raws[i][name] - raws[j][name]);
    // Only a strict drop counts as an inversion: percentages are whole numbers, so neighbours in
    // raw order often share one.
    const inversions = order.filter((pair, k) => k > 0 && scores[pair][name] < scores[order[k - 1]][name]);
    expect(inversions).toEqual([]);
  });

  it('are the raw values read on the table, and symmetric', () => {
    pairs.slice(0, 2000).forEach(([a, b], i) => {
      for (const name of SCORE_NAMES) expect(scores[i][name]).toBe(calibratedPercent(name, raws[i][name]));
      expect(score(b, a)).toEqual(scores[i]);
    });
  });
});

describe('births without a time of day', () => {
  // The extreme mix, no chart with a time: with no ascendants `compatibility` spreads a little wider,
  // and the noon Moon is spread over the zodiac like any other. A table built from such pairs would
  // differ from the committed one by less than this at every tabulated raw value.
  const MOST_POINTS_APART = 1.5;
  const raws = rawScoresOfRandomPairs(committed.referenceSample.seed + 2, 20_000, 200_000, randomUnknownTimeChart);

  it.each(SCORE_NAMES)('are read on the same table: %s', (name) => {
    const curve = percentileCurve(raws[name]);
    // Both curves have 401 points on the same grid, so they are compared index by index and the
    // widest gap decides.
    const farthest = Math.max(...curve.map((percent, i) => Math.abs(percent - committed.percentiles[name][i]!)));
    expect(farthest).toBeLessThan(MOST_POINTS_APART);
  });
});

describe('calibration.json', () => {
  it('is what the build script makes from its recorded reference sample with the current model', () => {
    const { seed, charts, pairs } = committed.referenceSample;
    // The recorded sample info is passed through unchanged, so a mismatch can only come from the
    // grid or the percentiles. Exact equality works because the draws are seeded and the
    // percentiles are rounded to hundredths.
    const rebuilt = buildCalibration(rawScoresOfRandomPairs(seed, charts, pairs), committed.referenceSample);
    expect(rebuilt, 'the model changed: run node scripts/build-calibration.mjs').toEqual(committed);
  });
});
