/*
 * Checks when letting go of a back swipe closes the screen, by distance and by speed.
 */
import { describe, expect, it } from 'vitest';
import { releaseGoesBack } from './edgeSwipe';

describe('releaseGoesBack', () => {
  // The width is 390, so a third is 130: 131 passes and 129 does not.
  it.each([
    ['a slow drag past a third of the width', 131, 0.1, true],
    ['a slow drag short of a third', 129, 0.1, false],
    ['a short fast flick to the right', 40, 0.8, true],
    ['a drag that came back to the edge', 0, 0.9, false],
    ['a flick to the left', -30, -1.2, false],
  ])('%s', (_, dx, vx, expected) => {
    expect(releaseGoesBack(dx, vx, 390)).toBe(expected);
  });
});
