/**
 * Our synastry model: how two birth charts get on, as four raw values, each read on the card as the
 * share of pairs it beats (`calibration.ts`). docs/compatibility.md gives the reasoning, every number
 * below and worked examples.
 *
 * The match query scores thousands of candidates per request, so the hot path is plain
 * arithmetic over numbers: no arrays, no closures, one result record (none with `scoreInto`).
 */
import type { MatchingRatio } from '@velora/protocol';

import { calibratedPercent } from './calibration.js';

/** Ecliptic longitudes in degrees; an ascendant only where the birth place was known. */
export interface ChartLongitudes {
  sun: number;
  moon: number;
  mercury: number;
  venus: number;
  mars: number;
  ascendant?: number | null;
}

/** The percentages shown on a candidate's card (`matching_ratio`), each a whole number 0..100: the protocol's record; also their raw values, −1..1. */
export type { MatchingRatio };

// Aspects: exact angle, orb, and the value of an exact hit (−1 tense … +1 harmonious).
// The orbs leave gaps between neighbouring aspects, so a separation meets at most one.
const CONJUNCTION_ORB = 8;
const CONJUNCTION_VALUE = 1.0;
const SEXTILE_ORB = 5;
const SEXTILE_VALUE = 0.6;
const SQUARE_ORB = 7;
const SQUARE_VALUE = -0.7;
const TRINE_ORB = 7;
const TRINE_VALUE = 0.9;
const OPPOSITION_ORB = 8;
const OPPOSITION_VALUE = -0.4;
/** Between complementary points (Venus and Mars, Sun and Moon) an opposition is the pull of opposites. */
export const COMPLEMENTARY_OPPOSITION_VALUE = 0.6;

/** Element harmony, fire, earth, air, water in both directions (row-major 4×4). */
const ELEMENT_HARMONY = [1.0, -0.4, 0.7, -0.6, -0.4, 1.0, -0.6, 0.7, 0.7, -0.6, 1.0, -0.4, -0.6, 0.7, -0.4, 1.0];

/**
 * Modality harmony, cardinal, fixed, mutable in both directions (row-major 3×3). Signs of one
 * modality stand square or opposite (or are one sign), whichever the modality; a third of random
 * sign pairs share one, so the two values average to nothing.
 */
const SAME_MODALITY = -0.3;
const OTHER_MODALITY = 0.15;
const MODALITY_HARMONY = [
  SAME_MODALITY,
  OTHER_MODALITY,
  OTHER_MODALITY,
  OTHER_MODALITY,
  SAME_MODALITY,
  OTHER_MODALITY,
  OTHER_MODALITY,
  OTHER_MODALITY,
  SAME_MODALITY,
];

const ELEMENT_SHARE = 0.7;
const MODALITY_SHARE = 0.3;

/** A contact is mostly its aspect, partly the signs the two points stand in. */
const ASPECT_SHARE = 0.7;
const SIGN_SHARE = 0.3;

const COMMUNICATION_WEIGHTS = { mercuryMercury: 0.6, sunMercury: 0.4 };
const SEX_WEIGHTS = { marsVenus: 0.6, marsMars: 0.4 };
const LOVE_WEIGHTS = { sunMoon: 0.4, venusVenus: 0.3, venusMoon: 0.3 };
const COMPATIBILITY_WEIGHTS = { communication: 0.25, sex: 0.25, love: 0.3, sunSigns: 0.2 };
/** Share of the ascendant contacts in `compatibility` when both ascendants are known. */
const ASCENDANT_SHARE = 0.12;
const ASCENDANT_WEIGHTS = { ascendantAscendant: 0.5, sunAscendant: 0.5 };

/** Angular distance of two longitudes, 0..180. */
export function separation(a: number, b: number): number {
  const d = Math.abs(a - b) % 360;
  return d > 180 ? 360 - d : d;
}

function fade(distanceFromExact: number, orb: number, value: number): number {
  return distanceFromExact <= orb ? value * (1 - distanceFromExact / orb) : 0;
}

export type AspectKind = 'conjunction' | 'sextile' | 'square' | 'trine' | 'opposition';

/** The aspect whose neighbourhood a separation (0..180) lies in; whether it is within the orb is `aspectValue`'s to say. */
export function aspectKindOf(sep: number): AspectKind {
  if (sep <= 30) return 'conjunction';
  if (sep <= 75) return 'sextile';
  if (sep <= 105) return 'square';
  if (sep <= 150) return 'trine';
  return 'opposition';
}

/**
 * The aspect value of a separation (0..180): full at the exact angle, fading linearly to 0 at the
 * orb's edge. `oppositionValue` is that of an exact opposition, which depends on the two points.
 */
export function aspectValue(sep: number, oppositionValue = OPPOSITION_VALUE): number {
  switch (aspectKindOf(sep)) {
    case 'conjunction':
      return fade(sep, CONJUNCTION_ORB, CONJUNCTION_VALUE);
    case 'sextile':
      return fade(Math.abs(sep - 60), SEXTILE_ORB, SEXTILE_VALUE);
    case 'square':
      return fade(Math.abs(sep - 90), SQUARE_ORB, SQUARE_VALUE);
    case 'trine':
      return fade(Math.abs(sep - 120), TRINE_ORB, TRINE_VALUE);
    case 'opposition':
      return fade(180 - sep, OPPOSITION_ORB, oppositionValue);
  }
}

