import { elementOf, type Element, type SignId } from '../astro/zodiac.js';

/**
 * The glyph of each sign as stroked paths in a 100×100 box. Drawn by hand from the
 * traditional shapes so the pictures need no font and no outside art.
 */
const GLYPHS: Record<SignId, string[]> = {
  aries: [
    'M50 86 V46',
    'M50 46 C50 26 42 16 32 16 C22 16 16 24 16 32 C16 40 22 45 28 45',
    'M50 46 C50 26 58 16 68 16 C78 16 84 24 84 32 C84 40 78 45 72 45',
  ],
  taurus: ['M50 42 m-21 21 a21 21 0 1 0 42 0 a21 21 0 1 0 -42 0', 'M16 16 C22 34 36 42 50 42 C64 42 78 34 84 16'],
  gemini: ['M20 18 C38 27 62 27 80 18', 'M20 82 C38 73 62 73 80 82', 'M38 24 V76', 'M62 24 V76'],
  cancer: [
    'M20 40 a11 11 0 1 0 22 0 a11 11 0 1 0 -22 0',
    'M31 29 C48 18 70 20 84 34',
    'M58 60 a11 11 0 1 0 22 0 a11 11 0 1 0 -22 0',
    'M69 71 C52 82 30 80 16 66',
  ],
  leo: [
    'M18 64 a13 13 0 1 0 26 0 a13 13 0 1 0 -26 0',
    'M42 56 C34 42 36 18 58 18 C78 18 80 36 72 50 C64 64 62 76 70 82 C76 86 84 84 86 76',
  ],
  virgo: [
    'M16 28 V78',
    'M16 38 C16 26 34 26 34 38 V78',
    'M34 38 C34 26 52 26 52 38 V64 C52 80 72 84 78 70 C84 56 64 48 56 62 C50 72 48 82 42 90',
  ],
  libra: ['M16 80 H84', 'M16 64 H34 C28 58 26 52 26 46 C26 34 37 26 50 26 C63 26 74 34 74 46 C74 52 72 58 66 64 H84'],
  scorpio: ['M14 28 V74', 'M14 38 C14 26 31 26 31 38 V74', 'M31 38 C31 26 48 26 48 38 V68 C48 76 54 80 62 80 H82', 'M72 69 L83 80 L72 91'],
  sagittarius: ['M20 82 L80 22', 'M50 22 H80 V52', 'M30 46 L56 72'],
  capricorn: [
    'M12 30 C20 30 26 36 28 46 L34 78 L46 36 C50 24 60 24 62 36 V62',
    'M62 62 C62 50 84 50 84 64 C84 78 66 80 62 66',
    'M62 66 C58 80 50 88 40 90',
  ],
  aquarius: ['M12 42 L27 30 L42 42 L57 30 L72 42 L88 30', 'M12 68 L27 56 L42 68 L57 56 L72 68 L88 56'],
  pisces: ['M24 16 C44 34 44 66 24 84', 'M76 16 C56 34 56 66 76 84', 'M28 50 H72'],
};

/** Two tones per element for the badge's gradient, light centre to deep rim. */
const ELEMENT_COLOURS: Record<Element, { light: string; deep: string }> = {
  fire: { light: '#f9a94b', deep: '#d9412b' },
  earth: { light: '#b5cf62', deep: '#3f7a34' },
  air: { light: '#9be0e6', deep: '#2a8fa8' },
  water: { light: '#7ea6f0', deep: '#2b3f9a' },
};

export const SIGN_PICTURE_SIZE = 256;

/** The picture of a sign as an SVG document: a round badge in the element's colours with the glyph in white. */
export function signSvg(id: SignId): string {
  const { light, deep } = ELEMENT_COLOURS[elementOf(id)];
  const size = SIGN_PICTURE_SIZE;
  const paths = GLYPHS[id].map((d) => `<path d="${d}"/>`).join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 256 256">` +
    '<defs>' +
    `<radialGradient id="badge" cx="40%" cy="35%" r="70%">` +
    `<stop offset="0%" stop-color="${light}"/><stop offset="100%" stop-color="${deep}"/>` +
    '</radialGradient>' +
    '</defs>' +
    '<circle cx="128" cy="128" r="120" fill="url(#badge)"/>' +
    '<circle cx="128" cy="128" r="108" fill="none" stroke="#ffffff" stroke-opacity="0.45" stroke-width="3"/>' +
    // Glyph box 100 → 140 px, centred; a soft shadow first, then the white stroke.
    '<g transform="translate(58 58) scale(1.4)" fill="none" stroke-linecap="round" stroke-linejoin="round">' +
    `<g stroke="#000000" stroke-opacity="0.18" stroke-width="10" transform="translate(1.5 2)">${paths}</g>` +
    `<g stroke="#ffffff" stroke-width="8">${paths}</g>` +
    '</g>' +
    '</svg>'
  );
}
