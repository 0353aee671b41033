/*
 * Runs the chart migration's up function on rows written by hand and checks the instants and
 * longitudes it leaves. The server is started only for its database, whose tables exist by then,
 * so the rows go in first and the migration is called directly afterwards. The three rows cover a
 * wrong instant, a wrong ascendant and a birth without a place.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { up as recomputeCharts } from '../src/db/migrations/010_recompute_charts.js';
import { sqliteConnectionOf, startTestServer, type TestServer } from './helpers/testServer.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

// Charts as the earlier engine stored them: Stockholm read with Berlin's double summer time of 1947
// (UTC+3 instead of +1), and the descending point at Øksfjord in the place of the rising one.
const STORED = [
  {
    id: 'a'.repeat(24),
    date: '1947-06-01',
    time: '12:00',
    zone: 'Europe/Stockholm',
    at: '1947-06-01T09:00:00.000Z',
    lat: 59.3293,
    lon: 18.0686,
    ascendant: 120,
  },
  {
    id: 'b'.repeat(24),
    date: '2008-02-15',
    time: '06:29',
    zone: 'Europe/Oslo',
    at: '2008-02-15T05:29:00.000Z',
    lat: 70.2394,
    lon: 22.3456,
    ascendant: 234.88,
  },
  {
    id: 'c'.repeat(24),
    date: '1990-07-15',
    time: '14:30',
    zone: 'Europe/Istanbul',
    at: '1990-07-15T11:30:00.000Z',
    lat: null,
    lon: null,
    ascendant: null,
  },
];

describe('recomputing the stored charts', () => {
  it('reads each stored wall time again in its stored zone and works out the chart anew', () => {
    const db = sqliteConnectionOf(server);
    // The five planet longitudes are all 1, in the first sign, so a Sun that wasn't worked out
    // again would give sign 0 below.
    const insert = db.prepare(`INSERT INTO users (id, completed, name, gender, birth_date, birth_time, birth_time_zone, birth_at,
        birth_lat, birth_lon, sun_lon, moon_lon, mercury_lon, venus_lon, mars_lon, ascendant_lon, created_at, updated_at)
      VALUES (@id, 1, 'Test', 'female', @date, @time, @zone, @at, @lat, @lon, 1, 1, 1, 1, 1, @ascendant, '2026-01-01', '2026-01-01')`);
    for (const row of STORED) insert.run(row);

    recomputeCharts(db);

    const rowOf = (id: string) => db.prepare('SELECT * FROM users WHERE id = ?').get(id) as Record<string, number | string | null>;
    const stockholm = rowOf(STORED[0]!.id);
    expect(stockholm.birth_at).toBe('1947-06-01T11:00:00.000Z');
    // The Sun on 1 June is in Gemini (60° to 90°).
    expect(Math.floor((stockholm.sun_lon as number) / 30)).toBe(2);

    const oksfjord = rowOf(STORED[1]!.id);
    // This instant was right already, 06:29 at UTC+1, and must stay.
    expect(oksfjord.birth_at).toBe('2008-02-15T05:29:00.000Z');
    // The stored 234.88 less 180 is 54.88, the opposite point; the check allows 0.05 either way.
    expect(oksfjord.ascendant_lon as number).toBeCloseTo(54.88, 1);

    const noPlace = rowOf(STORED[2]!.id);
    expect(noPlace.birth_at).toBe('1990-07-15T11:30:00.000Z');
    expect(noPlace.ascendant_lon).toBeNull();
    // Sign 3 spans 90° to 120°, Cancer, where the Sun stands in mid-July.
    expect(Math.floor((noPlace.sun_lon as number) / 30)).toBe(3);
    // Recomputing must not use up the user's own correction.
    expect(noPlace.birth_corrections).toBe(0);
  });
});
