import type { AppServices, WindowSize } from '../../services/AppServices';
import type { ApiSettings } from '../../services/ApiSettings';
import { BackendPhoneAuth } from '../../services/BackendPhoneAuth';
import { BatchedAnalyticsLog } from '../../services/BatchedAnalyticsLog';
import { GoogleReverseGeocoder } from '../../services/GoogleReverseGeocoder';
import { HttpBackendClient } from '../../services/HttpBackendClient';
import type { FetchLike } from '../../services/backendHttp';
import { LocalStorageUserIdStore } from './LocalStorageUserIdStore';
import { NavigatorDeviceLocale } from './NavigatorDeviceLocale';
import { WebLocationService } from './WebLocationService';
import { WindowSystemBrowser } from './WindowSystemBrowser';
import { flushOnPageHide } from './flushOnPageHide';

/** The web services of the app; the shell adds alerts, push messaging, the image picker and sockets. */
export interface WebServices extends Omit<AppServices, 'alerts' | 'messaging' | 'imagePicker' | 'sockets'> {
  auth: BackendPhoneAuth;
  /** The phone sign-in's session token, for the chat handshake. */
  sessionToken: () => string | undefined;
}

export function createWebServices(settings: ApiSettings, window: WindowSize): WebServices {
  // Called through a closure: a detached `fetch` throws "Illegal invocation" in browsers.
  const fetch: FetchLike = (input, init) => globalThis.fetch(input, init);
  // Read on every use: merely touching localStorage can throw when storage is blocked.
  const storage = () => globalThis.localStorage;
  const auth = new BackendPhoneAuth({ settings, fetch, storage });
  const sessionToken = () => auth.currentToken();
  const analytics = new BatchedAnalyticsLog({ settings, fetch });
  flushOnPageHide(analytics, globalThis.document, globalThis.window);

  return {
    settings,
    backend: new HttpBackendClient({ settings, fetch, sessionToken }),
    userIdStore: new LocalStorageUserIdStore(storage),
    locale: new NavigatorDeviceLocale(globalThis.navigator),
    location: new WebLocationService(globalThis.navigator.geolocation, globalThis.navigator.permissions),
    geocoder: new GoogleReverseGeocoder(settings, fetch),
    analytics,
    auth,
    browser: new WindowSystemBrowser(globalThis.window),
    window,
    sessionToken,
  };
}
