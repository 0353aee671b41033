import type { KeyValueStorage } from '../../services/KeyValueStorage';
import type { PushMessaging } from '../../services/PushMessaging';

export const PUSH_TOKEN_KEY = 'velora.pushToken';

/** The part of the browser's Notification API used here. */
export interface NotificationApi {
  /** Current browsers return a promise; older Safari only calls the callback. */
  requestPermission(callback?: (permission: string) => void): Promise<string> | void;
}

export interface WebPushMessagingDeps {
  /** The `Notification` global, or undefined where the browser has none. */
  notification: () => NotificationApi | undefined;
  storage: () => KeyValueStorage;
  /** 16 random bytes. */
  randomBytes?: () => Uint8Array;
}

/**
 * Push messaging on the web: the permission comes from the browser, and the device token is an id
 * of our own, made once and kept, so the backend sees the same device on every start.
 */
export class WebPushMessaging implements PushMessaging {
  private readonly randomBytes: () => Uint8Array;

  constructor(private readonly deps: WebPushMessagingDeps) {
    // getRandomValues, unlike randomUUID, also works on pages served over plain http.
    this.randomBytes = deps.randomBytes ?? (() => globalThis.crypto.getRandomValues(new Uint8Array(16)));
  }

  /** "granted", "denied" or "default" as the browser says, or "unsupported" without the API. */
  requestPermission(): Promise<unknown> {
    const api = this.deps.notification();
    if (!api || typeof api.requestPermission !== 'function') return Promise.resolve('unsupported');
    return new Promise((resolve, reject) => {
      const returned = api.requestPermission(resolve);
      if (returned && typeof returned.then === 'function') returned.then(resolve, reject);
    });
  }

  async getToken(): Promise<string> {
    const storage = this.deps.storage();
    const kept = storage.getItem(PUSH_TOKEN_KEY);
    if (kept) return kept;
    const token = Array.from(this.randomBytes(), (byte) => byte.toString(16).padStart(2, '0')).join('');
    storage.setItem(PUSH_TOKEN_KEY, token);
    return token;
  }
}

/** The browser's own Notification API and local storage, each looked up when used. */
export function createWebPushMessaging(): WebPushMessaging {
  return new WebPushMessaging({
    notification: () => (typeof Notification === 'undefined' ? undefined : Notification),
    storage: () => globalThis.localStorage,
  });
}
