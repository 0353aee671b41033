import type { LatLon } from '@velora/protocol';
import { Body, Ecliptic, EclipticGeoMoon, GeoVector, MakeTime, SiderealTime, SunPosition, e_tilt, type AstroTime } from 'astronomy-engine';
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
 * meridian (RAMC), the geographic latitude and the obliquity of the ecliptic, all in degrees.
 * tan(λ) = cos(RAMC) / −(sin(RAMC)·cos(ε) + tan(φ)·sin(ε)) names the two points where the
 * ecliptic crosses the horizon, 180° apart; atan2 picks the eastern one outside the polar circles,
 * but within them it picks the western one at some moments, so the eastern one is chosen here by
 * its hour angle at every latitude.
 */
export function ascendantFromRamc(ramc: number, latitude: number, obliquity: number): number {
  const theta = ramc * DEG;
  const eps = obliquity * DEG;
  const y = Math.cos(theta);
  const x = -(Math.sin(theta) * Math.cos(eps) + Math.tan(latitude * DEG) * Math.sin(eps));
  const crossing = Math.atan2(y, x);
  // A point on the horizon lies in the east when its hour angle H = RAMC − α is between −180°
  // and 0°, i.e. sin H < 0. With cos α and sin α in proportion to cos λ and sin λ·cos ε (by the
  // same positive factor, cos δ), sin H has the sign of sin(RAMC)·cos λ − cos(RAMC)·sin λ·cos ε.
  const sinHourAngle = Math.sin(theta) * Math.cos(crossing) - Math.cos(theta) * Math.sin(crossing) * Math.cos(eps);
  return normalizeDegrees((sinHourAngle > 0 ? crossing + Math.PI : crossing) / DEG);
}

export function ascendantAt(instant: Date, place: LatLon): number {
  const time = MakeTime(instant);
  // Apparent sidereal time pairs with the true obliquity (both include nutation).
  const ramc = normalizeDegrees(SiderealTime(time) * 15 + place.lon);
  return ascendantFromRamc(ramc, place.lat, e_tilt(time).tobl);
}
