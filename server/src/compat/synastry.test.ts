import { describe, expect, it } from 'vitest';
import { seededRandom } from '../random/seededRandom.js';
import { aspectValue, rawScores, score, scoreInto, separation, signHarmony, type ChartLongitudes } from './synastry.js';

function randomChart(random: () => number): ChartLongitudes {
  const lon = () => random() * 360;
  const pick = random();
  return {
    sun: lon(),
    moon: lon(),
    mercury: lon(),
    venus: lon(),
    mars: lon(),
    // A third each: a known ascendant, none, and null as the store gives it.
    ascendant: pick < 1 / 3 ? lon() : pick < 2 / 3 ? undefined : null,
  };
}

// The pair worked by hand in docs/compatibility.md.
const AYSE: ChartLongitudes = { sun: 15, moon: 100, mercury: 20, venus: 350, mars: 200 };
const MEHMET: ChartLongitudes = { sun: 135, moon: 250, mercury: 140, venus: 230, mars: 110 };

describe('separation', () => {
  it.each([
    [10, 350, 20],
    [0, 180, 180],
    [359, 1, 2],
    [-10, 10, 20],
    [720, 90, 90],
    [200, 110, 90],
  ])('%s° and %s° are %s° apart', (a, b, expected) => {
    expect(separation(a, b)).toBeCloseTo(expected, 9);
    expect(separation(b, a)).toBeCloseTo(expected, 9);
  });
});

describe('aspectValue', () => {
  it.each([
    [0, 1, 'exact conjunction'],
    [4, 0.5, 'conjunction half-way to its 8° orb'],
    [8, 0, 'edge of the conjunction orb'],
    [20, 0, 'between aspects'],
    [57.5, 0.3, 'sextile 2.5° wide of its 5° orb'],
    [62.5, 0.3, 'sextile 2.5° past exact'],
    [66, 0, 'outside the sextile orb'],
    [90, -0.7, 'exact square'],
    [93.5, -0.35, 'square half-way to its 7° orb'],
    [120, 0.9, 'exact trine'],
    [126.3, 0.09, 'trine near the edge of its orb'],
    [150, 0, 'quincunx, not an aspect here'],
    [176, -0.2, 'opposition half-way to its 8° orb'],
    [180, -0.4, 'exact opposition'],
  ])('%s° gives %s (%s)', (sep, expected) => {
    expect(aspectValue(sep)).toBeCloseTo(expected, 9);
  });

  it.each([
    [180, 0.6],
    [176, 0.3],
    [172, 0],
    [120, 0.9],
  ])('between complementary points, %s° gives %s: only the opposition differs', (sep, expected) => {
    expect(aspectValue(sep, 0.6)).toBeCloseTo(expected, 9);
  });
});

describe('signHarmony', () => {
  it.each([
    [0, 4, 0.745, 'Aries–Leo: fire with fire, cardinal with fixed'],
    [3, 11, 0.745, 'Cancer–Pisces: water with water, cardinal with mutable'],
    [6, 3, -0.37, 'Libra–Cancer: air with water, cardinal with cardinal'],
    [2, 8, 0.4, 'Gemini–Sagittarius: air with fire, mutable with mutable'],
    [0, 0, 0.61, 'Aries–Aries: one sign'],
    [2, 5, -0.51, 'Gemini–Virgo: air with earth, mutable with mutable'],
  ])('signs %s and %s give %s (%s)', (a, b, expected) => {
    expect(signHarmony(a, b)).toBeCloseTo(expected, 9);
    expect(signHarmony(b, a)).toBeCloseTo(expected, 9);
  });

  it('weighs a square of signs the same whichever modality the two share', () => {
    // Fire with water and earth with air, in each modality: cardinal, fixed, mutable.
    const squares = [
      [0, 3],
      [4, 7],
      [8, 11],
      [9, 6],
      [1, 10],
      [5, 2],
    ].map(([a, b]) => signHarmony(a, b));
    for (const value of squares) expect(value).toBeCloseTo(squares[0], 9);
  });
});

