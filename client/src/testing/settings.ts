import type { ApiSettings } from '../services/ApiSettings';

/** The app's settings in tests: addresses no request ever reaches. */
export const testSettings: ApiSettings = {
  backendUrl: 'https://api.velora.test',
  apiToken: 'abcdefghijklmn0123456789012',
  googleUrl: 'https://maps.velora.test',
  googleKey: 'AIzaSyTestKey000000000000000000000000000',
  signPictureUrl: 'https://signs.velora.test/',
};
