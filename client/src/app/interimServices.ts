import type { AppServices, WindowSize } from './AppServices';
import type { ApiSettings } from '../services/ApiSettings';
import type { BackendClient } from '../services/BackendClient';

type PlatformServices = Omit<AppServices, 'alerts' | 'messaging' | 'imagePicker' | 'sockets'>;

const unavailable = () => new Error('not available in this build');

/**
 * The device and backend services until the web platform bundle is wired in: every request fails
 * as if the network were down, nothing is stored, no position comes. Lets the shell start and draw.
 */
export function interimPlatformServices(settings: ApiSettings, window: WindowSize): PlatformServices {
  const backend = new Proxy({} as BackendClient, {
    get: () => async () => ({ kind: 'failure', reason: 'backend is not available in this build' }),
  });
  return {
    settings,
    window,
    backend,
    userIdStore: { read: async () => undefined, write: async () => {}, remove: async () => {} },
    locale: { preferredLanguages: async () => [...(globalThis.navigator?.languages ?? [])] },
    location: {
      setDistanceFilter: () => {},
      askPermission: async () => false,
      permissionStatus: async () => 'denied',
      takeOneFix: () => {},
    },
    geocoder: { cityAndCountry: () => Promise.reject(unavailable()) },
    analytics: { log: () => {} },
    auth: {
      signInWithPhoneNumber: () => Promise.reject(unavailable()),
      onAuthStateChanged: (observer) => {
        observer(null);
        return () => {};
      },
      signOut: async () => {},
    },
    browser: { open: (url) => void globalThis.open?.(url, '_blank', 'noopener') },
  };
}
