/** Build-time settings of the app. */
export interface ApiSettings {
  /** Scheme and host, no trailing slash. */
  backendUrl: string;
  /** 27 characters: 14 lowercase letters, then 13 digits. Sent as `x_auth`. */
  apiToken: string;
  /** Prefix of the geocoding request. */
  googleUrl: string;
  googleKey: string;
  /** Ends in a slash. */
  signPictureUrl: string;
}

declare const __VELORA_SETTINGS__: ApiSettings | undefined;

/** The settings the bundler wrote into this build (see vite.config.ts). */
export function buildTimeSettings(): ApiSettings {
  if (typeof __VELORA_SETTINGS__ === 'undefined') throw new Error('ApiSettings were not defined at build time');
  return __VELORA_SETTINGS__;
}

/** Sun, Mars or Venus sign picture: base address, the sign name as given, ".png". */
export function signPictureAddress(settings: ApiSettings, signName: string): string {
  return `${settings.signPictureUrl}${signName}.png`;
}

/** The text of `name` up to its first space, or the whole name. */
export function firstName(name: string): string {
  const space = name.indexOf(' ');
  return space === -1 ? name : name.slice(0, space);
}
