import type { LatLon } from '@velora/protocol';
import { find } from 'geo-tz/all';
import { IANAZone } from 'luxon';

/**
 * The IANA time zone of a place. The "all" data set keeps zones apart that have agreed only
 * since 1970 (Stockholm is not Berlin), which matters for older birth dates.
 */
export function timeZoneAt(point: LatLon): string {
  const zone = find(point.lat, point.lon).find(isKnownZone);
  if (zone === undefined) throw new Error(`no time zone known at ${point.lat},${point.lon}`);
  return zone;
}

// Luxon's check builds an Intl.DateTimeFormat on each call (about 0.1 ms, and native memory that is
// freed late); the answer for a name never changes within a process, and geo-tz has a few hundred.
const knownZones = new Map<string, boolean>();

function isKnownZone(name: string): boolean {
  let isKnown = knownZones.get(name);
  if (isKnown === undefined) {
    isKnown = IANAZone.isValidZone(name);
    knownZones.set(name, isKnown);
  }
  return isKnown;
}
