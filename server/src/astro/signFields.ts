import type { PlanetLongitudes } from './positions.js';
import { signOf, type SignId } from './zodiac.js';

/** The sign fields of a user record: ids name the sign pictures, `locale_*` are shown as they are. */
export interface SignFields {
  sign: SignId;
  mars_sign: SignId;
  venus_sign: SignId;
  locale_sign: string;
  locale_mars_sign: string;
  locale_venus_sign: string;
}

export function signFieldsOf(chart: Pick<PlanetLongitudes, 'sun' | 'mars' | 'venus'>): SignFields {
  const sun = signOf(chart.sun);
  const mars = signOf(chart.mars);
  const venus = signOf(chart.venus);
  return {
    sign: sun.id,
    mars_sign: mars.id,
    venus_sign: venus.id,
    locale_sign: sun.locale,
    locale_mars_sign: mars.locale,
    locale_venus_sign: venus.locale,
  };
}
