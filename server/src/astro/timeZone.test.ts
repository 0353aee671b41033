/*
 * Checks the path from a place to a time zone, and from a wall time in that zone to a UTC instant,
 * against fixed expectations. The tables take coordinates or zone names and local times as text,
 * which small helpers turn into the records and seconds that the functions under test work with.
 * The cases run from ordinary dates through zone histories before 1970 to clock changes, where a
 * wall time occurs twice or never.
 */
import { describe, expect, it } from 'vitest';
import { timeZoneAt } from './placeTimeZone.js';
import { instantOfWallTime, utcOffsetSeconds, type WallTime } from './timeZone.js';

/**
 * Keys double as row labels in the first two tables, and degrees west and south are negative.
 */
const PLACES = {
  istanbul: { lat: 41.01, lon: 28.98 },
  stockholm: { lat: 59.33, lon: 18.07 },
  dublin: { lat: 53.35, lon: -6.26 },
  kolkata: { lat: 22.57, lon: 88.36 },
  newYork: { lat: 40.71, lon: -74.01 },
  apia: { lat: -13.83, lon: -171.76 },
};

/** "2010-07-15 12:00" as a wall-time record. */
function wall(text: string): WallTime {
  // Expects exactly one space between date and time; without the time part the split on the colon
  // below would throw.
  const [date, time] = text.split(' ');
  const [year, month, day] = date.split('-').map(Number);
  const [hour, min] = time.split(':').map(Number);
  // The month stays 1 to 12 as written, since instantOfWallTime subtracts 1 itself before calling
  // Date.UTC.
  return { year, month, day, hour, min };
}

describe('timeZoneAt', () => {
  // The `as const` on the rows keeps each place a literal key, so that PLACES[place] type-checks.
  it.each([
    ['istanbul', 'Europe/Istanbul'],
    // The merged post-1970 data would answer Europe/Berlin and Europe/London here.
    ['stockholm', 'Europe/Stockholm'],
    ['dublin', 'Europe/Dublin'],
    ['apia', 'Pacific/Apia'],
  ] as const)('%s lies in %s', (place, zone) => {
    expect(timeZoneAt(PLACES[place])).toBe(zone);
  });
});

describe('a birth place wall time uses the offset of its own date', () => {
  // Rows in one zone differ in date so that a single fixed offset cannot satisfy them: noon in New
  // York on 20 March is 17:00Z in 2006 at -05, but 16:00Z in 2007 at -04. The last column only
  // feeds the test title.
  it.each([
    ['istanbul', '2010-01-15 12:00', '2010-01-15T10:00:00Z', 'winter time +02 before 2016'],
    ['istanbul', '2010-07-15 12:00', '2010-07-15T09:00:00Z', 'summer time +03 before 2016'],
    ['istanbul', '2015-11-01 12:00', '2015-11-01T09:00:00Z', 'the 2015 summer time, kept a week longer for an election'],
    ['istanbul', '2016-01-15 12:00', '2016-01-15T10:00:00Z', 'the last winter on +02'],
    ['istanbul', '2017-01-15 12:00', '2017-01-15T09:00:00Z', 'the year-round +03 since autumn 2016'],
    ['stockholm', '1960-07-01 12:00', '1960-07-01T11:00:00Z', 'no summer time in Sweden in 1960'],
    ['dublin', '1942-06-01 12:00', '1942-06-01T11:00:00Z', "Irish war time +01 (London's was +02)"],
    ['kolkata', '1943-07-01 12:00', '1943-07-01T05:30:00Z', 'Indian war time +06:30'],
    ['kolkata', '1990-07-01 12:00', '1990-07-01T06:30:00Z', 'a half-hour offset'],
    ['newYork', '2006-03-20 12:00', '2006-03-20T17:00:00Z', 'summer time from April under the old US rule'],
    ['newYork', '2007-03-20 12:00', '2007-03-20T16:00:00Z', 'summer time from mid-March under the 2007 US rule'],
  ] as const)('%s %s is %s (%s)', (place, local, utc, _why) => {
    // The expected text goes through Date as well, because toISOString adds milliseconds (".000Z")
    // that the rows leave out.
    expect(instantOfWallTime(wall(local), timeZoneAt(PLACES[place])).toISOString()).toBe(new Date(utc).toISOString());
  });
});

