export interface StoredSession {
  uid: string;
  /** The verified number of the session ("+" and digits). */
  phone: string;
}

/** Session tokens, kept by their SHA-256 hash only. */
export interface SessionStore {
  create(tokenHash: string, uid: string, now: number): Promise<void>;
  find(tokenHash: string): Promise<StoredSession | undefined>;
  /** Answers whether a session was removed. */
  revoke(tokenHash: string): Promise<boolean>;
}
