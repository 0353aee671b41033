/*
 * Checks that one instant can fall on different dates in two zones, and that an unknown zone
 * throws.
 */
import { describe, expect, it } from 'vitest';
import { calendarDateIn } from './age.js';

describe('calendarDateIn', () => {
  it('takes the date shown on the clocks of the zone, not the UTC date', () => {
    // In Istanbul (UTC+3) this is 01:30 on the 15th, in New York (UTC-4) 18:30 on the 14th.
    const instant = new Date('2024-06-14T22:30:00Z');
    expect(calendarDateIn(instant, 'Europe/Istanbul')).toEqual({ day: 15, month: 6, year: 2024 });
    expect(calendarDateIn(instant, 'America/New_York')).toEqual({ day: 14, month: 6, year: 2024 });
  });

  it('refuses an unknown zone', () => {
    expect(() => calendarDateIn(new Date(), 'Mars/Olympus_Mons')).toThrow(/unknown time zone/);
  });
});
