import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

/**
 * Every zone name `geo-tz/all` can answer: those of its boundary data, and the whole-hour
 * nautical zones it gives for open sea (Etc/GMT+12 … Etc/GMT-12).
 */
export function zonesGeoTzCanReturn(): string[] {
  const finder = createRequire(import.meta.url).resolve('geo-tz/all');
  const index = JSON.parse(readFileSync(join(dirname(finder), '..', 'data', 'timezones.geojson.index.json'), 'utf8')) as {
    timezones: string[];
  };
  const nautical = ['Etc/GMT'];
  for (let hours = 1; hours <= 12; hours++) nautical.push(`Etc/GMT+${hours}`, `Etc/GMT-${hours}`);
  return [...new Set([...index.timezones, ...nautical])].sort();
}
