import type { PhoneAuth } from './PhoneAuth';
import type { UserIdStore } from './UserIdStore';

/** What the device keeps of a sign-in: the phone sign-in's session and the stored user id. */
export interface SignInOnDevice {
  auth: Pick<PhoneAuth, 'signOut'>;
  userIdStore: Pick<UserIdStore, 'remove'>;
}

/**
 * Forgets the sign-in on this device, for a session that is over on the backend already (the account
 * erased, the session refused). Neither step is waited for, and a failure of either has nothing left
 * to protect: the session is gone from memory even when its stored copy could not be removed.
 */
export function forgetSignIn({ auth, userIdStore }: SignInOnDevice): void {
  auth.signOut().catch(() => undefined);
  userIdStore.remove().catch(() => undefined);
}
