import type { BirthTime, LatLon } from '@velora/protocol';
import { ascendantAt, planetLongitudes, type PlanetLongitudes } from './positions.js';
import { instantOfWallTime, timeZoneAt } from './timeZone.js';

export interface BirthChart extends PlanetLongitudes {
  /** IANA name of the zone the wall time was read in. */
  timeZone: string;
  /** The birth moment. */
  instant: Date;
  /** Only when the birth place is known: without it the rising sign cannot be told. */
  ascendant?: number;
}

/** Used when neither a birth place nor any other position is known. */
export const FALLBACK_TIME_ZONE = 'UTC';

/**
 * The chart of a birth given as local wall time. The wall time is read in the birth place's
 * time zone; without a birth place, in the zone of `fallbackPosition` (typically where the user
 * is now), and with neither, in UTC. Only a birth place gives an ascendant.
 * The caller validates the inputs first (`isValidBirthTime`, and latitude and longitude in range).
 */
export function computeChart(
  birth: BirthTime,
  place: LatLon | undefined,
  fallbackPosition: LatLon | undefined,
): BirthChart {
  const zoneSource = place ?? fallbackPosition;
  const timeZone = zoneSource ? timeZoneAt(zoneSource) : FALLBACK_TIME_ZONE;
  const instant = instantOfWallTime(birth, timeZone);
  const chart: BirthChart = { timeZone, instant, ...planetLongitudes(instant) };
  if (place) chart.ascendant = ascendantAt(instant, place);
  return chart;
}
