import type { BirthTime, LatLon } from '@velora/protocol';
import type { BirthChart } from '../astro/index.js';
import type { StoredBirth, StoredChart } from './UserStore.js';

/** The birth and chart a user record keeps, from the wall time given and the chart worked out of it. */
export function birthRecordOf(
  birth: BirthTime,
  chart: BirthChart,
  place: LatLon | undefined,
): { birth: StoredBirth; chart: StoredChart } {
  return {
    birth: {
      date: { day: birth.day, month: birth.month, year: birth.year },
      hour: birth.hour,
      min: birth.min,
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
    },
  };
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** The birth date as stored and exported: YYYY-MM-DD. */
export const birthDateText = (birth: StoredBirth) => `${pad(birth.date.year, 4)}-${pad(birth.date.month)}-${pad(birth.date.day)}`;

/** The wall time of the birth as stored and exported: HH:MM. */
export const birthTimeText = (birth: StoredBirth) => `${pad(birth.hour)}:${pad(birth.min)}`;

/** The users-table columns of a birth and its chart, as named parameters of a statement. */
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
  };
}
