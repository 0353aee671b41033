/** A birth moment as the user gives it: local wall time at the birth place. */
export interface BirthTime {
  day: number;
  /** 1 to 12. */
  month: number;
  year: number;
  /** 0 to 23. */
  hour: number;
  /** 0 to 59. */
  min: number;
}

/** A calendar date with no time of day. */
export interface CalendarDate {
  day: number;
  month: number;
  year: number;
}

/** A position on the Earth in degrees. */
export interface GeoPoint {
  lat: number;
  lon: number;
}

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

export function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeapYear(year) ? 29 : DAYS_IN_MONTH[month - 1];
}

function isWholeIn(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** A real day of the proleptic Gregorian calendar with a four-digit year (31 February fails). */
export function isValidCalendarDate(value: unknown): value is CalendarDate {
  if (!isRecord(value)) return false;
  const { day, month, year } = value;
  return (
    isWholeIn(year, 1000, 9999) &&
    isWholeIn(month, 1, 12) &&
    isWholeIn(day, 1, daysInMonth(year, month))
  );
}

/**
 * A real calendar date and a clock time of 00:00 to 23:59, all whole numbers.
 * Whether that wall time exists at the birth place (a daylight-saving gap) is not asked here:
 * such a time is still accepted and resolved when the instant is worked out.
 */
export function isValidBirthTime(value: unknown): value is BirthTime {
  if (!isValidCalendarDate(value)) return false;
  const { hour, min } = value as CalendarDate & Record<string, unknown>;
  return isWholeIn(hour, 0, 23) && isWholeIn(min, 0, 59);
}

/** Births before this year are refused: nobody alive was born earlier, and the tables we keep start there. */
export const EARLIEST_BIRTH_YEAR = 1900;

export function isOnOrAfterEarliestBirth(date: CalendarDate): boolean {
  return date.year >= EARLIEST_BIRTH_YEAR;
}

/** Negative when `a` is the earlier day, zero for the same day, positive when `a` is later. */
export function compareCalendarDates(a: CalendarDate, b: CalendarDate): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}
