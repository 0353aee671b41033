/*
 * Checks the pure steps from a touch to a photo: whether it was a tap, which side it hit, which
 * index follows and which segment is marked.
 */
import { describe, expect, it } from 'vitest';
import { isTap, pagedPhotoIndex, photoSegments, photoTapSide } from './photoPaging';

describe('photo paging', () => {
  // The photo lies 10 in from the card's corner, 300 wide and 400 high.
  const photo = { x: 10, y: 10, width: 300, height: 400 };

  // The thirds meet at 110 and 210, and both borders belong to the middle because the comparisons
  // are strict: 110 lies 100 across, which is not less than 300 / 3.
  it.each([
    [10, 200, 'back'],
    [109.9, 200, 'back'],
    [110, 200, undefined],
    [160, 200, undefined],
    [210, 200, undefined],
    [210.1, 200, 'next'],
    [310, 200, 'next'],
    [5, 200, undefined], // the card's margin, left of the photo
    [300, 420, undefined], // under the photo: the info panel
    [300, 5, undefined], // above it
  ] as const)('a tap at (%s, %s) on the card is %s', (x, y, side) => {
    expect(photoTapSide(x, y, photo)).toBe(side);
  });

  // Both directions must stay below 8, whatever their sign.
  it.each([
    [0, 0, true],
    [7, -7, true],
    [8, 0, false],
    [0, -30, false],
  ])('a touch that moved (%s, %s) is a tap: %s', (dx, dy, tap) => {
    expect(isTap(dx, dy)).toBe(tap);
  });

  // With no photo the index is 0 by an early return; clamping to count - 1 would give -1.
  it.each([
    ['on from the first of three', 0, 3, 'next', 1],
    ['on to the last', 1, 3, 'next', 2],
    ['on from the last stays there', 2, 3, 'next', 2],
    ['back from the first stays there', 0, 3, 'back', 0],
    ['back from the last', 2, 3, 'back', 1],
    ['on with a single photo', 0, 1, 'next', 0],
    ['on with no photo', 0, 0, 'next', 0],
  ] as const)('%s', (_case, index, count, side, expected) => {
    expect(pagedPhotoIndex(index, count, side)).toBe(expected);
  });

  it('marks the shown photo among one segment per photo, and draws none for a single photo', () => {
    expect(photoSegments(1, 3)).toEqual([false, true, false]);
    expect(photoSegments(0, 1)).toEqual([]);
  });
});
