import type { BirthTime, LatLon } from '@velora/protocol';
import { isBirthTimeKnown } from '@velora/protocol/rules';
import type { BirthChart } from '../astro/index.js';
import type { StoredBirth, StoredChart } from './UserStore.js';

/** The birth and chart a user record keeps, from the wall time given and the chart worked out of it. */
export function birthRecordOf(birth: BirthTime, chart: BirthChart, place: LatLon | undefined): { birth: StoredBirth; chart: StoredChart } {
  return {
    birth: {
      date: { day: birth.day, month: birth.month, year: birth.year },
      ...(isBirthTimeKnown(birth) && { time: { hour: birth.hour, min: birth.min } }),
      timeZone: chart.timeZone,
      instant: chart.instant,
      ...(place && { place }),
    },
    chart: {
      sun: chart.sun,
      moon: chart.moon,
      mercury: chart.mercury,
      venus: chart.venus,
      mars: chart.mars,
      ...(chart.ascendant !== undefined && { ascendant: chart.ascendant }),
      signUncertainty: { ...chart.signUncertainty },
    },
  };
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

const flag = (value: boolean) => (value ? 1 : 0);

/** The birth date as stored and exported: YYYY-MM-DD. */
export const birthDateText = (birth: StoredBirth) => `${pad(birth.date.year, 4)}-${pad(birth.date.month)}-${pad(birth.date.day)}`;

/** The wall time of the birth as stored and exported: HH:MM, or null when the time is unknown. */
export const birthTimeText = (birth: StoredBirth) => (birth.time ? `${pad(birth.time.hour)}:${pad(birth.time.min)}` : null);

/** The users-table columns of a birth and its chart, as named parameters of a statement; an unknown time is a NULL `birth_time`. */
export function birthColumnsOf(birth: StoredBirth, chart: StoredChart) {
  return {
    birthDate: birthDateText(birth),
    birthTime: birthTimeText(birth),
    timeZone: birth.timeZone,
    birthAt: birth.instant.toISOString(),
    birthLat: birth.place?.lat ?? null,
    birthLon: birth.place?.lon ?? null,
    sun: chart.sun,
    moon: chart.moon,
    mercury: chart.mercury,
    venus: chart.venus,
    mars: chart.mars,
    ascendant: chart.ascendant ?? null,
    sunSignUncertain: flag(chart.signUncertainty.sun),
    venusSignUncertain: flag(chart.signUncertainty.venus),
    marsSignUncertain: flag(chart.signUncertainty.mars),
  };
}
