/*
 * Checks the ascendant and the planets' longitudes against results reached by other means.
 * ascendantFromRamc gets angles known from geometry and printed tables; ascendantAt's point is
 * sent through astronomy-engine's coordinate transforms, which must put it on the eastern horizon,
 * and at two Arctic places it is compared with a search that avoids the formula. Sampled moments
 * and places come from seeded generators, so a failing sample can be repeated. Longitudes are
 * bounded by how far Mercury and Venus can stand from the Sun, and checked at a solar eclipse.
 */
import {
  EquatorFromVector,
  Horizon,
  MakeTime,
  Observer,
  RotateVector,
  Rotation_ECT_EQD,
  Spherical,
  VectorFromSphere,
} from 'astronomy-engine';
import { describe, expect, it } from 'vitest';
import { separation } from '../compat/synastry.js';
import { seededRandom } from '../random/seededRandom.js';
import type { LatLon } from '@velora/protocol';
import { ascendantAt, ascendantFromRamc, planetLongitudes } from './positions.js';

/**
 * The tilt of the Earth's axis at the year 2000, in degrees; held fixed so that the expected
 * angles do not depend on a date.
 */
const OBLIQUITY_2000 = 23.4392911;
const DEG = Math.PI / 180;

describe('ascendantFromRamc', () => {
  it.each([
    // On the equator the ecliptic point 90° ahead of the meridian rises.
    [0, 0, 90],
    [90, 0, 180],
    [180, 0, 270],
    [270, 0, 0],
    // With 0° Cancer or 0° Capricorn culminating, 0° Libra or 0° Aries rises at every latitude.
    [90, 41, 180],
    [90, -33.9, 180],
    [270, 60, 0],
    // London tables of houses, sidereal time 0h at 51°32' N: ascendant 26°36' Cancer.
    [0, 51.5333, 116.6],
  ])('RAMC %s° at latitude %s° gives %s°', (ramc, latitude, expected) => {
    // The tolerance covers expected values rounded to a minute of arc, about 0.017°: 26°36' of
    // Cancer is 90 + 26.6 = 116.6.
    expect(separation(ascendantFromRamc(ramc, latitude, OBLIQUITY_2000), expected)).toBeLessThan(0.02);
  });

  it('moves the rising point toward Cancer in the north and toward Gemini in the south at RAMC 0°', () => {
    expect(ascendantFromRamc(0, 45, OBLIQUITY_2000)).toBeGreaterThan(90);
    expect(ascendantFromRamc(0, -45, OBLIQUITY_2000)).toBeLessThan(90);
  });
});

/** Where the ecliptic point at `longitude` stands in the sky of `place`, by astronomy-engine's own transforms. */
function horizonOfEclipticPoint(longitude: number, instant: Date, place: LatLon) {
  const time = MakeTime(instant);
  // Latitude 0 keeps the point on the ecliptic; the distance of 1 is arbitrary, since only the
  // direction is used.
  const onEcliptic = VectorFromSphere(new Spherical(0, longitude, 1), time);
  // Rotates to the equator of date, the frame Horizon expects; J2000 coordinates would be off by
  // precession.
  const equatorial = EquatorFromVector(RotateVector(Rotation_ECT_EQD(time), onEcliptic));
  // With no refraction argument the altitude is the airless one, so a point on the geometric
  // horizon stands at 0.
  return Horizon(time, new Observer(place.lat, place.lon, 0), equatorial.ra, equatorial.dec);
}

/**
 * The rising point found without the formula: every ecliptic longitude where the altitude changes
 * sign, one degree at a time and then by halving, keeping those with a positive east component.
 */
function risingPointsBySearch(instant: Date, place: LatLon): number[] {
  const altitude = (longitude: number) => horizonOfEclipticPoint(longitude, instant, place).altitude;
  const crossings: number[] = [];
  for (let step = 0; step < 360; step++) {
    let [low, high] = [step, step + 1];
    let lowAltitude = altitude(low);
    if (lowAltitude * altitude(high) > 0) continue;
    // Fifty halvings shrink one degree below what a double can resolve at these sizes.
    for (let i = 0; i < 50; i++) {
      const middle = (low + high) / 2;
      const middleAltitude = altitude(middle);
      // lowAltitude stays equal to altitude(low), so the change of sign remains between the two
      // ends.
      if (lowAltitude * middleAltitude <= 0) high = middle;
      else [low, lowAltitude] = [middle, middleAltitude];
    }
    crossings.push((low + high) / 2);
  }
  // The ecliptic meets the horizon at two opposite points. Azimuth runs from north through east,
  // so its sine is positive for the rising one and negative for the setting one.
  return crossings.filter((longitude) => Math.sin(horizonOfEclipticPoint(longitude, instant, place).azimuth * DEG) > 0);
}

