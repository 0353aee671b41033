/*
 * Holds the shipped offset table against the system's zoneinfo files where these were compiled
 * with backzone: offsets are compared around recorded transitions and day by day, and if the
 * tzdata release matches too, a rebuild from those files must equal the committed table. The other
 * suites do without zoneinfo and check which zones and instants the table covers, and that
 * encodeHistory and decodeHistory undo each other. The probe for usable files runs while the tests
 * are collected, since its result decides what is skipped.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { zonesGeoTzCanReturn } from './geoTzZones.js';
import { buildOffsetTable, decodeHistory, encodeHistory, type OffsetHistory, type OffsetTableFile } from './offsetTable.js';
import { shippedOffsetTable } from './timeZone.js';
import { parseTzif, type TzifZone } from './tzif.js';

const ZONEINFO = '/usr/share/zoneinfo';
const seconds = (iso: string) => Date.parse(iso) / 1000;

function systemZone(name: string): TzifZone {
  return parseTzif(readFileSync(join(ZONEINFO, name)));
}

/** Why the comparison with the system's files cannot run here, or undefined when it can. */
function systemZoneinfoMissing(): string | undefined {
  if (!existsSync(join(ZONEINFO, 'Europe/Stockholm'))) return `no ${ZONEINFO} on this machine (apt-get install tzdata)`;
  // Without backzone Stockholm reads Berlin's +03 of June 1947.
  if (recordedOffset(systemZone('Europe/Stockholm'), seconds('1947-06-01T12:00:00Z')) !== 3600) {
    return `${ZONEINFO} was compiled without backzone`;
  }
  return undefined;
}

/** Read straight off the file's lists, apart from the lookup under test. */
function recordedOffset(zone: TzifZone, t: number): number {
  // A plain scan, kept apart from the table's binary search: as transitions ascend, the last one
  // at or before `t` wins, and a time before the first keeps initialOffset.
  let offset = zone.initialOffset;
  zone.transitions.forEach((at, i) => {
    if (at <= t) offset = zone.offsetsAfter[i];
  });
  return offset;
}

/**
 * Undefined when tzdata.zi is absent or has no version line; that cannot equal the table's
 * version, so the rebuild test is then skipped.
 */
