import { describe, expect, it } from 'vitest';
import { PlaceIndex } from './placeIndex.js';
import { testPlace } from './testPlaces.js';

const places = [
  testPlace({ id: 1, name: 'New York City', population: 8_000_000 }),
  testPlace({ id: 2, name: 'York', population: 150_000 }),
  testPlace({ id: 3, name: 'East New York', population: 180_000 }),
  testPlace({ id: 4, name: 'Yorkshire Mill', population: 200_000 }),
  // Matches "york" through both of its names, and must still come back once.
  testPlace({ id: 5, name: 'New Yorkton', searchNames: ['New Yorkton', 'Yorkton'], population: 90_000 }),
  testPlace({ id: 6, name: 'Çanakkale', population: 90_000 }),
  testPlace({ id: 7, name: 'Canakkaleli', population: 100 }),
];
const index = new PlaceIndex(places);
const ids = (query: string, limit = 10) => index.search(query, limit).map((place) => place.id);

describe('PlaceIndex.search', () => {
  it.each([
    ['a word at the start', 'york', [1, 4, 3, 2, 5]],
    ['a query running across words', 'new yo', [1, 3, 5]],
    ['a later word', 'city', [1]],
    ['folded letters and case', 'CANAK', [6, 7]],
    ['nothing in the middle of a word', 'ork', []],
    ['nothing for a blank query', '  ', []],
  ])('finds %s', (_, query, expected) => {
    expect(ids(query)).toEqual(expected);
  });

  it('keeps the largest places when more match than the limit', () => {
    expect(ids('york', 2)).toEqual([1, 4]);
  });

  it('breaks population ties by the shorter name', () => {
    const tied = new PlaceIndex([testPlace({ id: 1, name: 'Karaağaçlı' }), testPlace({ id: 2, name: 'Karaağaç' })]);
    expect(tied.search('karaagac', 5).map((place) => place.id)).toEqual([2, 1]);
  });
});
