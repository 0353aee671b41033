import { describe, expect, it } from 'vitest';
import { memoryStorage } from '../../testing/storage';
import { PUSH_TOKEN_KEY, WebPushMessaging, type NotificationApi } from './WebPushMessaging';

function messaging(notification: NotificationApi | undefined, storage = memoryStorage(), bytes = [0, 1, 171, 255]) {
  let calls = 0;
  const push = new WebPushMessaging({
    notification: () => notification,
    storage: () => storage,
    randomBytes: () => {
      calls++;
      return Uint8Array.from(bytes);
    },
  });
  return { push, storage, randomCalls: () => calls };
}

describe('WebPushMessaging', () => {
  it.each(['granted', 'denied', 'default'])('passes on the browser permission %j', async (answer) => {
    const { push } = messaging({ requestPermission: async () => answer });
    await expect(push.requestPermission()).resolves.toBe(answer);
  });

  it('reads the answer of a browser that only calls back', async () => {
    const { push } = messaging({ requestPermission: (callback) => void callback?.('denied') });
    await expect(push.requestPermission()).resolves.toBe('denied');
  });

  it('says "unsupported" without a Notification API', async () => {
    await expect(messaging(undefined).push.requestPermission()).resolves.toBe('unsupported');
  });

  it('passes on a refused permission request as a rejection', async () => {
    const { push } = messaging({ requestPermission: () => Promise.reject(new Error('blocked')) });
    await expect(push.requestPermission()).rejects.toThrow('blocked');
  });

  it('makes one token, keeps it under "velora.pushToken" and gives it back on later starts', async () => {
    const storage = memoryStorage({ ID: 'kept' });
    const first = messaging(undefined, storage);
    expect(await first.push.getToken()).toBe('0001abff');
    expect(storage.entries).toEqual({ ID: 'kept', [PUSH_TOKEN_KEY]: '0001abff' });

    const later = messaging(undefined, storage, [9, 9]);
    expect(await later.push.getToken()).toBe('0001abff');
    expect(later.randomCalls()).toBe(0);
  });

  it('draws 32 hex digits from the platform random source by default', async () => {
    const storage = memoryStorage();
    const push = new WebPushMessaging({ notification: () => undefined, storage: () => storage });
    const token = await push.getToken();
    expect(token).toMatch(/^[0-9a-f]{32}$/);
    expect(await new WebPushMessaging({ notification: () => undefined, storage: () => memoryStorage() }).getToken()).not.toBe(token);
  });

  it('turns a storage exception into a rejection, so registration ends quietly', async () => {
    const denied = () => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    };
    const push = new WebPushMessaging({
      notification: () => undefined,
      storage: () => ({ getItem: denied, setItem: denied, removeItem: denied }),
    });
    await expect(push.getToken()).rejects.toThrow('insecure');
  });
});
