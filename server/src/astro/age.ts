import type { CalendarDate } from '@velora/protocol/rules';
import { utcOffsetSeconds } from './timeZone.js';

/** The calendar date of an instant as shown on clocks in a time zone (the "today" of an age check). */
export function calendarDateIn(instant: Date, timeZone: string): CalendarDate {
  const local = new Date(instant.getTime() + utcOffsetSeconds(timeZone, instant.getTime()) * 1000);
  return { day: local.getUTCDate(), month: local.getUTCMonth() + 1, year: local.getUTCFullYear() };
}
