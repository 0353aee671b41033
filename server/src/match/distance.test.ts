/*
 * Checks the JavaScript haversine against known distances, then uses it as the yardstick for the
 * SQL form, which SQLite evaluates over a one-row subquery, so no table is needed.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { distanceKm, distanceKmSql } from './distance.js';

const ISTANBUL = { lat: 41.0082, lon: 28.9784 };

describe('distances', () => {
  it.each([
    ['İstanbul to Ankara', ISTANBUL, { lat: 39.9334, lon: 32.8597 }, 349],
    ['İstanbul to Berlin', ISTANBUL, { lat: 52.52, lon: 13.405 }, 1738],
    ['across the antimeridian', { lat: -17, lon: 179 }, { lat: -17, lon: -179 }, 213],
    ['the same place', ISTANBUL, ISTANBUL, 0],
  ])('%s, the same in SQL', (_case, from, to, expectedKm) => {
    // Precision -1 accepts an error under 5 km, enough for rounded expectations; the SQL below
    // must agree to within half a millimetre.
    expect(distanceKm(from, to)).toBeCloseTo(expectedKm, -1);
    const db = new Database(':memory:');
    const inSql = db
      .prepare(`SELECT ${distanceKmSql('p')} FROM (SELECT @toLat AS lat, @toLon AS lon) p`)
      .pluck()
      .get({ fromLat: from.lat, fromLon: from.lon, toLat: to.lat, toLon: to.lon });
    expect(inSql).toBeCloseTo(distanceKm(from, to), 6);
    db.close();
  });

  it('is unknown in SQL without a point to measure from', () => {
    const db = new Database(':memory:');
    const inSql = db
      .prepare(`SELECT ${distanceKmSql('p')} FROM (SELECT 1.0 AS lat, 2.0 AS lon) p`)
      .pluck()
      .get({ fromLat: null, fromLon: null });
    // NULL passes through radians, sin and SQLite's two-argument min, so the result is NULL, not 0
    // km.
    expect(inSql).toBeNull();
    db.close();
  });
});
