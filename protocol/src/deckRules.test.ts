/*
 * Pins the edges of the deck's shared rules: the distance band shown for a card, the limits on
 * discovery preferences, and the cleaning of the about text. Preferences are tested twice, first
 * through the plain function that names the offending field, then through the request schema that
 * must report the same problem as an issue. The about text is tested through its schema alone.
 */
import { describe, expect, it } from 'vitest';
import { PreferencesBody } from './preferences.js';
import { ABOUT_MAX_LENGTH, distanceBandOf, preferencesProblem, type DiscoveryPreferences } from './rules.js';
import { AboutBody } from './users.js';

describe('the distance band of a card', () => {
  // A band's upper edge is exclusive: 4.99 km reads as 5, but exactly 5 km already reads as 10.
  // From 500 km on there is no band, hence null.
  it.each([
    [0, 5],
    [4.99, 5],
    [5, 10],
    [9.9, 10],
    [10, 25],
    [24.5, 25],
    [49.999, 50],
    [50, 100],
    [99, 100],
    [100, 500],
    [499.9, 500],
    [500, null],
    [12_000, null],
  ])('%s km reads as the %s km band', (distance, band) => {
    expect(distanceBandOf(distance)).toBe(band);
  });
});

describe('the preferences rule', () => {
  const fine: DiscoveryPreferences = { age_min: 25, age_max: 35, max_distance_km: 50, show: 'everyone' };

  // Each row overrides part of `fine`; undefined as the last value means no problem is found. When
  // the ages cross, as with 36 and 35, the blame falls on `age_min`.
  it.each<[string, Partial<DiscoveryPreferences>, string | undefined]>([
    ['a narrow choice', {}, undefined],
    ['the widest choice', { age_min: 18, age_max: 99, max_distance_km: null, show: 'female' }, undefined],
    ['one age', { age_min: 40, age_max: 40 }, undefined],
    ['the nearest and farthest limits', { max_distance_km: 5 }, undefined],
    ['500 km', { max_distance_km: 500 }, undefined],
    ['a youngest age under 18', { age_min: 17 }, 'age_min'],
    ['an oldest age over 99', { age_max: 100 }, 'age_max'],
    ['a fractional age', { age_min: 25.5 }, 'age_min'],
    ['a youngest age above the oldest', { age_min: 36, age_max: 35 }, 'age_min'],
    ['a distance under 5 km', { max_distance_km: 4 }, 'max_distance_km'],
    ['a distance over 500 km', { max_distance_km: 501 }, 'max_distance_km'],
    ['a fractional distance', { max_distance_km: 12.5 }, 'max_distance_km'],
    ['another choice of whom to show', { show: 'both' as never }, 'show'],
  ])('%s', (_case, change, field) => {
    expect(preferencesProblem({ ...fine, ...change })?.field).toBe(field);
  });

  it('refuses a request naming the field and the reason', () => {
    // 40 is a valid age by itself and fails only against the `age_max` of 35 from `fine`.
    // Comparing the whole issue list also proves that nothing else is reported.
    const result = PreferencesBody.safeParse({ id: 'u1', ...fine, age_min: 40 });
    expect(result.success).toBe(false);
    expect(result.error?.issues.map((issue) => [issue.path.join('.'), issue.message])).toEqual([['age_min', 'must not be above age_max']]);
  });
});

describe('the about text', () => {
  // Outer blanks are trimmed, an empty text is allowed, and a text of exactly the maximum length
  // still passes.
  it.each([
    ['  Kahve ve kitap.  ', 'Kahve ve kitap.'],
    ['', ''],
    ['Dağ yürüyüşü 🏔️ ve caz 👩‍🎤', 'Dağ yürüyüşü 🏔️ ve caz 👩‍🎤'], // variation selectors and emoji joiners stay
    ['e\u0301', 'é'], // kept in NFC
    ['x'.repeat(ABOUT_MAX_LENGTH), 'x'.repeat(ABOUT_MAX_LENGTH)],
  ])('%j is kept as %j', (about, kept) => {
    expect(AboutBody.parse({ id: 'u1', about }).about).toBe(kept);
  });

  // The break and the tab stand between letters, so trimming the ends cannot remove them and the
  // refusal must come from the characters themselves.
  it.each([
    ['a line break', 'Merhaba\nben Ayşe'],
    ['a tab', 'a\tb'],
    ['a direction override', 'abc\u202Edef'],
    ['one character too many', 'x'.repeat(ABOUT_MAX_LENGTH + 1)],
  ])('with %s is refused', (_case, about) => {
    expect(AboutBody.safeParse({ id: 'u1', about }).success).toBe(false);
  });
});
