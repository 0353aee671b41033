import type { SessionEndCutoffs, SessionTimes } from './sessionLifetime.js';

export interface StoredSession extends SessionTimes {
  uid: string;
  /** The verified number of the session ("+" and digits). */
  phone: string;
  /** The backend user of the uid, once signed up: read with the session, so that a request costs one lookup. */
  userId?: string;
}

/** Session tokens, kept by their SHA-256 hash only. Times are milliseconds since the epoch. */
export interface SessionStore {
  /** A new session counts as used when it is created. */
  create(tokenHash: string, uid: string, now: number): Promise<void>;
  /** The stored session, whether or not it is still live by its times. */
  find(tokenHash: string): Promise<StoredSession | undefined>;
  /** Records a use; a later recorded use is never moved back. */
  recordUse(tokenHash: string, now: number): Promise<void>;
  /** Answers whether a session was removed. */
  revoke(tokenHash: string): Promise<boolean>;
  /** Removes every session past the cutoffs; answers how many. */
  removeEnded(cutoffs: SessionEndCutoffs): Promise<number>;
  /** Ends every session of a sign-in identity (an erasure, a ban); answers their ids, to end their sockets. */
  revokeAllOf(uid: string): Promise<string[]>;
  /** The times of every stored session of a sign-in identity, oldest first (the account export). */
  listOf(uid: string): Promise<SessionTimes[]>;
}
