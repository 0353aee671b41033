// Builds server/src/astro/tzdata.json, the UTC-offset table births are read with, from compiled
// TZif files that include IANA's `backzone` (Debian's `tzdata` package is built so).
//
//   node scripts/build-tzdata.mjs [--zoneinfo /usr/share/zoneinfo] [--out server/src/astro/tzdata.json]
//
// Refuses a source without backzone, with leap seconds ("right/" files), or with "slim" files whose
// explicit transitions stop before 2037 (the table holds transitions, not rules).
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { tsImport } from 'tsx/esm/api';

const root = fileURLToPath(new URL('..', import.meta.url));
const { values } = parseArgs({
  options: {
    zoneinfo: { type: 'string', default: '/usr/share/zoneinfo' },
    out: { type: 'string', default: join(root, 'server/src/astro/tzdata.json') },
  },
});

const load = (path) => tsImport(join(root, path), import.meta.url);
const { parseTzif } = await load('server/src/astro/tzif.ts');
const { buildOffsetTable, offsetInHistory, TABLE_UNTIL } = await load('server/src/astro/offsetTable.ts');
const { zonesGeoTzCanReturn } = await load('server/src/astro/geoTzZones.ts');

function refuse(message) {
  console.error(`build-tzdata: ${message}`);
  process.exit(1);
}

function tzdataVersion(dir) {
  for (const [file, pattern] of [
    ['tzdata.zi', /^# version (\S+)/],
    ['+VERSION', /^(\S+)/],
  ]) {
    try {
      const match = readFileSync(join(dir, file), 'utf8').match(pattern);
      if (match) return match[1];
    } catch {
      // Not this file; try the next.
    }
  }
  return refuse(`no tzdata version found in ${dir} (neither tzdata.zi nor +VERSION)`);
}

function readZone(dir, name) {
  try {
    return parseTzif(readFileSync(join(dir, name)));
  } catch (error) {
    return refuse(`cannot read ${name}: ${error.message}`);
  }
}

const dir = values.zoneinfo;
const version = tzdataVersion(dir);

// Without backzone Stockholm follows Berlin, whose clocks showed UTC+3 in June 1947; Sweden stayed on +1.
const stockholm1947 = offsetInHistory(readZone(dir, 'Europe/Stockholm'), Date.UTC(1947, 5, 1) / 1000);
if (stockholm1947 !== 3600) {
  refuse(
    `${dir} was compiled without backzone: Europe/Stockholm on 1 June 1947 reads UTC${stockholm1947 >= 0 ? '+' : ''}${stockholm1947 / 3600}, not UTC+1`,
  );
}

const zones = new Map();
const LAST_YEAR_OF_RULES = TABLE_UNTIL - 366 * 86_400;
for (const name of zonesGeoTzCanReturn()) {
  const zone = readZone(dir, name);
  if (zone.leapCount > 0) refuse(`${name} counts leap seconds: use the plain zoneinfo, not "right/"`);
  const hasRule = zone.footer.includes(',');
  const last = zone.transitions.at(-1) ?? -Infinity;
  if (hasRule && last < LAST_YEAR_OF_RULES) {
    refuse(`${name} is a "slim" file (transitions end ${new Date(last * 1000).toISOString()}): compile with zic -b fat`);
  }
  zones.set(name, zone);
}

const table = buildOffsetTable(zones, version);

// One zone and one history a line, so that a refresh reads as a diff of the zones that changed.
const lines = [
  '{',
  `"tzdataVersion":${JSON.stringify(table.tzdataVersion)},`,
  `"from":${table.from},`,
  `"until":${table.until},`,
  '"zones":{',
  Object.entries(table.zones)
    .map(([name, index]) => `${JSON.stringify(name)}:${index}`)
    .join(',\n'),
  '},',
  '"histories":[',
  table.histories.map((h) => JSON.stringify(h)).join(',\n'),
  ']',
  '}',
  '',
];
const text = lines.join('\n');
writeFileSync(values.out, text);

const transitions = table.histories.reduce((n, h) => n + (h.split(';')[1] ? h.split(';')[1].split(',').length : 0), 0);
console.log(
  `tzdata ${version}: ${zones.size} zones, ${table.histories.length} distinct histories, ` +
    `${transitions} transitions, ${text.length} bytes -> ${values.out}`,
);