/** "+00:19:32" or "-05:00" in seconds east of UTC. */
function offsetSecondsOf(text: string): number {
  // The first character is dropped as the sign, so the text must carry one; seconds default to 0
  // for the "-05:00" form.
  const [h, m, sec = 0] = text.slice(1).split(':').map(Number);
  // The sign comes from the text and covers the whole sum, as a leading "-00" would lose it once
  // turned into a number. "+00:19:32" gives 19 * 60 + 32 = 1172, "-05:00" gives -18000.
  return (text[0] === '-' ? -1 : 1) * (h * 3600 + m * 60 + sec);
}

describe("a birth before 1970 gets the offset of its own zone, where ICU would give a neighbour's", () => {
  // Offsets as IANA tzdata records them with its backzone file; the runtime's ICU data answers
  // with the history of the zone each was merged into (in brackets).
  it.each([
    [59.33, 18.07, 'Europe/Stockholm', '1947-06-01 12:00', '+01:00', 'Berlin: midsummer time +03'],
    [59.91, 10.75, 'Europe/Oslo', '1962-07-01 12:00', '+02:00', 'Berlin: no summer time, +01'],
    [55.68, 12.57, 'Europe/Copenhagen', '1945-09-01 12:00', '+01:00', 'Berlin: +03'],
    [52.37, 4.9, 'Europe/Amsterdam', '1935-01-15 12:00', '+00:19:32', 'Brussels: +00'],
    [49.61, 6.13, 'Europe/Luxembourg', '1912-06-15 12:00', '+01:00', 'Brussels: +00'],
    [43.735, 7.421, 'Europe/Monaco', '1911-03-20 12:00', '+00:09:21', 'Paris: +00'],
    [64.15, -21.94, 'Atlantic/Reykjavik', '1930-01-15 12:00', '-01:00', 'Abidjan: +00'],
    [45.81, 15.98, 'Europe/Zagreb', '1945-04-15 12:00', '+02:00', 'Belgrade: +01'],
    [46.06, 14.51, 'Europe/Ljubljana', '1945-04-15 12:00', '+02:00', 'Belgrade: +01'],
    [29.37, 47.98, 'Asia/Kuwait', '1947-06-01 12:00', '+03:11:56', 'Riyadh: +03'],
    [12.79, 45.02, 'Asia/Aden', '1947-06-01 12:00', '+02:59:54', 'Riyadh: +03'],
    [26.23, 50.59, 'Asia/Bahrain', '1930-06-01 12:00', '+03:22:20', 'Qatar: +04'],
    [25.05, -77.35, 'America/Nassau', '1920-07-01 12:00', '-05:00', 'Toronto: -04'],
    [0.35, 32.58, 'Africa/Kampala', '1950-06-01 12:00', '+02:45', 'Nairobi: +03'],
    [-6.79, 39.21, 'Africa/Dar_es_Salaam', '1935-06-01 12:00', '+03:00', 'Nairobi: +02:30'],
    [14.69, -17.44, 'Africa/Dakar', '1930-06-01 12:00', '-01:00', 'Abidjan: +00'],
    [5.56, -0.2, 'Africa/Accra', '1925-10-15 12:00', '+00:20', 'Abidjan: +00'],
  ])('at %s,%s (%s) %s is UTC%s (%s)', (lat, lon, zone, local, offset, _icu) => {
    // Ties the coordinates to the row's zone first, so the offset checked below is the one a birth
    // at this place would get.
    expect(timeZoneAt({ lat, lon })).toBe(zone);
    const birth = wall(local);
    // Reads the wall time as if it were UTC; taking the offset away then gives the true instant.
    // Amsterdam's 12:00 at +00:19:32 becomes 11:40:28Z, so the comparison is exact to the second.
    const wallAsUtc = Date.UTC(birth.year, birth.month - 1, birth.day, birth.hour, birth.min);
    expect(instantOfWallTime(birth, zone).getTime()).toBe(wallAsUtc - offsetSecondsOf(offset) * 1000);
  });
});

