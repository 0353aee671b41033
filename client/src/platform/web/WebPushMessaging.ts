import type { PushMessaging } from '../../services/PushMessaging';

/** The part of the browser's Notification API used here. */
export interface NotificationApi {
  /** "granted", "denied" or "default". */
  readonly permission?: string;
  /** Current browsers return a promise; older Safari only calls the callback. */
  requestPermission(callback?: (permission: string) => void): Promise<string> | void;
}

/** The part of a browser PushSubscription used here. */
export interface PushSubscriptionLike {
  readonly options: { readonly applicationServerKey: ArrayBuffer | null };
  toJSON(): unknown;
  unsubscribe(): Promise<boolean>;
}

/** The part of the service worker registration's PushManager used here. */
export interface PushManagerLike {
  getSubscription(): Promise<PushSubscriptionLike | null>;
  subscribe(options: { userVisibleOnly: boolean; applicationServerKey: Uint8Array<ArrayBuffer> }): Promise<PushSubscriptionLike>;
}

export interface WebPushMessagingDeps {
  /** The `Notification` global, or undefined where the browser has none. */
  notification: () => NotificationApi | undefined;
  /** The push manager of the app's active service worker; undefined where there is none. */
  pushManager: () => Promise<PushManagerLike | undefined>;
  /** The backend's public VAPID key (URL-safe base64). */
  publicKey: () => Promise<string>;
}

/**
 * Web Push: the permission comes from the browser, and the device token is the JSON of the service
 * worker's push subscription, made with the backend's public key. A subscription made with another
 * key (the backend's pair changed) is replaced, since the backend could not sign for it.
 */
export class WebPushMessaging implements PushMessaging {
  constructor(private readonly deps: WebPushMessagingDeps) {}

  /** "granted", "denied" or "default" as the browser says, or "unsupported" without the API. */
  requestPermission(): Promise<unknown> {
    const api = this.deps.notification();
    if (!api || typeof api.requestPermission !== 'function') return Promise.resolve('unsupported');
    return new Promise((resolve, reject) => {
      const returned = api.requestPermission(resolve);
      if (returned && typeof returned.then === 'function') returned.then(resolve, reject);
    });
  }

  /** Rejects where nothing can be pushed (no permission, no service worker): the registration then ends quietly. */
  async getToken(): Promise<string> {
    if (this.deps.notification()?.permission !== 'granted') throw new Error('notifications are not allowed');
    const pushManager = await this.deps.pushManager();
    if (!pushManager) throw new Error('no service worker to receive pushes');
    const key = urlSafeBase64Bytes(await this.deps.publicKey());
    const existing = await pushManager.getSubscription();
    if (existing && sameBytes(existing.options.applicationServerKey, key)) return JSON.stringify(existing.toJSON());
    await existing?.unsubscribe();
    const subscription = await pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
    return JSON.stringify(subscription.toJSON());
  }
}

function urlSafeBase64Bytes(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  return Uint8Array.from(binary, (character) => character.charCodeAt(0));
}

function sameBytes(buffer: ArrayBuffer | null, bytes: Uint8Array): boolean {
  if (!buffer || buffer.byteLength !== bytes.length) return false;
  const held = new Uint8Array(buffer);
  return held.every((byte, index) => byte === bytes[index]);
}

/** The browser's Notification API and the app's service worker, each looked up when used. */
export function createWebPushMessaging(publicKey: () => Promise<string>): WebPushMessaging {
  return new WebPushMessaging({
    notification: () => (typeof Notification === 'undefined' ? undefined : Notification),
    pushManager: async () => {
      const container = globalThis.navigator?.serviceWorker;
      // Only once the app's worker is registered: `ready` alone would wait for ever without one.
      if (!container || !(await container.getRegistration())) return undefined;
      return (await container.ready).pushManager ?? undefined;
    },
    publicKey,
  });
}
