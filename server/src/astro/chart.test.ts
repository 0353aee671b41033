/*
 * Checks computeChart end to end around the moments when planets change sign. Equinoxes come from
 * astronomy-engine's Seasons and other ingresses from a root search over planetLongitudes; local
 * wall times some minutes before and after them must give different signs. Fixed births then pin
 * down which zone a wall time is read in and when an ascendant is present. Births without a time
 * are compared with the same date at noon and checked for the signs they leave open.
 */
import type { BirthTime, LatLon } from '@velora/protocol';
import { MakeTime, Search, Seasons } from 'astronomy-engine';
import { DateTime } from 'luxon';
import { describe, expect, it } from 'vitest';
import { computeChart } from './chart.js';
import { planetLongitudes, type PlanetLongitudes } from './positions.js';
import { signOf } from './zodiac.js';

const PLACES = {
  istanbul: { lat: 41.01, lon: 28.98 },
  newYork: { lat: 40.71, lon: -74.01 },
  tokyo: { lat: 35.68, lon: 139.69 },
  kolkata: { lat: 22.57, lon: 88.36 },
  sydney: { lat: -33.87, lon: 151.21 },
  kathmandu: { lat: 27.7, lon: 85.32 },
} satisfies Record<string, LatLon>;

/**
 * Parses "YYYY-MM-DD HH:MM" without checks; the month stays 1 to 12 as written, unlike a Date's.
 */
function wall(text: string): BirthTime {
  const [date, time] = text.split(' ');
  const [year, month, day] = date.split('-').map(Number);
  const [hour, min] = time.split(':').map(Number);
  return { year, month, day, hour, min };
}

/**
 * Drops the seconds, so the wall time can name an instant up to a minute earlier than the one
 * given.
 */
function wallIn(instant: Date, zone: string): BirthTime {
  const local = DateTime.fromJSDate(instant, { zone });
  return { year: local.year, month: local.month, day: local.day, hour: local.hour, min: local.minute };
}

const MINUTE = 60_000;

describe('the Sun changes sign exactly at the March equinox, for wall times in local zones', () => {
  // Local clock readings about five minutes either side of each equinox, worked out by hand
  // from the zone's offset on that day.
  it.each([
    ['istanbul', 'Europe/Istanbul', 2019, '2019-03-21 00:53', '2019-03-21 01:03'],
    ['kathmandu', 'Asia/Kathmandu', 2019, '2019-03-21 03:38', '2019-03-21 03:48'],
    ['newYork', 'America/New_York', 2020, '2020-03-19 23:45', '2020-03-19 23:55'],
    ['tokyo', 'Asia/Tokyo', 2021, '2021-03-20 18:32', '2021-03-20 18:42'],
    ['kolkata', 'Asia/Kolkata', 2023, '2023-03-21 02:49', '2023-03-21 02:59'],
    ['sydney', 'Australia/Sydney', 2023, '2023-03-21 08:19', '2023-03-21 08:29'],
  ] as const)('%s (%s) %s', (place, zone, year, before, after) => {
    const equinox = Seasons(year).mar_equinox.date.getTime();
    const early = computeChart(wall(before), PLACES[place], undefined);
    const late = computeChart(wall(after), PLACES[place], undefined);

    expect(early.timeZone).toBe(zone);
    // Falling four to six minutes short of the equinox also proves the zone's offset: Kathmandu's
    // 03:38 less 05:45 is 21:53 UTC, five minutes before 21:58, whereas an offset of 05:30 would
    // give 22:08 and fail.
    expect(equinox - early.instant.getTime()).toBeGreaterThan(4 * MINUTE);
    expect(equinox - early.instant.getTime()).toBeLessThan(6 * MINUTE);
    expect(late.instant.getTime() - equinox).toBeGreaterThan(4 * MINUTE);
    expect(late.instant.getTime() - equinox).toBeLessThan(6 * MINUTE);
    // In five minutes the Sun moves about 0.003°, so these two signs leave almost no room for
    // error in its longitude.
    expect(signOf(early.sun).id).toBe('pisces');
    expect(signOf(late.sun).id).toBe('aries');
  });
});

/** The moment a body's longitude passes `cusp` moving forward, between `from` and `to`. */
function ingress(body: keyof PlanetLongitudes, cusp: number, from: string, to: string): Date {
  // Signed distance past the cusp, from -180 up to 180, so that it rises through zero even at 0°
  // Aries: with cusp 0, longitude 359 gives 899 % 360 - 180 = -1 and longitude 1 gives 1. A plain
  // difference would drop from 359 to 0 there without going negative.
  const pastCusp = (longitude: number) => ((longitude - cusp + 540) % 360) - 180;
  // Search looks for a climb from negative to non-negative, so the window has to hold one forward
  // crossing; without one it returns null.
  const found = Search((t) => pastCusp(planetLongitudes(t.date)[body]), MakeTime(new Date(from)), MakeTime(new Date(to)));
  if (!found) throw new Error(`no ${body} ingress found`);
  return found.date;
}

