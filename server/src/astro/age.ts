import type { CalendarDate } from '@velora/protocol/rules';
import { DateTime } from 'luxon';

/** The calendar date of an instant as shown on clocks in a time zone (the "today" of an age check). */
export function calendarDateIn(instant: Date, timeZone: string): CalendarDate {
  const local = DateTime.fromJSDate(instant, { zone: timeZone });
  if (!local.isValid) throw new Error(`unknown time zone ${timeZone}`);
  return { day: local.day, month: local.month, year: local.year };
}
