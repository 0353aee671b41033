import type { BirthTime, LatLon } from '@velora/protocol';
import { find } from 'geo-tz/all';
import { IANAZone } from 'luxon';

/**
 * The IANA time zone of a place. The "all" data set keeps zones apart that have agreed only
 * since 1970 (Stockholm is not Berlin), which matters for older birth dates.
 */
export function timeZoneAt(point: LatLon): string {
  const zone = find(point.lat, point.lon).find((name) => IANAZone.isValidZone(name));
  if (zone === undefined) throw new Error(`no time zone known at ${point.lat},${point.lon}`);
  return zone;
}

const MINUTE_MS = 60_000;
/** Wide enough to straddle the largest clock jump on record (a whole skipped day). */
const TRANSITION_WINDOW_MS = 48 * 3_600_000;

/**
 * The instant at which clocks in `timeZone` showed the given wall time, using the zone's
 * offset as it was on that date. A wall time that occurs twice (clocks set back) and one that
 * never occurs (clocks set forward) are both read with the offset in force before the change:
 * the first of the two readings, and for a skipped time the instant it would have had if the
 * clocks had not yet moved.
 */
export function instantOfWallTime(wall: BirthTime, timeZone: string): Date {
  const zone = IANAZone.create(timeZone);
  if (!zone.isValid) throw new Error(`unknown time zone ${timeZone}`);
  const wallAsUtc = Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.min);
  const offsetBefore = zone.offset(wallAsUtc - TRANSITION_WINDOW_MS);
  const offsetAfter = zone.offset(wallAsUtc + TRANSITION_WINDOW_MS);
  const readBefore = wallAsUtc - offsetBefore * MINUTE_MS;
  const readAfter = wallAsUtc - offsetAfter * MINUTE_MS;
  const isBeforeReal = zone.offset(readBefore) === offsetBefore;
  const isAfterReal = zone.offset(readAfter) === offsetAfter;
  // Both real: an overlap (or no change at all); neither: a gap. Either way the earlier offset wins.
  if (isBeforeReal || !isAfterReal) return new Date(readBefore);
  return new Date(readAfter);
}
