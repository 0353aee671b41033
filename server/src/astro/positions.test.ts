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
import { ascendantAt, ascendantFromRamc, planetLongitudes } from './positions.js';

const OBLIQUITY_2000 = 23.4392911;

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
    expect(separation(ascendantFromRamc(ramc, latitude, OBLIQUITY_2000), expected)).toBeLessThan(0.02);
  });

  it('moves the rising point toward Cancer in the north and toward Gemini in the south at RAMC 0°', () => {
    expect(ascendantFromRamc(0, 45, OBLIQUITY_2000)).toBeGreaterThan(90);
    expect(ascendantFromRamc(0, -45, OBLIQUITY_2000)).toBeLessThan(90);
  });
});

describe('ascendantAt', () => {
  it('is the ecliptic point on the eastern horizon for sampled moments and places', () => {
    const random = seededRandom(20240408);
    for (let i = 0; i < 200; i++) {
      const instant = new Date(Date.UTC(1920, 0, 1) + random() * 180 * 365.25 * 86_400_000);
      const place = { lat: -65 + random() * 130, lon: -180 + random() * 360 };
      const ascendant = ascendantAt(instant, place);

      const time = MakeTime(instant);
      const onEcliptic = VectorFromSphere(new Spherical(0, ascendant, 1), time);
      const equatorial = EquatorFromVector(RotateVector(Rotation_ECT_EQD(time), onEcliptic));
      const horizon = Horizon(time, new Observer(place.lat, place.lon, 0), equatorial.ra, equatorial.dec);

      expect(Math.abs(horizon.altitude)).toBeLessThan(0.01);
      expect(horizon.azimuth).toBeGreaterThan(0);
      expect(horizon.azimuth).toBeLessThan(180);
    }
  });
});

describe('planetLongitudes', () => {
  it('gives geocentric places: Mercury and Venus never stray far from the Sun', () => {
    const random = seededRandom(7);
    for (let i = 0; i < 300; i++) {
      const instant = new Date(Date.UTC(1900, 0, 1) + random() * 200 * 365.25 * 86_400_000);
      const { sun, mercury, venus, moon, mars } = planetLongitudes(instant);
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
    expect(separation(moon, sun)).toBeLessThan(0.05);
  });
});
