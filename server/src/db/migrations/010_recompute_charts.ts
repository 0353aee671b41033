/*
 * Works every stored chart out again from its stored wall time, zone and place. Two faults made
 * stored charts wrong: births before 1970 in zones whose history Node's time-zone data merges into
 * another (Stockholm, Oslo, Amsterdam, ...) were read with that other zone's offsets, and births
 * inside the polar circles could get the descending point for the rising one. The zone each birth
 * was read in is kept as stored; the candidate index follows through its update trigger. This is a
 * repair, not a change by the user, so it does not count against the birth corrections.
 */
import { ascendantAt, instantOfWallTime, planetLongitudes } from '../../astro/index.js';
import type { SqliteConnection } from '../Database.js';

interface BirthRow {
  id: string;
  birth_date: string;
  birth_time: string;
  birth_time_zone: string;
  birth_lat: number | null;
  birth_lon: number | null;
}

export function up(db: SqliteConnection): void {
  const births = db
    .prepare<[], BirthRow>(
      `SELECT id, birth_date, birth_time, birth_time_zone, birth_lat, birth_lon FROM users
       WHERE birth_date IS NOT NULL AND birth_time IS NOT NULL AND birth_time_zone IS NOT NULL`,
    )
    .all();
  const update = db.prepare(`UPDATE users SET birth_at = @birthAt, sun_lon = @sun, moon_lon = @moon,
      mercury_lon = @mercury, venus_lon = @venus, mars_lon = @mars, ascendant_lon = @ascendant
    WHERE id = @id`);
  for (const row of births) {
    const [year, month, day] = row.birth_date.split('-').map(Number);
    const [hour, min] = row.birth_time.split(':').map(Number);
    const instant = instantOfWallTime({ year: year!, month: month!, day: day!, hour: hour!, min: min! }, row.birth_time_zone);
    const place = row.birth_lat !== null && row.birth_lon !== null ? { lat: row.birth_lat, lon: row.birth_lon } : undefined;
    update.run({
      id: row.id,
      birthAt: instant.toISOString(),
      ...planetLongitudes(instant),
      ascendant: place ? ascendantAt(instant, place) : null,
    });
  }
}
