/*
 * Great-circle distances on a sphere of the Earth's mean radius (haversine), in JavaScript for the
 * card's distance band and in SQL (SQLite's and PostgreSQL's) for the distance limits the candidate query
 * applies. All forms are here so that they stay one formula.
 */
import type { LatLon } from '@velora/protocol';

export const EARTH_RADIUS_KM = 6371.0088;

const RADIANS = Math.PI / 180;

export function distanceKm(a: LatLon, b: LatLon): number {
  const halfLat = ((b.lat - a.lat) * RADIANS) / 2;
  const halfLon = ((b.lon - a.lon) * RADIANS) / 2;
  const h = Math.sin(halfLat) ** 2 + Math.cos(a.lat * RADIANS) * Math.cos(b.lat * RADIANS) * Math.sin(halfLon) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * The distance from the point bound as @fromLat and @fromLon (degrees) to the row's `lat` and `lon`
 * columns of the table aliased `alias`. NULL when the point is bound as NULL.
 */
export function distanceKmSql(alias: string): string {
  return haversineSql(alias, { lat: '@fromLat', lon: '@fromLon', least: 'min' });
}

/** The same distance in PostgreSQL's dialect, from the point given by two parameter expressions (e.g. `$7`). */
export function distanceKmPostgresSql(alias: string, fromLat: string, fromLon: string): string {
  return haversineSql(alias, { lat: `${fromLat}::float8`, lon: `${fromLon}::float8`, least: 'least' });
}

function haversineSql(alias: string, from: { lat: string; lon: string; least: 'min' | 'least' }): string {
  const lat = `radians(${alias}.lat)`;
  const lon = `radians(${alias}.lon)`;
  return `(2 * ${EARTH_RADIUS_KM} * asin(${from.least}(1, sqrt(
    pow(sin((${lat} - radians(${from.lat})) / 2), 2)
    + cos(radians(${from.lat})) * cos(${lat}) * pow(sin((${lon} - radians(${from.lon})) / 2), 2)))))`;
}
