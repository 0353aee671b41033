import { describe, expect, it } from 'vitest';
import { ageInYears, calendarDateIn } from './age.js';
import { isValidBirthTime } from './birthTime.js';

const at = (year: number, month: number, day: number, hour = 12, min = 0) => ({ day, month, year, hour, min });

describe('isValidBirthTime', () => {
  it.each([
    ['an ordinary moment', at(1990, 6, 15, 8, 30)],
    ['the last minute of a year', at(1999, 12, 31, 23, 59)],
    ['midnight', at(2000, 1, 1, 0, 0)],
    ['29 February of a leap year', at(2004, 2, 29)],
    ['29 February of a 400-year leap year', at(2000, 2, 29)],
    ['30 April', at(2001, 4, 30)],
  ])('accepts %s', (_, birth) => {
    expect(isValidBirthTime(birth)).toBe(true);
  });

  it.each([
    ['31 February', at(2001, 2, 31)],
    ['30 February of a leap year', at(2004, 2, 30)],
    ['29 February of a common year', at(2001, 2, 29)],
    ['29 February of a century year', at(1900, 2, 29)],
    ['31 April', at(2001, 4, 31)],
    ['day 0', at(2001, 1, 0)],
    ['month 0', at(2001, 0, 10)],
    ['month 13', at(2001, 13, 10)],
    ['hour 24', at(2001, 1, 10, 24, 0)],
    ['minute 60', at(2001, 1, 10, 10, 60)],
    ['a negative minute', at(2001, 1, 10, 10, -1)],
    ['a fractional day', at(2001, 1, 10.5)],
    ['a two-digit year', at(99, 1, 10)],
    ['a five-digit year', at(10000, 1, 10)],
    ['NaN', at(2001, 1, Number.NaN)],
    ['a day given as text', { day: '10', month: 1, year: 2001, hour: 10, min: 0 }],
    ['a missing minute', { day: 10, month: 1, year: 2001, hour: 10 }],
    ['null', null],
    ['a number', 20010110],
  ])('rejects %s', (_, birth) => {
    expect(isValidBirthTime(birth)).toBe(false);
  });
});

describe('ageInYears', () => {
  const birth = { day: 15, month: 6, year: 2006 };
  it.each([
    ['the day before the 18th birthday', { day: 14, month: 6, year: 2024 }, 17],
    ['the 18th birthday', { day: 15, month: 6, year: 2024 }, 18],
    ['a later month of that year', { day: 1, month: 7, year: 2024 }, 18],
    ['an earlier month of the next year', { day: 31, month: 5, year: 2025 }, 18],
    ['the day of birth', { day: 15, month: 6, year: 2006 }, 0],
  ])('on %s', (_, on, age) => {
    expect(ageInYears(birth, on)).toBe(age);
  });

  it.each([
    [{ day: 28, month: 2, year: 2023 }, 17],
    [{ day: 1, month: 3, year: 2023 }, 18],
    [{ day: 29, month: 2, year: 2024 }, 19],
  ])('counts a 29 February birthday from 1 March in common years (%j)', (on, age) => {
    expect(ageInYears({ day: 29, month: 2, year: 2005 }, on)).toBe(age);
  });
});

describe('calendarDateIn', () => {
  it('takes the date shown on the clocks of the zone, not the UTC date', () => {
    const instant = new Date('2024-06-14T22:30:00Z');
    expect(calendarDateIn(instant, 'Europe/Istanbul')).toEqual({ day: 15, month: 6, year: 2024 });
    expect(calendarDateIn(instant, 'America/New_York')).toEqual({ day: 14, month: 6, year: 2024 });
  });

  it('refuses an unknown zone', () => {
    expect(() => calendarDateIn(new Date(), 'Mars/Olympus_Mons')).toThrow(/unknown time zone/);
  });
});