describe('rawScores', () => {
  it.each([
    ['Ayşe with Mehmet', AYSE, MEHMET, { compatibility: 0.413447, communication: 0.6735, sex: -0.0055, love: 0.324825 }],
    [
      'with a tense pair of ascendants',
      { ...AYSE, ascendant: 75 },
      { ...MEHMET, ascendant: 165 },
      { compatibility: 0.340554, communication: 0.6735, sex: -0.0055, love: 0.324825 },
    ],
    [
      'with one ascendant unknown',
      { ...AYSE, ascendant: 75 },
      { ...MEHMET, ascendant: null },
      { compatibility: 0.413447, communication: 0.6735, sex: -0.0055, love: 0.324825 },
    ],
    ['Ayşe with her twin', AYSE, AYSE, { compatibility: 0.44115, communication: 0.708, sex: 0.3109, love: 0.21475 }],
  ])('%s gives the hand-worked values', (_, a, b, expected) => {
    const raw = rawScores(a, b);
    for (const [name, value] of Object.entries(expected)) {
      expect([name, raw[name as keyof typeof raw]]).toEqual([name, expect.closeTo(value, 6)]);
    }
  });

  // One chart, and the other with a point moved within its sign from no aspect to an exact opposition.
  const a: ChartLongitudes = { sun: 40, moon: 300, mercury: 10, venus: 10, mars: 240 };
  const other = (moved: Partial<ChartLongitudes>): ChartLongitudes => ({
    sun: 260,
    moon: 235,
    mercury: 205,
    venus: 280,
    mars: 205,
    ...moved,
  });

  it.each<['sex' | 'love', Partial<ChartLongitudes>, string]>([
    ['sex', { mars: 190 }, "Mars opposite the other's Venus"],
    ['love', { moon: 220 }, "the Moon opposite the other's Sun"],
  ])('reads an opposition of complementary points as attraction: %s rises with %j (%s)', (name, moved) => {
    expect(rawScores(a, other(moved))[name]).toBeGreaterThan(rawScores(a, other({}))[name]);
  });

  it('still reads an opposition of like points as a tension: Mercury opposite Mercury lowers communication', () => {
    expect(rawScores(a, other({ mercury: 190 })).communication).toBeLessThan(rawScores(a, other({})).communication);
  });
});

describe('score', () => {
  it('is symmetric, whole and within 0..100 for sampled charts', () => {
    const random = seededRandom(1977);
    for (let i = 0; i < 2000; i++) {
      const a = randomChart(random);
      const b = randomChart(random);
      const ab = score(a, b);
      expect(score(b, a)).toEqual(ab);
      for (const value of Object.values(ab)) {
        expect(Number.isInteger(value)).toBe(true);
        expect(value).toBeGreaterThanOrEqual(0);
        expect(value).toBeLessThanOrEqual(100);
      }
    }
  });

  it('stays within 0..100 at the extremes: every contact exact and harmonious, or exact and tense', () => {
    const base: ChartLongitudes = { sun: 45, moon: 45, mercury: 45, venus: 45, mars: 45, ascendant: 45 };
    const squared: ChartLongitudes = { sun: 135, moon: 135, mercury: 135, venus: 135, mars: 135, ascendant: 135 };
    const best = score(base, base);
    const worst = score(base, squared);
    for (const value of [...Object.values(best), ...Object.values(worst)]) {
      expect(value).toBeGreaterThanOrEqual(0);
      expect(value).toBeLessThanOrEqual(100);
    }
    expect(best.compatibility).toBeGreaterThan(85);
    expect(worst.compatibility).toBeLessThan(25);
  });

  it('rates a Venus–Mars trine above a Venus–Mars square', () => {
    const a: ChartLongitudes = { sun: 10, moon: 200, mercury: 20, venus: 40, mars: 300 };
    const trine = score(a, { sun: 250, moon: 80, mercury: 260, venus: 170, mars: 160 });
    const square = score(a, { sun: 250, moon: 80, mercury: 260, venus: 170, mars: 130 });
    expect(trine.sex).toBeGreaterThan(square.sex);
    expect(trine.compatibility).toBeGreaterThan(square.compatibility);
  });

  it('fades a contact out across its orb instead of dropping it at once', () => {
    const a: ChartLongitudes = { sun: 100, moon: 300, mercury: 10, venus: 200, mars: 250 };
    const otherWithMercuryAt = (mercury: number): ChartLongitudes => ({
      sun: 250,
      moon: 30,
      mercury,
      venus: 330,
      mars: 50,
    });
    // Mercury of b moving away from an exact trine to a's Mercury (10° + 120°), within Leo. The raw
    // value falls at every step; the card's figure, near the top of the scale, may stay put for one.
    const raw = [130, 132, 134, 136, 138].map((m) => rawScores(a, otherWithMercuryAt(m)).communication);
    const shown = [130, 132, 134, 136, 138].map((m) => score(a, otherWithMercuryAt(m)).communication);
    for (let i = 1; i < raw.length; i++) {
      expect(raw[i]).toBeLessThan(raw[i - 1]);
      expect(shown[i]).toBeLessThanOrEqual(shown[i - 1]);
    }
    expect(shown.at(-1)).toBeLessThan(shown[0]);
  });

  it('counts the ascendants only when both are known', () => {
    const a = { ...AYSE, ascendant: 75 };
    expect(score(a, { ...MEHMET, ascendant: 165 }).compatibility).not.toBe(score(AYSE, MEHMET).compatibility);
    expect(score(a, MEHMET)).toEqual(score(AYSE, MEHMET));
    expect(score(a, { ...MEHMET, ascendant: Number.NaN })).toEqual(score(AYSE, MEHMET));
  });
});

describe('scoreInto', () => {
  it('fills the given record with the same figures as score', () => {
    const out = { compatibility: -1, communication: -1, sex: -1, love: -1 };
    expect(scoreInto(AYSE, MEHMET, out)).toBe(out);
    expect(out).toEqual(score(AYSE, MEHMET));
  });
});