/** The sign a longitude stands in: 0 = Aries … 11 = Pisces. */
export function signIndex(longitude: number): number {
  const r = longitude % 360;
  const i = Math.floor((r < 0 ? r + 360 : r) / 30);
  return i > 11 ? 0 : i;
}

/** Harmony of two signs (indices 0 = Aries … 11 = Pisces) from their elements and modalities, −1..1. */
export function signHarmony(signA: number, signB: number): number {
  return ELEMENT_SHARE * ELEMENT_HARMONY[(signA % 4) * 4 + (signB % 4)] + MODALITY_SHARE * MODALITY_HARMONY[(signA % 3) * 3 + (signB % 3)];
}

/** The value of one contact between a point of one chart and a point of the other, −1..1. */
export function contactValue(a: number, b: number, oppositionValue = OPPOSITION_VALUE): number {
  return ASPECT_SHARE * aspectValue(separation(a, b), oppositionValue) + SIGN_SHARE * signHarmony(signIndex(a), signIndex(b));
}

/** A contact between different kinds of point, taken both ways round so the result is symmetric. */
function crossContact(a1: number, b2: number, b1: number, a2: number, oppositionValue = OPPOSITION_VALUE): number {
  return (contactValue(a1, b2, oppositionValue) + contactValue(b1, a2, oppositionValue)) / 2;
}

function hasAscendant(chart: ChartLongitudes): boolean {
  return typeof chart.ascendant === 'number' && Number.isFinite(chart.ascendant);
}

/** Writes the raw values (−1..1) of `a` with `b` into `out` and returns it; the same for `b` with `a`. */
export function rawScoresInto(a: ChartLongitudes, b: ChartLongitudes, out: MatchingRatio): MatchingRatio {
  const communication =
    COMMUNICATION_WEIGHTS.mercuryMercury * contactValue(a.mercury, b.mercury) +
    COMMUNICATION_WEIGHTS.sunMercury * crossContact(a.sun, b.mercury, b.sun, a.mercury);

  const sex =
    SEX_WEIGHTS.marsVenus * crossContact(a.mars, b.venus, b.mars, a.venus, COMPLEMENTARY_OPPOSITION_VALUE) +
    SEX_WEIGHTS.marsMars * contactValue(a.mars, b.mars);

  const love =
    LOVE_WEIGHTS.sunMoon * crossContact(a.sun, b.moon, b.sun, a.moon, COMPLEMENTARY_OPPOSITION_VALUE) +
    LOVE_WEIGHTS.venusVenus * contactValue(a.venus, b.venus) +
    LOVE_WEIGHTS.venusMoon * crossContact(a.venus, b.moon, b.venus, a.moon);

  let compatibility =
    COMPATIBILITY_WEIGHTS.communication * communication +
    COMPATIBILITY_WEIGHTS.sex * sex +
    COMPATIBILITY_WEIGHTS.love * love +
    COMPATIBILITY_WEIGHTS.sunSigns * signHarmony(signIndex(a.sun), signIndex(b.sun));

  if (hasAscendant(a) && hasAscendant(b)) {
    const ascA = a.ascendant as number;
    const ascB = b.ascendant as number;
    const ascendants =
      ASCENDANT_WEIGHTS.ascendantAscendant * contactValue(ascA, ascB) +
      ASCENDANT_WEIGHTS.sunAscendant * crossContact(a.sun, ascB, b.sun, ascA);
    compatibility = (1 - ASCENDANT_SHARE) * compatibility + ASCENDANT_SHARE * ascendants;
  }

  out.compatibility = compatibility;
  out.communication = communication;
  out.sex = sex;
  out.love = love;
  return out;
}

/** The raw values of a pair, −1..1; symmetric. */
export function rawScores(a: ChartLongitudes, b: ChartLongitudes): MatchingRatio {
  return rawScoresInto(a, b, { compatibility: 0, communication: 0, sex: 0, love: 0 });
}

/** Writes the card's percentages of `a` with `b` into `out` and returns it; the same for `b` with `a`. */
export function scoreInto(a: ChartLongitudes, b: ChartLongitudes, out: MatchingRatio): MatchingRatio {
  rawScoresInto(a, b, out);
  out.compatibility = calibratedPercent('compatibility', out.compatibility);
  out.communication = calibratedPercent('communication', out.communication);
  out.sex = calibratedPercent('sex', out.sex);
  out.love = calibratedPercent('love', out.love);
  return out;
}

/** The four percentages of a pair; symmetric: score(a, b) equals score(b, a). */
export function score(a: ChartLongitudes, b: ChartLongitudes): MatchingRatio {
  return scoreInto(a, b, { compatibility: 0, communication: 0, sex: 0, love: 0 });
}
