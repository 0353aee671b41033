import type { CalendarDate } from './birthTime.js';
import { utcOffsetSeconds } from './timeZone.js';

/**
 * Completed years of life on the date `on`. The birthday counts from its own day on, so a
 * 29 February birthday is reached on 1 March in years without that day.
 */
export function ageInYears(birth: CalendarDate, on: CalendarDate): number {
  const years = on.year - birth.year;
  const isBeforeBirthday = on.month < birth.month || (on.month === birth.month && on.day < birth.day);
  return isBeforeBirthday ? years - 1 : years;
}

/** The calendar date of an instant as shown on clocks in a time zone (the "today" of an age check). */
export function calendarDateIn(instant: Date, timeZone: string): CalendarDate {
  const local = new Date(instant.getTime() + utcOffsetSeconds(timeZone, instant.getTime()) * 1000);
  return { day: local.getUTCDate(), month: local.getUTCMonth() + 1, year: local.getUTCFullYear() };
}
