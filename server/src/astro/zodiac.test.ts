/*
 * Checks how ecliptic longitudes turn into zodiac signs with their Turkish names, and how a sign
 * id leads to its element and modality. The cases lean on sign boundaries and on angles outside 0
 * to 360.
 */
import { describe, expect, it } from 'vitest';
import { signFieldsOf } from './signFields.js';
import { SIGN_IDS, elementOf, isSignId, modalityOf, signOf } from './zodiac.js';

describe('signOf', () => {
  // Adding 360 to -1e-14 rounds to exactly 360, which must fold to 0 and Aries, while -0.000001
  // stays just below 360 in Pisces.
  it.each([
    [0, 'aries', 'Koç'],
    [29.999999, 'aries', 'Koç'],
    [30, 'taurus', 'Boğa'],
    [75, 'gemini', 'İkizler'],
    [90, 'cancer', 'Yengeç'],
    [120, 'leo', 'Aslan'],
    [179.5, 'virgo', 'Başak'],
    [180, 'libra', 'Terazi'],
    [210, 'scorpio', 'Akrep'],
    [240, 'sagittarius', 'Yay'],
    [270, 'capricorn', 'Oğlak'],
    [300, 'aquarius', 'Kova'],
    [359.999999, 'pisces', 'Balık'],
    [360, 'aries', 'Koç'],
    [-0.000001, 'pisces', 'Balık'],
    [-1e-14, 'aries', 'Koç'],
    [725, 'aries', 'Koç'],
  ])('%s° is %s (%s)', (longitude, id, locale) => {
    expect(signOf(longitude)).toEqual({ id, locale });
  });
});

describe('sign ids', () => {
  it('accepts exactly the twelve ids and nothing inherited from objects', () => {
    expect(SIGN_IDS.every(isSignId)).toBe(true);
    // Names such as 'constructor' would pass a lookup with `in` on a plain object.
    for (const name of ['Aries', 'ophiuchus', '', 'constructor', '__proto__', 'toString']) {
      expect(isSignId(name)).toBe(false);
    }
  });

  // Scorpio has index 7: 7 % 4 = 3 gives water, 7 % 3 = 1 gives fixed.
  it.each([
    ['aries', 'fire', 'cardinal'],
    ['taurus', 'earth', 'fixed'],
    ['gemini', 'air', 'mutable'],
    ['cancer', 'water', 'cardinal'],
    ['scorpio', 'water', 'fixed'],
    ['sagittarius', 'fire', 'mutable'],
    ['capricorn', 'earth', 'cardinal'],
    ['aquarius', 'air', 'fixed'],
    ['pisces', 'water', 'mutable'],
  ] as const)('%s is %s and %s', (id, element, modality) => {
    expect(elementOf(id)).toBe(element);
    expect(modalityOf(id)).toBe(modality);
  });
});

describe('signFieldsOf', () => {
  it('names the sun, Mars and Venus signs each from its own longitude', () => {
    // Three different signs, so that swapped bodies would show: 125 / 30 rounds down to 4, 215 /
    // 30 to 7 and 165 / 30 to 5.
    expect(signFieldsOf({ sun: 125, mars: 215, venus: 165 })).toEqual({
      sign: 'leo',
      mars_sign: 'scorpio',
      venus_sign: 'virgo',
      locale_sign: 'Aslan',
      locale_mars_sign: 'Akrep',
      locale_venus_sign: 'Başak',
    });
  });
});
