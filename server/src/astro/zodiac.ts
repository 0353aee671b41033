import { SIGN_IDS, type SignId } from '@velora/protocol/rules';

// The sign ids (the picture names and the stored values), in order from 0° Aries, are the protocol's.
export { SIGN_IDS, type SignId };

/** Turkish display names, index for index with SIGN_IDS. */
export const SIGN_LOCALE_NAMES: readonly string[] = [
  'Koç',
  'Boğa',
  'İkizler',
  'Yengeç',
  'Aslan',
  'Başak',
  'Terazi',
  'Akrep',
  'Yay',
  'Oğlak',
  'Kova',
  'Balık',
];

export type Element = 'fire' | 'earth' | 'air' | 'water';
export type Modality = 'cardinal' | 'fixed' | 'mutable';

const ELEMENTS: readonly Element[] = ['fire', 'earth', 'air', 'water'];
const MODALITIES: readonly Modality[] = ['cardinal', 'fixed', 'mutable'];

export interface SignInfo {
  id: SignId;
  locale: string;
}

const SIGN_SET: ReadonlySet<string> = new Set(SIGN_IDS);

export function isSignId(name: string): name is SignId {
  return SIGN_SET.has(name);
}

/** Any angle in degrees brought into [0, 360). */
export function normalizeDegrees(deg: number): number {
  const r = deg % 360;
  // `r + 360` can round up to exactly 360 for a tiny negative r.
  const n = r < 0 ? r + 360 : r;
  return n >= 360 ? 0 : n;
}

/** 0 for Aries … 11 for Pisces. */
export function signIndexOf(longitude: number): number {
  return Math.floor(normalizeDegrees(longitude) / 30);
}

export function signOf(longitude: number): SignInfo {
  const i = signIndexOf(longitude);
  return { id: SIGN_IDS[i], locale: SIGN_LOCALE_NAMES[i] };
}

/** Elements run fire, earth, air, water from Aries round the zodiac. */
export function elementIndexOfSign(signIndex: number): number {
  return signIndex % 4;
}

/** Modalities run cardinal, fixed, mutable from Aries round the zodiac. */
export function modalityIndexOfSign(signIndex: number): number {
  return signIndex % 3;
}

export function elementOf(id: SignId): Element {
  return ELEMENTS[elementIndexOfSign(SIGN_IDS.indexOf(id))];
}

export function modalityOf(id: SignId): Modality {
  return MODALITIES[modalityIndexOfSign(SIGN_IDS.indexOf(id))];
}
