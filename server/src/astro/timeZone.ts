// A time zone's offsets and the instants of its wall times. The zone of a place is placeTimeZone.ts's:
// its boundary data is large, and the deck's threads, which need only offsets, do without it.
import { readFileSync } from 'node:fs';
import type { CalendarDate, ClockTime } from '@velora/protocol/rules';
import { IANAZone } from 'luxon';
import { OffsetTable, type OffsetTableFile } from './offsetTable.js';

let shippedTable: OffsetTable | undefined;

/** Read on first use (some 170 kB); each zone's history is decoded when first asked for. */
export function shippedOffsetTable(): OffsetTable {
  shippedTable ??= new OffsetTable(JSON.parse(readFileSync(new URL('./tzdata.json', import.meta.url), 'utf8')) as OffsetTableFile);
  return shippedTable;
}

/**
 * The UTC offset in seconds (east positive) of `timeZone` at an instant. The shipped table answers
 * for the zones and years it covers: the runtime's ICU data lacks the history of zones that IANA
 * keeps only in `backzone` (Stockholm, Oslo, Amsterdam, Kuwait, Accra…), and gives them a
 * neighbour's. ICU answers elsewhere (other zone names, instants outside 1900–2037).
 */
export function utcOffsetSeconds(timeZone: string, instantMs: number): number {
  const fromTable = shippedOffsetTable().offsetAt(timeZone, Math.floor(instantMs / 1000));
  if (fromTable !== undefined) return fromTable;
  const zone = IANAZone.create(timeZone);
  if (!zone.isValid) throw new Error(`unknown time zone ${timeZone}`);
  return Math.round(zone.offset(instantMs) * 60);
}

/** A date and time of day as clocks at some place showed them. */
export type WallTime = CalendarDate & ClockTime;

/** Wide enough to straddle the largest clock jump on record (a whole skipped day). */
const TRANSITION_WINDOW_MS = 48 * 3_600_000;

/**
 * The instant at which clocks in `timeZone` showed the given wall time, using the zone's
 * offset as it was on that date. A wall time that occurs twice (clocks set back) and one that
 * never occurs (clocks set forward) are both read with the offset in force before the change:
 * the first of the two readings, and for a skipped time the instant it would have had if the
 * clocks had not yet moved.
 */
export function instantOfWallTime(wall: WallTime, timeZone: string): Date {
  const offsetMs = (instantMs: number) => utcOffsetSeconds(timeZone, instantMs) * 1000;
  const wallAsUtc = Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.min);
  const offsetBefore = offsetMs(wallAsUtc - TRANSITION_WINDOW_MS);
  const offsetAfter = offsetMs(wallAsUtc + TRANSITION_WINDOW_MS);
  const readBefore = wallAsUtc - offsetBefore;
  const readAfter = wallAsUtc - offsetAfter;
  const isBeforeReal = offsetMs(readBefore) === offsetBefore;
  const isAfterReal = offsetMs(readAfter) === offsetAfter;
  // Both real: an overlap (or no change at all); neither: a gap. Either way the earlier offset wins.
  if (isBeforeReal || !isAfterReal) return new Date(readBefore);
  return new Date(readAfter);
}
