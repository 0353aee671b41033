import { describe, expect, it } from 'vitest';
import { LocalStorageUserIdStore } from './LocalStorageUserIdStore';
import { NavigatorDeviceLocale } from './NavigatorDeviceLocale';
import { WindowSystemBrowser } from './WindowSystemBrowser';
import type { KeyValueStorage } from '../../services/KeyValueStorage';
import { memoryStorage } from '../../testing/storage';

describe('LocalStorageUserIdStore', () => {
  // The second write has to replace the first, and the unrelated entry has to outlast both the
  // writes and the removal.
  it('keeps one id under "ID" and nothing else', async () => {
    const storage = memoryStorage({ other: 'kept' });
    const store = new LocalStorageUserIdStore(() => storage);
    expect(await store.read()).toBeUndefined();

    await store.write('64b7f0c2e1');
    await store.write('64b7f0c2e2');
    expect(storage.entries).toEqual({ other: 'kept', ID: '64b7f0c2e2' });
    expect(await store.read()).toBe('64b7f0c2e2');

    await store.remove();
    expect(storage.entries).toEqual({ other: 'kept' });
  });

  // An empty string is a stored value, unlike a missing entry, which reads as undefined.
  it('gives back an empty id as stored', async () => {
    expect(await new LocalStorageUserIdStore(() => memoryStorage({ ID: '' })).read()).toBe('');
  });

  // Storage can fail at two points: its methods may throw, or getting hold of the storage may
  // throw already. Both have to arrive as a rejected promise; a synchronous throw would escape
  // before `rejects` could see it.
  it.each(['read', 'write', 'remove'] as const)('turns a storage exception in %s into a rejection', async (operation) => {
    const denied = () => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    };
    const broken: KeyValueStorage = { getItem: denied, setItem: denied, removeItem: denied };
    await expect(new LocalStorageUserIdStore(() => broken)[operation]('x')).rejects.toThrow('insecure');
    await expect(new LocalStorageUserIdStore(denied)[operation]('x')).rejects.toThrow('insecure');
  });
});

describe('NavigatorDeviceLocale', () => {
  // The second case has an empty list, so the single `language` is used instead.
  it.each<[Pick<Navigator, 'languages' | 'language'>, string[]]>([
    [{ languages: ['tr-TR', 'en-US', 'en'], language: 'tr-TR' }, ['tr-TR', 'en-US', 'en']],
    [{ languages: [], language: 'de-DE' }, ['de-DE']],
  ])('gives %j as %j', async (navigator, expected) => {
    expect(await new NavigatorDeviceLocale(navigator).preferredLanguages()).toEqual(expected);
  });
});

describe('WindowSystemBrowser', () => {
  // The comma expression records the arguments and then returns null, which is also what a
  // browser's `window.open` returns with "noopener".
  it('opens a new tab without a way back to the app window', () => {
    const opened: unknown[][] = [];
    new WindowSystemBrowser({ open: (...args: unknown[]) => (opened.push(args), null) }).open('https://api.test/agreement/privacy');
    expect(opened).toEqual([['https://api.test/agreement/privacy', '_blank', 'noopener']]);
  });
});
