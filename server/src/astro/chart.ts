import type { BirthTime, LatLon } from '@velora/protocol';
import { isBirthTimeKnown } from '@velora/protocol/rules';
import { CERTAIN_SIGNS, NOON, signUncertaintyOfDay, type SignUncertainty } from './dayOfBirth.js';
import { ascendantAt, planetLongitudes, type PlanetLongitudes } from './positions.js';
import { timeZoneAt } from './placeTimeZone.js';
import { instantOfWallTime } from './timeZone.js';

export interface BirthChart extends PlanetLongitudes {
  /** IANA name of the zone the wall time was read in. */
  timeZone: string;
  /** The birth moment; local noon of the birth date when the time is unknown. */
  instant: Date;
  /** Only when the birth place and time are known: without either the rising sign cannot be told. */
  ascendant?: number;
  /** All false when the time is known. */
  signUncertainty: SignUncertainty;
}

/** Used when neither a birth place nor any other position is known. */
export const FALLBACK_TIME_ZONE = 'UTC';

/**
 * The chart of a birth given as local wall time. The wall time is read in the birth place's
 * time zone; without a birth place, in the zone of `fallbackPosition` (typically where the user
 * is now), and with neither, in UTC. Only a birth place with a time gives an ascendant; a birth
 * without a time is read at local noon (`dayOfBirth.ts`).
 * The caller validates the inputs first (`isValidBirthTime`, and latitude and longitude in range).
 */
export function computeChart(birth: BirthTime, place: LatLon | undefined, fallbackPosition: LatLon | undefined): BirthChart {
  const zoneSource = place ?? fallbackPosition;
  const timeZone = zoneSource ? timeZoneAt(zoneSource) : FALLBACK_TIME_ZONE;
  const isTimeKnown = isBirthTimeKnown(birth);
  const instant = instantOfWallTime(isTimeKnown ? birth : { ...birth, ...NOON }, timeZone);
  const longitudes = planetLongitudes(instant);
  const chart: BirthChart = {
    timeZone,
    instant,
    ...longitudes,
    signUncertainty: isTimeKnown ? { ...CERTAIN_SIGNS } : signUncertaintyOfDay(birth, timeZone, longitudes),
  };
  if (place && isTimeKnown) chart.ascendant = ascendantAt(instant, place);
  return chart;
}