describe('ascendantAt', () => {
  it('is the ecliptic point on the eastern horizon for sampled moments and places', () => {
    const random = seededRandom(20240408);
    for (let i = 0; i < 200; i++) {
      const instant = new Date(Date.UTC(1920, 0, 1) + random() * 180 * 365.25 * 86_400_000);
      // Latitudes within 65° stay clear of the polar circles, which have their own suite below.
      const place = { lat: -65 + random() * 130, lon: -180 + random() * 360 };
      const ascendant = ascendantAt(instant, place);
      const horizon = horizonOfEclipticPoint(ascendant, instant, place);

      expect(Math.abs(horizon.altitude)).toBeLessThan(0.01);
      expect(horizon.azimuth).toBeGreaterThan(0);
      expect(horizon.azimuth).toBeLessThan(180);
    }
  });
});

describe('ascendantAt within the polar circles', () => {
  const PLACES = {
    tromso: { lat: 69.65, lon: 18.96 },
    murmansk: { lat: 68.97, lon: 33.08 },
    oksfjord: { lat: 70.24, lon: 22.35 },
    longyearbyen: { lat: 78.22, lon: 15.65 },
    mcmurdo: { lat: -77.85, lon: 166.67 },
  } satisfies Record<string, LatLon>;

  it.each(['tromso', 'murmansk'] as const)('agrees at %s with a search along the ecliptic', (name) => {
    const place = PLACES[name];
    const random = seededRandom(name === 'tromso' ? 69 : 68);
    for (let i = 0; i < 100; i++) {
      const instant = new Date(Date.UTC(1950, 0, 1) + Math.floor(random() * 80 * 365.25 * 1440) * 60_000);
      const found = risingPointsBySearch(instant, place);
      // A single rising point is required before found[0] can serve as the reference.
      expect(found).toHaveLength(1);
      // Pairing the moment with the separation puts it in the failure output; closeTo(0, 6) allows
      // less than 0.0000005°.
      expect([instant.toISOString(), separation(ascendantAt(instant, place), found[0])]).toEqual([
        instant.toISOString(),
        expect.closeTo(0, 6),
      ]);
    }
  });

  it.each([
    ['oksfjord', '2008-02-15T05:29:00Z'],
    ['tromso', '2005-03-08T05:20:00Z'],
    ['tromso', '2011-10-27T13:24:00Z'],
    ['tromso', '1997-05-17T01:25:00Z'],
    ['murmansk', '1961-05-27T00:22:00Z'],
    ['murmansk', '1990-09-24T15:34:00Z'],
    ['longyearbyen', '1990-12-05T10:41:00Z'],
    ['mcmurdo', '1992-05-29T01:22:00Z'],
    ['mcmurdo', '1962-08-10T21:37:00Z'],
  ] as const)('at %s on %s the point is on the eastern horizon, not the western', (name, moment) => {
    const instant = new Date(moment);
    const horizon = horizonOfEclipticPoint(ascendantAt(instant, PLACES[name]), instant, PLACES[name]);
    // Altitude alone cannot tell the rising point from the setting one, half the ecliptic away,
    // since both lie on the horizon; the azimuth decides.
    expect(Math.abs(horizon.altitude)).toBeLessThan(0.01);
    expect(horizon.azimuth).toBeGreaterThan(0);
    expect(horizon.azimuth).toBeLessThan(180);
  });

  it('is on the eastern horizon for sampled moments beyond both polar circles', () => {
    const random = seededRandom(6656);
    for (let i = 0; i < 300; i++) {
      const instant = new Date(Date.UTC(1920, 0, 1) + random() * 180 * 365.25 * 86_400_000);
      // Gives 66.6 to 89.6, beyond the polar circle yet short of the pole, where east has no
      // meaning.
      const band = 66.6 + random() * 23;
      const place = { lat: random() < 0.5 ? band : -band, lon: -180 + random() * 360 };
      const horizon = horizonOfEclipticPoint(ascendantAt(instant, place), instant, place);
      expect(Math.abs(horizon.altitude)).toBeLessThan(0.01);
      expect(Math.sin(horizon.azimuth * DEG)).toBeGreaterThan(0);
    }
  });
});

describe('planetLongitudes', () => {
  it('gives geocentric places: Mercury and Venus never stray far from the Sun', () => {
    const random = seededRandom(7);
    for (let i = 0; i < 300; i++) {
      const instant = new Date(Date.UTC(1900, 0, 1) + random() * 200 * 365.25 * 86_400_000);
      const { sun, mercury, venus, moon, mars } = planetLongitudes(instant);
      // Longitudes as seen from the Sun would run all round the circle and break these bounds.
      expect(separation(sun, mercury)).toBeLessThan(28.5);
      expect(separation(sun, venus)).toBeLessThan(47.5);
      for (const longitude of [sun, moon, mercury, venus, mars]) {
        expect(longitude).toBeGreaterThanOrEqual(0);
        expect(longitude).toBeLessThan(360);
      }
    }
  });

  it('puts Sun and Moon together at 19°24′ Aries at the solar eclipse of 8 April 2024', () => {
    const { sun, moon } = planetLongitudes(new Date('2024-04-08T18:20:00Z'));
    expect(separation(sun, 19.4)).toBeLessThan(0.02);
    // The Moon gains roughly half a degree an hour on the Sun, so 0.05° allows about six minutes.
    expect(separation(moon, sun)).toBeLessThan(0.05);
  });
});
