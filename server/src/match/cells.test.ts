/*
 * Checks the grid of quarter-degree cells from three sides: the number a point gets, the number
 * the database stores for the same point, and the ranges that cover a search box. The formula
 * exists both in TypeScript and in the database, and a search finds a user only while the two
 * agree, so one test writes real rows to a temporary database and compares.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type SqliteDatabase } from '../db/Database.js';
import { cellOf, cellRangesOf, CELLS_PER_ROW } from './cells.js';
import { boxesAround } from './searchBoxes.js';

describe('cellOf', () => {
  // Row and column are floored: latitude 41.0082 gives 131.0082 * 4 = 524.03, row 524, and -0.1
  // falls in row 359, not 360. Latitude 90 and longitude 180 would give row 720 and column 1440,
  // one past the end, and are held at 719 and 1439.
  it.each([
    [{ lat: -90, lon: -180 }, 0],
    [{ lat: 90, lon: 180 }, 719 * CELLS_PER_ROW + 1439],
    [{ lat: 0, lon: 0 }, 360 * CELLS_PER_ROW + 720],
    [{ lat: -0.1, lon: -0.1 }, 359 * CELLS_PER_ROW + 719],
    [{ lat: 41.0082, lon: 28.9784 }, 524 * CELLS_PER_ROW + 835],
  ])('%j is cell %i', (point, cell) => {
    expect(cellOf(point)).toBe(cell);
  });
});

describe('the cells the database keys its candidates by', () => {
  let dir: string;
  let database: SqliteDatabase;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'velora-cells-'));
    database = await openDatabase(dir);
  });
  afterAll(async () => {
    await database.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('are the cells worked out here, at the edges of the grid too', () => {
    const points = [
      { lat: -90, lon: -180 },
      { lat: 90, lon: 180 },
      { lat: -0.1, lon: -0.1 },
      { lat: 41.0082, lon: 28.9784 },
      { lat: -33.8688, lon: 151.2093 },
      { lat: 64.1466, lon: -21.9426 },
    ];
    const insert = database.connection.prepare(`INSERT INTO users (id, completed, gender, birth_date, birth_time_zone,
        sun_lon, moon_lon, mercury_lon, venus_lon, mars_lon, position_lat, position_lon, profile_photo_list, created_at, updated_at)
      VALUES (?, 1, 'male', '1990-01-01', 'UTC', 1, 2, 3, 4, 5, ?, ?, '["p"]', '', '')`);
    // Only `users` is written; the rows read back from `candidate_cells` are the database's own
    // work. Single-digit ids keep the text order of the query equal to the order of `points`.
    points.forEach((point, index) => insert.run(`u${index}`, point.lat, point.lon));
    const stored = database.connection.prepare('SELECT user_id, cell FROM candidate_cells ORDER BY user_id').all();
    expect(stored).toEqual(points.map((point, index) => ({ user_id: `u${index}`, cell: cellOf(point) })));
  });
});

describe('cellRangesOf', () => {
  it('covers every cell of a box, one range per row, the centre row first', () => {
    const centre = { lat: 41.0082, lon: 28.9784 };
    const ranges = cellRangesOf(boxesAround(centre, 100), centre);
    const rows = ranges.map(([first]) => Math.floor(first / CELLS_PER_ROW));
    expect(rows[0]).toBe(Math.floor(cellOf(centre) / CELLS_PER_ROW));
    expect(new Set(rows).size).toBe(rows.length);
    const distances = rows.map((row) => Math.abs(row - rows[0]!));
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    const bursa = { lat: 40.1828, lon: 29.0665 };
    expect(ranges.some(([first, last]) => cellOf(bursa) >= first && cellOf(bursa) <= last)).toBe(true);
  });

  it('reads the whole world as a few bands around the centre that cover every cell once', () => {
    const centre = { lat: 41.0082, lon: 28.9784 };
    const ranges = cellRangesOf(boxesAround(centre, Infinity), centre);
    // From row 524, bands of 1, 2, 4 and so on rows need 8 to reach row 719 and 10 to reach row 0,
    // which with the centre row makes 19.
    expect(ranges.length).toBeLessThan(25);
    expect(ranges[0]).toEqual([524 * CELLS_PER_ROW, 525 * CELLS_PER_ROW - 1]);
    const sorted = [...ranges].sort((a, b) => a[0] - b[0]);
    expect(sorted[0]![0]).toBe(0);
    expect(sorted.at(-1)![1]).toBe(720 * CELLS_PER_ROW - 1);
    // `slice(1)` shifts the index by one, so `sorted[index]` is the range before; starting right
    // after its end rules out both gaps and overlaps.
    sorted.slice(1).forEach((range, index) => expect(range[0]).toBe(sorted[index]![1] + 1));
  });

  it('covers both sides of the antimeridian', () => {
    const fiji = { lat: -17.7, lon: 179.5 };
    const ranges = cellRangesOf(boxesAround(fiji, 200), fiji);
    // The second point is only about 117 km east of the first, but its column is 2 and the other's
    // 1438, at opposite ends of the row.
    for (const point of [fiji, { lat: -17.7, lon: -179.4 }]) {
      expect(ranges.some(([first, last]) => cellOf(point) >= first && cellOf(point) <= last)).toBe(true);
    }
  });
});
