import type { UserRecord } from '@velora/protocol';
import type { PlanetLongitudes } from './positions.js';
import { signOf } from './zodiac.js';

/** The sign fields of a user record, which come together: ids name the sign pictures, `locale_*` are shown as they are. */
export type SignFields = Required<
  Pick<UserRecord, 'sign' | 'mars_sign' | 'venus_sign' | 'locale_sign' | 'locale_mars_sign' | 'locale_venus_sign'>
>;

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
