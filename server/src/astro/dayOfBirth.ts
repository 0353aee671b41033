/*
 * A birth whose time of day is unknown. Its chart is that of local noon, the middle of the day, so no
 * planet is placed further from where it stood at birth than half a day's motion: under a degree for
 * the Sun, Venus and Mars, six to eight for the Moon. The rising point turns once round the sky a day
 * and is left out. A sign is uncertain when its planet stands in another sign at one end of the local day
 * (00:00, or 24:00 that is the next day's 00:00) than at noon.
 */
import type { CalendarDate } from '@velora/protocol/rules';
import { planetLongitudes, type PlanetLongitudes } from './positions.js';
import { instantOfWallTime, type WallTime } from './timeZone.js';
import { signIndexOf } from './zodiac.js';

/** The wall time a birth without one is read at. */
export const NOON = { hour: 12, min: 0 } as const;

/** The planets whose signs a user record shows; true where the day of birth does not settle the sign. */
export interface SignUncertainty {
  sun: boolean;
  venus: boolean;
  mars: boolean;
}

/** A birth with a known time leaves no sign in doubt. */
export const CERTAIN_SIGNS: Readonly<SignUncertainty> = { sun: false, venus: false, mars: false };

function midnightStarting(date: CalendarDate): WallTime {
  return { ...date, hour: 0, min: 0 };
}

function nextDay(date: CalendarDate): CalendarDate {
  const next = new Date(Date.UTC(date.year, date.month - 1, date.day + 1));
  return { year: next.getUTCFullYear(), month: next.getUTCMonth() + 1, day: next.getUTCDate() };
}

/**
 * Which of the Sun, Venus and Mars change sign during the local day `date` in `timeZone`, given their
 * places at noon of that day: those standing in another sign at 00:00 or at 24:00 than at noon.
 */
export function signUncertaintyOfDay(date: CalendarDate, timeZone: string, atNoon: PlanetLongitudes): SignUncertainty {
  const start = planetLongitudes(instantOfWallTime(midnightStarting(date), timeZone));
  const end = planetLongitudes(instantOfWallTime(midnightStarting(nextDay(date)), timeZone));
  const changes = (body: keyof SignUncertainty) =>
    signIndexOf(start[body]) !== signIndexOf(atNoon[body]) || signIndexOf(end[body]) !== signIndexOf(atNoon[body]);
  return { sun: changes('sun'), venus: changes('venus'), mars: changes('mars') };
}
