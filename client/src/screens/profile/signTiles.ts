import type { SignFields } from './profileRecord';

/** What one sign tile of a profile screen shows. */
export interface SignTileContent {
  /** The sign picture's address; no picture without it. */
  picture?: string;
  name?: string;
  label: string;
  /** The small "?" beside the sign: it may be the one next to it. */
  isUncertain: boolean;
}

/** The tiles of the sun, Mars and Venus signs, in this order. */
export function signTiles(signs: SignFields): SignTileContent[] {
  return [
    { picture: signs.sign, name: signs.sign_name, label: 'BURÇ', isUncertain: signs.sign_uncertain === true },
    {
      picture: signs.mars_sign,
      name: signs.mars_sign_name,
      label: 'MARS BURCU',
      isUncertain: signs.mars_sign_uncertain === true,
    },
    {
      picture: signs.venus_sign,
      name: signs.venus_sign_name,
      label: 'VENUS BURCU',
      isUncertain: signs.venus_sign_uncertain === true,
    },
  ];
}
