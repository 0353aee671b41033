import { describe, expect, it } from 'vitest';
import { WebPushMessaging, type NotificationApi, type PushManagerLike, type PushSubscriptionLike } from './WebPushMessaging';

// A key of 65 bytes as the backend hands it out, and the bytes it stands for.
const KEY_BYTES = Uint8Array.from({ length: 65 }, (_, index) => (index * 37 + 4) % 256);
/**
 * Turns standard base64 into the URL-safe form without padding. The 65 bytes encode to 88
 * characters including one `=`, so 87 remain and the decoder has to add one back.
 */
const PUBLIC_KEY = btoa(String.fromCharCode(...KEY_BYTES))
  .replace(/\+/g, '-')
  .replace(/\//g, '_')
  .replace(/=+$/, '');
/**
 * Has the same length as `KEY_BYTES`, so only a comparison of the bytes themselves can tell the
 * two apart.
 */
const OTHER_KEY = Uint8Array.from({ length: 65 }, () => 9);

/**
 * `slice()` gives each subscription a buffer of its own, so a matching key has to be recognised by
 * content and not by identity.
 */
function subscription(endpoint: string, key: Uint8Array) {
  const record = { unsubscribed: false };
  const held: PushSubscriptionLike = {
    options: { applicationServerKey: key.slice().buffer },
    toJSON: () => ({ endpoint, keys: { p256dh: 'p', auth: 'a' } }),
    unsubscribe: async () => {
      record.unsubscribed = true;
      return true;
    },
  };
  // The flag's holder is attached to the same object the manager hands out, so a test can see that
  // it was unsubscribed.
  return Object.assign(held, { record });
}

/** A push manager holding `existing`, whose new subscriptions are made with whatever key is asked. */
function pushManager(existing: ReturnType<typeof subscription> | null = null) {
  const asked: Uint8Array[] = [];
  const manager: PushManagerLike = {
    getSubscription: async () => existing,
    subscribe: async ({ userVisibleOnly, applicationServerKey }) => {
      // A failure here rejects `subscribe`, and through it `getToken`, so the calling test fails.
      expect(userVisibleOnly).toBe(true);
      asked.push(applicationServerKey);
      return subscription('https://push.example.test/new', applicationServerKey);
    },
  };
  return { manager, asked };
}

function messaging(notification: NotificationApi | undefined, manager?: PushManagerLike) {
  let keyRequests = 0;
  const push = new WebPushMessaging({
    notification: () => notification,
    pushManager: async () => manager,
    publicKey: async () => {
      keyRequests++;
      return PUBLIC_KEY;
    },
  });
  // The count is returned as a function, because a plain number would stay at the 0 it had when
  // this object was built.
  return { push, keyRequests: () => keyRequests };
}

const granted: NotificationApi = { permission: 'granted', requestPermission: async () => 'granted' };

describe('WebPushMessaging permission', () => {
  it.each(['granted', 'denied', 'default'])('passes on the browser permission %j', async (answer) => {
    const { push } = messaging({ requestPermission: async () => answer });
    await expect(push.requestPermission()).resolves.toBe(answer);
  });

  it('reads the answer of a browser that only calls back', async () => {
    // This request returns nothing, so the promise can settle only through the callback.
    const { push } = messaging({ requestPermission: (callback) => void callback?.('denied') });
    await expect(push.requestPermission()).resolves.toBe('denied');
  });

  it('says "unsupported" without a Notification API', async () => {
    await expect(messaging(undefined).push.requestPermission()).resolves.toBe('unsupported');
  });

  it('passes on a refused permission request as a rejection', async () => {
    // The rejection has to be forwarded, or the promise would stay pending for ever.
    const { push } = messaging({ requestPermission: () => Promise.reject(new Error('blocked')) });
    await expect(push.requestPermission()).rejects.toThrow('blocked');
  });
});

describe('WebPushMessaging token', () => {
  it('subscribes with the backend’s key and hands over the subscription’s JSON', async () => {
    const { manager, asked } = pushManager();
    const { push } = messaging(granted, manager);
    expect(JSON.parse(await push.getToken())).toEqual({ endpoint: 'https://push.example.test/new', keys: { p256dh: 'p', auth: 'a' } });
    expect(asked).toEqual([KEY_BYTES]);
  });

  it('keeps a subscription made with the same key, and replaces one made with another', async () => {
    const same = subscription('https://push.example.test/kept', KEY_BYTES);
    const kept = pushManager(same);
    expect(JSON.parse(await messaging(granted, kept.manager).push.getToken()).endpoint).toBe('https://push.example.test/kept');
    // An empty list means `subscribe` was not called: the held subscription was reused.
    expect(kept.asked).toEqual([]);

    const stale = subscription('https://push.example.test/stale', OTHER_KEY);
    const replaced = pushManager(stale);
    expect(JSON.parse(await messaging(granted, replaced.manager).push.getToken()).endpoint).toBe('https://push.example.test/new');
    // The old subscription is given up before a new one is made with the backend's current key.
    expect(stale.record.unsubscribed).toBe(true);
  });

  it.each([
    ['notifications not allowed', { permission: 'denied', requestPermission: async () => 'denied' }, pushManager().manager],
    ['no Notification API', undefined, pushManager().manager],
    ['no service worker', granted, undefined],
  ])('rejects with %s, asking the backend nothing', async (_case, notification, manager) => {
    const { push, keyRequests } = messaging(notification, manager);
    await expect(push.getToken()).rejects.toThrow();
    // Permission and push manager are checked before the key is fetched, so each of these cases
    // ends without a request.
    expect(keyRequests()).toBe(0);
  });
});
