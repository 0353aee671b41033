/*
 * Pins down the values that the phone, date and time pickers exchange with their callers: flags
 * and dial codes, day texts, and the hour and minute lists. All of it runs on plain functions and
 * constants, so no component is rendered.
 */
import { describe, expect, it } from 'vitest';
import { COUNTRIES, countryByIso, countryForNumber, dialPrefix, flagEmoji } from './countries';
import { formatDay, fromIsoDay, isoDay, parseDay } from './dateFormat';
import { HOURS, MINUTES } from './timeChoices';

describe('countries', () => {
  it('builds flags from regional-indicator letters', () => {
    expect(flagEmoji('tr')).toBe('\u{1F1F9}\u{1F1F7}');
    expect(flagEmoji('GB')).toBe('\u{1F1EC}\u{1F1E7}');
  });

  it('starts with Türkiye and has each ISO code once', () => {
    expect(COUNTRIES[0]).toEqual({ iso: 'tr', name: 'Türkiye', dialCode: '90' });
    // A Set drops repeats, so its size falls below the list length as soon as one ISO code occurs
    // twice.
    expect(new Set(COUNTRIES.map((c) => c.iso)).size).toBe(COUNTRIES.length);
    expect(COUNTRIES.every((c) => /^[a-z]{2}$/.test(c.iso) && /^[0-9]{1,3}$/.test(c.dialCode))).toBe(true);
  });

  it('puts "+" and the dial code in the input when a country is picked', () => {
    expect(dialPrefix(countryByIso('de')!)).toBe('+49');
  });

  const tr = countryByIso('tr')!;
  const us = countryByIso('us')!;
  const ca = countryByIso('ca')!;
  // Each row is the typed text, the country shown before it, and the expected ISO code. "+1 416"
  // keeps ca although us comes first in the list, and "+999" matches no code, so tr stays.
  it.each([
    ['+4915112345678', tr, 'de'],
    ['+90532', us, 'tr'],
    ['+1 416', ca, 'ca'],
    ['+351912345678', tr, 'pt'],
    ['532', us, 'us'],
    ['+999', tr, 'tr'],
  ])('%j typed while %o is shown belongs to %s', (text, current, iso) => {
    expect(countryForNumber(text, current).iso).toBe(iso);
  });
});

describe('date display format', () => {
  it('writes and reads "DD-MM-YYYY"', () => {
    expect(formatDay({ year: 1995, month: 11, day: 3 }, 'DD-MM-YYYY')).toBe('03-11-1995');
    expect(parseDay('03-11-1995', 'DD-MM-YYYY')).toEqual({ year: 1995, month: 11, day: 3 });
  });

  // The second and third texts fail the pattern, by a one-digit day and by slashes. The others
  // match it and are refused by the calendar check.
  it.each(['31-02-1995', '3-11-1995', '03/11/1995', '00-01-2000', '01-13-2000'])('refuses %j', (text) => {
    expect(parseDay(text, 'DD-MM-YYYY')).toBeUndefined();
  });

  it('accepts the 29th of February only in a leap year', () => {
    expect(parseDay('29-02-2000', 'DD-MM-YYYY')).toBeDefined();
    // 1900 divides by 100 but not by 400, so its February ends on the 28th.
    expect(parseDay('29-02-1900', 'DD-MM-YYYY')).toBeUndefined();
  });

  it('converts to and from the value of an HTML date input', () => {
    expect(isoDay({ year: 2001, month: 7, day: 9 })).toBe('2001-07-09');
    expect(fromIsoDay('2001-07-09')).toEqual({ year: 2001, month: 7, day: 9 });
    expect(fromIsoDay('')).toBeUndefined();
  });
});

describe('time picker values', () => {
  it('reports hours without and minutes with a leading zero', () => {
    // In both lists the index equals the number shown, so a position can serve as the value.
    expect([HOURS[0], HOURS[7], HOURS[23], HOURS.length]).toEqual(['0', '7', '23', 24]);
    expect([MINUTES[0], MINUTES[5], MINUTES[59], MINUTES.length]).toEqual(['00', '05', '59', 60]);
  });
});
