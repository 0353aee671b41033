import type { KeyValueStorage } from '../../services/KeyValueStorage';
import { USER_ID_KEY, type UserIdStore } from '../../services/UserIdStore';

/**
 * The user id in the browser's local storage. Storage can throw (disabled, full, blocked by
 * privacy settings, even on access); every such exception becomes a rejected promise.
 */
export class LocalStorageUserIdStore implements UserIdStore {
  constructor(private readonly storage: () => KeyValueStorage) {}

  async read(): Promise<string | undefined> {
    return this.storage().getItem(USER_ID_KEY) ?? undefined;
  }

  async write(id: string): Promise<void> {
    this.storage().setItem(USER_ID_KEY, id);
  }

  async remove(): Promise<void> {
    this.storage().removeItem(USER_ID_KEY);
  }
}
