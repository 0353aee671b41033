/**
 * The card reads each raw score (−1..1) as the share of pairs it beats: a figure of 80 means better
 * than 80 % of the pairs of a large reference sample of adult charts. The mapping is the reference
 * sample's distribution of that score, tabulated at evenly spaced raw values in `calibration.json`
 * (written by `scripts/build-calibration.mjs`), so it rises with the raw value and keeps the order of pairs.
 */
import { readFileSync } from 'node:fs';
import type { MatchingRatio } from './synastry.js';

export type ScoreName = keyof MatchingRatio;
export const SCORE_NAMES: readonly ScoreName[] = ['compatibility', 'communication', 'sex', 'love'];

/** Raw values are tabulated from RAW_FROM to 1 in steps of RAW_STEP. */
export const RAW_FROM = -1;
export const RAW_STEP = 0.005;
const RAW_POINTS = Math.round((1 - RAW_FROM) / RAW_STEP) + 1;

/** How the reference pairs were drawn, kept with the table so that it can be made again. */
export interface ReferenceSampleInfo {
  seed: number;
  charts: number;
  pairs: number;
  youngestAge: number;
  oldestAge: number;
  /** YYYY-MM-DD, the day ages are counted back from. */
  referenceDay: string;
  shareWithBirthPlace: number;
}

export interface CalibrationFile {
  referenceSample: ReferenceSampleInfo;
  rawFrom: number;
  rawStep: number;
  /**
   * For each score, at each tabulated raw value, the percentage of reference pairs whose raw value
   * lies below it (pairs exactly on it count half).
   */
  percentiles: Record<ScoreName, number[]>;
}

/** The percentile curve of a sample of raw values, at the tabulated raw values, rounded to hundredths. */
export function percentileCurve(sample: ArrayLike<number>): number[] {
  const sorted = Float64Array.from(sample).sort();
  const countBelow = (value: number, orEqual: boolean) => {
    let lo = 0;
    let hi = sorted.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (sorted[mid] < value || (orEqual && sorted[mid] === value)) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  };
  const curve: number[] = [];
  for (let i = 0; i < RAW_POINTS; i++) {
    const raw = RAW_FROM + i * RAW_STEP;
    const share = (countBelow(raw, false) + countBelow(raw, true)) / 2 / sorted.length;
    curve.push(Math.round(share * 10_000) / 100);
  }
  return curve;
}

export function buildCalibration(samples: Record<ScoreName, ArrayLike<number>>, referenceSample: ReferenceSampleInfo): CalibrationFile {
  const percentiles = {} as Record<ScoreName, number[]>;
  for (const name of SCORE_NAMES) percentiles[name] = percentileCurve(samples[name]);
  return { referenceSample, rawFrom: RAW_FROM, rawStep: RAW_STEP, percentiles };
}

/** The percentile (0..100, fractional) of a raw value on a curve, read linearly between tabulated values. */
export function percentileOnCurve(curve: ArrayLike<number>, raw: number): number {
  const position = (raw - RAW_FROM) / RAW_STEP;
  if (!(position > 0)) return curve[0];
  const below = Math.floor(position);
  if (below >= curve.length - 1) return curve[curve.length - 1];
  return curve[below] + (position - below) * (curve[below + 1] - curve[below]);
}

let curves: Record<ScoreName, Float64Array> | undefined;

function loadedCurves(): Record<ScoreName, Float64Array> {
  if (!curves) {
    const file = JSON.parse(readFileSync(new URL('./calibration.json', import.meta.url), 'utf8')) as CalibrationFile;
    if (file.rawFrom !== RAW_FROM || file.rawStep !== RAW_STEP) throw new Error('calibration.json is tabulated on another grid');
    curves = {} as Record<ScoreName, Float64Array>;
    for (const name of SCORE_NAMES) {
      if (file.percentiles[name]?.length !== RAW_POINTS) throw new Error(`calibration.json lacks the ${name} curve`);
      curves[name] = Float64Array.from(file.percentiles[name]);
    }
  }
  return curves;
}

/** The whole percentage of reference pairs a raw score beats. */
export function calibratedPercent(name: ScoreName, raw: number): number {
  return Math.round(percentileOnCurve(loadedCurves()[name], raw));
}
