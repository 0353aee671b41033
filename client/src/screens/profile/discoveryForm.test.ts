/*
 * Exercises the discovery form's helpers as plain functions, with no page rendered. Each problem
 * case lays a small change over one acceptable choice, so the expected text comes from that change
 * alone. The stepping cases pin both ends of the age range and the far end of the distance list,
 * where null follows 500.
 */
import type { Preferences } from '@velora/protocol';
import { describe, expect, it } from 'vitest';
import { discoveryFormProblem, distanceLabel, steppedAge, steppedDistance } from './discoveryForm';

const fine: Preferences = { age_min: 25, age_max: 35, max_distance_km: 50, show: 'everyone' };

describe('the discovery settings form', () => {
  it.each<[string, Partial<Preferences>, string | undefined]>([
    ['a narrow choice', {}, undefined],
    ['one age', { age_min: 30, age_max: 30 }, undefined],
    ['no distance limit', { max_distance_km: null }, undefined],
    ['the youngest above the oldest', { age_min: 36 }, 'En küçük yaş en büyük yaştan büyük olamaz.'],
    ['an age out of range', { age_max: 100 }, 'Yaşlar 18 ile 99 arasında olmalı.'],
    ['a distance out of range', { max_distance_km: 1000 }, 'Mesafe 5 ile 500 km arasında olmalı ya da sınırsız.'],
  ])('%s: %s', (_case, change, problem) => {
    expect(discoveryFormProblem({ ...fine, ...change })).toBe(problem);
  });

  it.each([
    [18, -1, 18],
    [18, 1, 19],
    [99, 1, 99],
  ] as const)('an age of %s stepped by %s is %s', (age, step, expected) => {
    expect(steppedAge(age, step)).toBe(expected);
  });

  // Stepping farther from null stays there, and nearer gives 500. 30 is not in the list, so
  // farther finds the first limit above it, 50, and nearer the last one below, 25.
  it.each([
    [5, -1, 5],
    [5, 1, 10],
    [500, 1, null],
    [null, 1, null],
    [null, -1, 500],
    // A stored limit between two choices moves to its neighbour.
    [30, 1, 50],
    [30, -1, 25],
  ] as const)('a distance of %s stepped by %s is %s', (distance, step, expected) => {
    expect(steppedDistance(distance, step)).toBe(expected);
  });

  it('says "no limit" for null and kilometres otherwise', () => {
    expect([distanceLabel(null), distanceLabel(25)]).toEqual(['Sınır yok', '25 km']);
  });
});