describe('planets change sign at their ingresses', () => {
  it.each([
    ['venus', 30, '2021-04-10', '2021-04-18', 'aries', 'taurus'],
    ['mars', 60, '2021-03-01', '2021-03-08', 'taurus', 'gemini'],
    ['mercury', 330, '2022-03-08', '2022-03-12', 'aquarius', 'pisces'],
    ['moon', 0, '2024-04-06', '2024-04-08', 'pisces', 'aries'],
  ] as const)('%s at %s°', (body, cusp, from, to, signBefore, signAfter) => {
    const moment = ingress(body, cusp, from, to).getTime();
    // The Moon crosses a sign in about two days, so it gets a closer pair of readings.
    const margin = body === 'moon' ? 3 * MINUTE : 10 * MINUTE;
    const before = computeChart(wallIn(new Date(moment - margin), 'Europe/Istanbul'), PLACES.istanbul, undefined);
    // The extra minute makes up for the seconds wallIn drops: the reading lands between `margin`
    // and one minute more after the ingress, mirroring the earlier one, which the same rounding
    // moves further back.
    const after = computeChart(wallIn(new Date(moment + margin + MINUTE), 'Europe/Istanbul'), PLACES.istanbul, undefined);
    expect(signOf(before[body]).id).toBe(signBefore);
    expect(signOf(after[body]).id).toBe(signAfter);
  });
});

describe('computeChart', () => {
  const birth = wall('1995-08-12 14:20');

  it('reads the wall time at the birth place and gives an ascendant there', () => {
    // Both positions are given so that a mix-up would show: Tokyo's +09:00 gives 05:20 UTC, while
    // İstanbul's +03:00 would give 11:20.
    const chart = computeChart(birth, PLACES.tokyo, PLACES.istanbul);
    expect(chart.timeZone).toBe('Asia/Tokyo');
    expect(chart.instant.toISOString()).toBe('1995-08-12T05:20:00.000Z');
    expect(chart.ascendant).toBeGreaterThanOrEqual(0);
    expect(chart.ascendant).toBeLessThan(360);
    expect(signOf(chart.sun).id).toBe('leo');
  });

  it('without a birth place reads the wall time in the zone of the fallback position, with no ascendant', () => {
    const chart = computeChart(birth, undefined, PLACES.istanbul);
    expect(chart.timeZone).toBe('Europe/Istanbul');
    expect(chart.instant.toISOString()).toBe('1995-08-12T11:20:00.000Z');
    expect(chart).not.toHaveProperty('ascendant');
  });

  it('with no position at all reads the wall time as UTC', () => {
    const chart = computeChart(birth, undefined, undefined);
    expect(chart.timeZone).toBe('UTC');
    expect(chart.instant.toISOString()).toBe('1995-08-12T14:20:00.000Z');
    expect(chart).not.toHaveProperty('ascendant');
  });
});

describe('computeChart without a time of day', () => {
  const date = (text: string) => {
    const [year, month, day] = text.split('-').map(Number);
    return { year, month, day };
  };

  it('reads the birth at local noon, with no ascendant even where the place is known', () => {
    const chart = computeChart(date('1995-08-12'), PLACES.tokyo, undefined);
    const atNoon = computeChart({ ...date('1995-08-12'), hour: 12, min: 0 }, PLACES.tokyo, undefined);
    expect(chart.instant.toISOString()).toBe('1995-08-12T03:00:00.000Z');
    // toEqual below treats an undefined property as missing, so the absence of the key needs its
    // own check.
    expect(chart).not.toHaveProperty('ascendant');
    // With the ascendant taken out, the zone, instant and longitudes must match those of the noon
    // chart; the flags are spelt out as false because none of the three planets changes sign on
    // this day.
    const { ascendant: _ascendant, ...longitudesAtNoon } = atNoon;
    expect(chart).toEqual({ ...longitudesAtNoon, signUncertainty: { sun: false, venus: false, mars: false } });
  });

  // The ingresses: the Sun enters Leo on 23 July 1990 at 02:21 UTC (05:21 in İstanbul) and Aries on
  // 20 March 2019 at 21:58 UTC (17:58 in New York, 00:58 of 21 March in İstanbul); Venus enters Taurus
  // on 14 April 2021 at 18:22 UTC (21:22 in İstanbul), Mars Gemini on 4 March 2021 at 03:29 UTC (06:29
  // in İstanbul). 15 July 1990 has none.
  it.each([
    ['the Sun entering Leo in the morning', '1990-07-23', 'istanbul', { sun: true, venus: false, mars: false }],
    ['Venus entering Taurus in the evening', '2021-04-14', 'istanbul', { sun: false, venus: true, mars: false }],
    ['Mars entering Gemini in the morning', '2021-03-04', 'istanbul', { sun: false, venus: false, mars: true }],
    ['the equinox in the afternoon in New York', '2019-03-20', 'newYork', { sun: true, venus: false, mars: false }],
    ['the equinox falling after the day in İstanbul', '2019-03-20', 'istanbul', { sun: false, venus: false, mars: false }],
    ['the equinox just after midnight in İstanbul', '2019-03-21', 'istanbul', { sun: true, venus: false, mars: false }],
    ['a day without an ingress', '1990-07-15', 'istanbul', { sun: false, venus: false, mars: false }],
  ] as const)('flags the signs a local day leaves open: %s', (_case, day, place, uncertainty) => {
    // A change before noon shows at the day's opening midnight, one after noon at its closing
    // midnight. On 20 March 2019 New York's day ends after the 17:58 equinox, so the Sun is
    // flagged; İstanbul's ends 58 minutes before it, so it is not.
    expect(computeChart(date(day), PLACES[place], undefined).signUncertainty).toEqual(uncertainty);
  });

  it('leaves every sign certain when the time is known, even on a day of an ingress', () => {
    // 05:00 is 21 minutes before the Sun enters Leo, yet a known time settles the sign, so nothing
    // is flagged.
    expect(computeChart(wall('1990-07-23 05:00'), PLACES.istanbul, undefined).signUncertainty).toEqual({
      sun: false,
      venus: false,
      mars: false,
    });
  });
});
