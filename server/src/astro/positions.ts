import type { LatLon } from '@velora/protocol';
import {
  Body,
  Ecliptic,
  EclipticGeoMoon,
  GeoVector,
  MakeTime,
  SiderealTime,
  SunPosition,
  e_tilt,
  type AstroTime,
} from 'astronomy-engine';
import { normalizeDegrees } from './zodiac.js';

/** Geocentric tropical longitudes on the true ecliptic of date, degrees in [0, 360). */
export interface PlanetLongitudes {
  sun: number;
  moon: number;
  mercury: number;
  venus: number;
  mars: number;
}

const DEG = Math.PI / 180;

function planetLongitude(body: Body, time: AstroTime): number {
  // Aberration on: the apparent place, which is what the tables astrologers use give.
  return normalizeDegrees(Ecliptic(GeoVector(body, time, true)).elon);
}

export function planetLongitudes(instant: Date): PlanetLongitudes {
  const time = MakeTime(instant);
  return {
    sun: normalizeDegrees(SunPosition(time).elon),
    moon: normalizeDegrees(EclipticGeoMoon(time).lon),
    mercury: planetLongitude(Body.Mercury, time),
    venus: planetLongitude(Body.Venus, time),
    mars: planetLongitude(Body.Mars, time),
  };
}

/**
 * The ecliptic longitude rising on the eastern horizon, from the right ascension of the
 * meridian (RAMC), the geographic latitude and the obliquity of the ecliptic, all in degrees:
 * tan(asc) = cos(RAMC) / −(sin(RAMC)·cos(ε) + tan(φ)·sin(ε)), with atan2 picking the
 * eastern of the two horizon points. Within the polar circles the rising point is not
 * defined for every RAMC; the formula's value is kept there.
 */
export function ascendantFromRamc(ramc: number, latitude: number, obliquity: number): number {
  const theta = ramc * DEG;
  const eps = obliquity * DEG;
  const y = Math.cos(theta);
  const x = -(Math.sin(theta) * Math.cos(eps) + Math.tan(latitude * DEG) * Math.sin(eps));
  return normalizeDegrees(Math.atan2(y, x) / DEG);
}

export function ascendantAt(instant: Date, place: LatLon): number {
  const time = MakeTime(instant);
  // Apparent sidereal time pairs with the true obliquity (both include nutation).
  const ramc = normalizeDegrees(SiderealTime(time) * 15 + place.lon);
  return ascendantFromRamc(ramc, place.lat, e_tilt(time).tobl);
}
