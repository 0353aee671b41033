// Birth times, calendar dates and positions, and the checks on them, are the protocol's (@velora/protocol).
export { calendarDateIn } from './age.js';
export { computeChart, FALLBACK_TIME_ZONE, type BirthChart } from './chart.js';
export { NOON, type SignUncertainty } from './dayOfBirth.js';
export { ascendantAt, ascendantFromRamc, planetLongitudes, type PlanetLongitudes } from './positions.js';
export { signFieldsOf, type SignFields } from './signFields.js';
export { timeZoneAt } from './placeTimeZone.js';
export { instantOfWallTime, type WallTime } from './timeZone.js';
export {
  SIGN_IDS,
  SIGN_LOCALE_NAMES,
  elementOf,
  isSignId,
  modalityOf,
  normalizeDegrees,
  signIndexOf,
  signOf,
  type Element,
  type Modality,
  type SignId,
  type SignInfo,
} from './zodiac.js';
