import { DateTime } from 'luxon';
import type { CalendarDate } from './birthTime.js';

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
  const local = DateTime.fromJSDate(instant, { zone: timeZone });
  if (!local.isValid) throw new Error(`unknown time zone ${timeZone}`);
  return { day: local.day, month: local.month, year: local.year };
}
