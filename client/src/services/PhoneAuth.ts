/** The signed-in user of the phone verification service. */
export interface AuthUser {
  uid: string;
}

/** Confirms the SMS code sent by a phone sign-in. */
export interface ConfirmationHandle {
  confirm(code: string): Promise<AuthUser>;
}

export interface PhoneSignInResult {
  confirmation: ConfirmationHandle;
  /** True: the handle can confirm a code. False: no code entry is to be offered. */
  authResult: boolean;
}

/**
 * Phone-number sign-in. The service keeps its own session on the device; the backend session token
 * it holds is what the backend client sends as `Authorization: Bearer`.
 */
export interface PhoneAuth {
  signInWithPhoneNumber(phone: string): Promise<PhoneSignInResult>;
  /** Called with the current state on registration and with every later change. */
  onAuthStateChanged(observer: (user: AuthUser | null) => void): () => void;
  signOut(): Promise<void>;
}