function systemTzdataVersion(): string | undefined {
  const match = existsSync(join(ZONEINFO, 'tzdata.zi'))
    ? readFileSync(join(ZONEINFO, 'tzdata.zi'), 'utf8').match(/^# version (\S+)/)
    : null;
  return match?.[1];
}

const missing = systemZoneinfoMissing();
const table = shippedOffsetTable();

describe.skipIf(missing !== undefined)(
  `the shipped table agrees with the system's backzone tzdata${missing ? ` (skipped: ${missing})` : ''}`,
  () => {
    it.each([
      ['Europe/Stockholm', 1900, 1950, 'kept +01 through the war, unlike Berlin'],
      ['Europe/Oslo', 1914, 1966, 'summer time 1959-1965'],
      ['Europe/Copenhagen', 1914, 1950, 'war and post-war summer times'],
      ['Europe/Amsterdam', 1900, 1946, 'Amsterdam mean time +00:19:32 and its summer time'],
      ['Europe/Berlin', 1940, 1950, 'midsummer time +03 in 1945 and 1947'],
      ['Europe/Dublin', 1916, 1972, 'Irish standard time and the 1968-1971 year-round +01'],
      ['Europe/Istanbul', 1940, 2017, 'many changes, ending on year-round +03'],
      ['Atlantic/Reykjavik', 1900, 1970, 'summer times until 1967'],
      ['Asia/Kuwait', 1900, 1951, 'local mean time until 1950'],
      ['Asia/Kolkata', 1900, 1946, 'war time +06:30'],
      ['Africa/Accra', 1915, 1945, 'the twenty-minute summer time'],
      ['Africa/Kampala', 1900, 1960, 'four offsets in forty years'],
      ['America/Nassau', 1900, 1975, 'local mean time, then Eastern time'],
      ['America/New_York', 1918, 2037, 'every rule of the US, to the end of the table'],
      ['Australia/Sydney', 1916, 1945, 'war-time summer times'],
      ['Pacific/Apia', 2009, 2013, 'the skipped 30 December 2011'],
    ])('%s from %s to %s (%s)', (zone, fromYear, toYear) => {
      const system = systemZone(zone);
      const from = Date.UTC(fromYear, 0, 1) / 1000;
      // The end year counts in full. For New York this makes `until` 2038-01-01, the table's own
      // exclusive end, so the last daily sample, noon on 31 December 2037, is still covered.
      const until = Date.UTC(toYear + 1, 0, 1) / 1000;
      const inRange = system.transitions.filter((t) => t >= from && t < until);
      // Guards against an empty comparison: with no transition in range, the loop around them
      // would check nothing.
      expect(inRange.length).toBeGreaterThan(0);
      // Gathered instead of asserted one by one, so that a failure lists each differing instant. A
      // time the table does not cover gives undefined and counts as a difference too.
      const disagreements: string[] = [];
      const check = (t: number) => {
        const [shipped, recorded] = [table.offsetAt(zone, t), recordedOffset(system, t)];
        if (shipped !== recorded) disagreements.push(`${new Date(t * 1000).toISOString()}: ${shipped} vs ${recorded}`);
      };
      // Either side of every transition the system records…
      for (const t of inRange) {
        check(t - 1);
        check(t);
      }
      // …and on every day between them, so the table holds no change of its own.
      for (let t = from + 43_200; t < until; t += 86_400) check(t);
      expect(disagreements).toEqual([]);
    });

    const version = systemTzdataVersion();
    // Another release may rightly hold different transitions, so the rebuilt and committed tables
    // are comparable only when the versions match.
    it.skipIf(version !== table.tzdataVersion)(
      `is what the build script makes from the system's files${version !== table.tzdataVersion ? ` (skipped: the system has tzdata ${version ?? 'of unknown version'}, the table ${table.tzdataVersion})` : ''}`,
      () => {
        const zones = new Map(zonesGeoTzCanReturn().map((name) => [name, systemZone(name)]));
        const committed = JSON.parse(readFileSync(new URL('./tzdata.json', import.meta.url), 'utf8')) as OffsetTableFile;
        // The order of `histories` matters, as `zones` refers to it by index; buildOffsetTable
        // sorts the names first, which makes that order repeatable.
        expect(buildOffsetTable(zones, table.tzdataVersion), 'run node scripts/build-tzdata.mjs').toEqual(committed);
      },
    );
  },
);

describe('the shipped table', () => {
  it('covers every zone geo-tz can name, from before 1900 to the end of 2037', () => {
    const uncovered = zonesGeoTzCanReturn().filter(
      (zone) =>
        table.offsetAt(zone, seconds('1900-01-01T00:00:00Z')) === undefined ||
        table.offsetAt(zone, seconds('2037-12-31T23:59:59Z')) === undefined,
    );
    expect(uncovered).toEqual([]);
    // `until` is exclusive, so that very second is already outside.
    expect(table.offsetAt('Europe/Stockholm', seconds('2038-01-01T00:00:00Z'))).toBeUndefined();
    // The nautical names stop at twelve hours, so this zone is absent although the instant is in
    // range.
    expect(table.offsetAt('Etc/GMT-14', seconds('2000-01-01T00:00:00Z'))).toBeUndefined();
  });

  it('names the tzdata release it was built from', () => {
    expect(table.tzdataVersion).toMatch(/^\d{4}[a-z]$/);
  });
});

describe('encodeHistory and decodeHistory', () => {
  // Steps are counted from this instant, so encoding and decoding must be given the same one; it
  // need not be TABLE_FROM.
  const from = seconds('1900-01-01T00:00:00Z');
  it.each<[string, OffsetHistory]>([
    ['no transition at all', { initialOffset: -18_000, transitions: [], offsetsAfter: [] }],
    [
      // Amsterdam-like: a local mean time puts the first changes off the minute.
      'steps in seconds and in minutes, offsets coming back',
      {
        initialOffset: 1172,
        transitions: [
          seconds('1916-04-30T23:40:28Z'),
          seconds('1916-09-30T22:40:28Z'),
          seconds('1940-05-15T23:40:28Z'),
          seconds('1942-11-02T01:00:00Z'),
        ],
        offsetsAfter: [4772, 1172, 7200, 3600],
      },
    ],
  ])('give back %s', (_, history) => {
    // An offset of -18000 without transitions is written "-dw0;", and the empty text after the
    // semicolon must decode to empty lists. In the other history the first and last steps are off
    // the minute and take the seconds mark, the two between are whole minutes, and the return to
    // 1172 reuses digit 0.
    expect(decodeHistory(encodeHistory(history, from), from)).toEqual(history);
  });
});
