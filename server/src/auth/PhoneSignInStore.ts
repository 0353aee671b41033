/** Limits on sending codes; each counts the codes sent in the window, across all server processes. */
export interface SendBudget {
  /** Shortest time between two codes to one number, ms. */
  numberIntervalMs: number;
  numberPerHour: number;
  addressPerHour: number;
  allPerHour: number;
}

export type SendRefusal = 'number_interval' | 'number_hour' | 'address_hour' | 'all_hour';

export interface NewVerification {
  id: string;
  /** Normalised ("+" and digits). */
  phone: string;
  clientAddress: string;
  codeSalt: Buffer;
  codeHash: Buffer;
  createdAt: number;
  expiresAt: number;
  tries: number;
}

export interface VerificationTry {
  phone: string;
  codeSalt: Buffer;
  codeHash: Buffer;
  /** Tries left after this one. */
  triesLeft: number;
}

export type TryRefusal = 'unknown' | 'expired' | 'spent' | 'used';

export type TryResult = { ok: true; verification: VerificationTry } | { ok: false; refusal: TryRefusal };

/** The codes sent and the identity of each verified number. Times are ms since the epoch. */
export interface PhoneSignInStore {
  /** Which limit a new code would break now, if any (read only; `record` checks again). */
  refusalFor(phone: string, clientAddress: string, now: number, budget: SendBudget): Promise<SendRefusal | undefined>;
  /** Stores the code unless a limit forbids it, atomically with the check; answers the refusal if any. */
  record(verification: NewVerification, budget: SendBudget): Promise<SendRefusal | undefined>;
  /** Ends a verification whose code could not be sent; it still counts against the limits. */
  discard(id: string): Promise<void>;
  /** Uses up one try of a live verification and answers what is needed to check the code. */
  takeTry(id: string, now: number): Promise<TryResult>;
  /** Marks the verification used; false when another request got there first. */
  markUsed(id: string, now: number): Promise<boolean>;
  /** The uid of a number, creating it as `candidateUid` when the number has none yet. */
  uidFor(phone: string, candidateUid: string, now: number): Promise<string>;
  /**
   * The sign-in identity's part of an account erasure, after the user record: forgets the number's
   * uid with every session of it, so that the number signs in afresh as a new identity.
   */
  forgetIdentity(uid: string): Promise<void>;
}
