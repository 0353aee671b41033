/*
 * Checks the size the app draws at for a given viewport, and whether it is framed.
 */
import { describe, expect, it } from 'vitest';
import { appWindowFor } from './phoneFrame';

describe('appWindowFor', () => {
  // A height of 700 less two margins of 24 gives 652; 500 gives 452, under the minimum of 480, so
  // no frame.
  it.each([
    ['a phone viewport', { width: 390, height: 760 }, { width: 390, height: 760 }, false],
    ['a small phone', { width: 320, height: 568 }, { width: 320, height: 568 }, false],
    ['a wide desktop', { width: 1440, height: 900 }, { width: 390, height: 844 }, true],
    ['a wide but short window', { width: 1280, height: 700 }, { width: 390, height: 652 }, true],
    ['a window too short for a frame', { width: 1280, height: 500 }, { width: 1280, height: 500 }, false],
  ])('gives %s its window', (_, viewport, size, framed) => {
    expect(appWindowFor(viewport)).toEqual({ size, framed });
  });
});
