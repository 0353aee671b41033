/*
 * Checks the search boxes by what they hold: a point within the radius must fall in some box and a
 * distant one in none, whether the ring is plain, cut at the antimeridian, polar or endless.
 */
import { describe, expect, it } from 'vitest';
import { boxesAround, coversWorld, WORLD_BOX } from './searchBoxes.js';

/**
 * Compares raw longitudes without wrapping, so a ring over the antimeridian passes only if it was
 * cut in two.
 */
const inAny = (boxes: ReturnType<typeof boxesAround>, lat: number, lon: number) =>
  boxes.some((box) => lat >= box.minLat && lat <= box.maxLat && lon >= box.minLon && lon <= box.maxLon);

describe('boxesAround', () => {
  it('is one box of the radius around a point at mid latitudes, wider in longitude than in latitude', () => {
    const [box, ...rest] = boxesAround({ lat: 41, lon: 29 }, 100);
    expect(rest).toEqual([]);
    expect(box!.maxLat - 41).toBeCloseTo(100 / 111.195, 6);
    expect(box!.maxLon - 29).toBeGreaterThan(box!.maxLat - 41);
  });

  // For Fiji, 200 km spans about 1.9 degrees of longitude: 177.6 to 180 and -180 to -178.6, which
  // holds -179.4 but not 176. Near the pole only latitude excludes: the box starts at about 88.6.
  it.each([
    // [what, centre, radius km, a point inside the radius, a point outside]
    ['Istanbul–Bursa, 92 km', { lat: 41.0082, lon: 28.9784 }, 100, [40.1828, 29.0665], [39.9334, 32.8597]],
    ['across the antimeridian, Fiji', { lat: -17.7, lon: 179.5 }, 200, [-17.7, -179.4], [-17.7, 176]],
    ['across the antimeridian from the west', { lat: 65, lon: -179.8 }, 100, [65, 179.5], [65, 170]],
    ['near the pole every longitude', { lat: 89.5, lon: 0 }, 100, [89.9, 180], [88, 0]],
  ] as const)('%s: holds the point within the radius and not the far one', (_case, centre, radius, near, far) => {
    const boxes = boxesAround(centre, radius);
    expect(inAny(boxes, near[0], near[1])).toBe(true);
    expect(inAny(boxes, far[0], far[1])).toBe(false);
    for (const box of boxes) {
      expect(box.minLon).toBeGreaterThanOrEqual(-180);
      expect(box.maxLon).toBeLessThanOrEqual(180);
    }
  });

  it('is the whole world for an endless radius, and says so', () => {
    expect(boxesAround({ lat: 10, lon: 10 }, Infinity)).toEqual([WORLD_BOX]);
    expect(coversWorld(boxesAround({ lat: 10, lon: 10 }, Infinity))).toBe(true);
    // 1500 km is about 13.5 degrees of latitude, far from either pole.
    expect(coversWorld(boxesAround({ lat: 10, lon: 10 }, 1500))).toBe(false);
  });
});