describe('utcOffsetSeconds outside the shipped table', () => {
  // Etc zone names count their sign the other way round, so Etc/GMT-14 lies 14 hours east and
  // gives +50400.
  it.each([
    ['a zone no birth place falls in', 'Etc/GMT-14', '1950-01-01T00:00:00Z', 14 * 3600],
    ['the plain UTC of a birth with no place', 'UTC', '1950-01-01T00:00:00Z', 0],
    ['a year after the table ends', 'Europe/Berlin', '2040-07-01T12:00:00Z', 2 * 3600],
  ])('asks ICU for %s (%s at %s)', (_, zone, instant, offset) => {
    expect(utcOffsetSeconds(zone, new Date(instant).getTime())).toBe(offset);
  });
});

describe('a wall time skipped or repeated by a clock change takes the offset in force before it', () => {
  // For the Berlin gap, 02:30 read at +01 is 01:30Z, when +02 already holds, and read at +02 is
  // 00:30Z, when +01 still holds. Neither reading is real, so the earlier offset wins. Both Apia
  // rows give the same instant, because noon of the skipped day at -10 is noon of the next day at
  // +14.
  it.each([
    ['Europe/Berlin', '2021-03-28 02:30', '2021-03-28T01:30:00Z', 'gap: read as +01'],
    ['Europe/Berlin', '2021-03-28 01:59', '2021-03-28T00:59:00Z', 'last minute before the gap'],
    ['Europe/Berlin', '2021-03-28 03:00', '2021-03-28T01:00:00Z', 'first minute after the gap'],
    ['Europe/Berlin', '2021-10-31 02:30', '2021-10-31T00:30:00Z', 'overlap: the first 02:30, at +02'],
    ['Europe/Berlin', '2021-10-31 01:59', '2021-10-30T23:59:00Z', 'before the overlap'],
    ['Europe/Berlin', '2021-10-31 03:00', '2021-10-31T02:00:00Z', 'after the overlap'],
    ['Europe/Istanbul', '2015-03-29 03:30', '2015-03-29T01:30:00Z', 'gap: read as +02'],
    ['Europe/Istanbul', '2015-11-08 03:30', '2015-11-08T00:30:00Z', 'overlap: the first 03:30, at +03'],
    ['America/New_York', '2021-03-14 02:30', '2021-03-14T07:30:00Z', 'gap: read as -05'],
    ['America/New_York', '2021-11-07 01:30', '2021-11-07T05:30:00Z', 'overlap: the first 01:30, at -04'],
    ['Australia/Sydney', '2021-04-04 02:30', '2021-04-03T15:30:00Z', 'southern overlap: the first 02:30, at +11'],
    ['Pacific/Apia', '2011-12-30 12:00', '2011-12-30T22:00:00Z', 'a whole skipped day: read as -10'],
    ['Pacific/Apia', '2011-12-31 12:00', '2011-12-30T22:00:00Z', 'the day after it, at +14'],
  ])('%s %s is %s (%s)', (zone, local, utc, _why) => {
    expect(instantOfWallTime(wall(local), zone).toISOString()).toBe(new Date(utc).toISOString());
  });

  it('refuses an unknown zone name', () => {
    // The call is wrapped in a function so that expect can catch the error, which comes from the
    // first offset lookup.
    expect(() => instantOfWallTime(wall('2020-01-01 00:00'), 'Nowhere/Land')).toThrow(/unknown time zone/);
  });
});
