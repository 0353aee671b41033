/** A console session: the moderator and its times, milliseconds since the epoch. */
export interface ModeratorSession {
  moderator: string;
  createdAt: number;
  lastUsedAt: number;
}

/** How many failed sign-ins are allowed in a window, per moderator name and per client address. */
export interface SignInLimits {
  perName: number;
  perAddress: number;
  windowMs: number;
}

export type SignInAttempt = { ok: true; attemptId: number } | { ok: false; refusal: 'name' | 'address' };

/** Moderator accounts, their sign-in limits and their console sessions (kept by token hash only). */
export interface ModeratorStore {
  /** Adds a moderator; false when the name is taken. */
  add(name: string, passwordHash: string, now: number): Promise<boolean>;
  /** Removes a moderator and every session of it; false when there was none. */
  remove(name: string): Promise<boolean>;
  passwordHashOf(name: string): Promise<string | undefined>;
  /**
   * Counts a sign-in attempt as a failure from the start, unless the failures of the window already
   * reach a limit (then nothing is counted). Checked and counted in one commit, so attempts racing in
   * several processes cannot pass a limit together. A successful attempt is forgiven afterwards.
   */
  beginSignInAttempt(name: string, clientAddress: string, now: number, limits: SignInLimits): Promise<SignInAttempt>;
  forgiveSignInAttempt(attemptId: number): Promise<void>;
  createSession(tokenHash: string, moderator: string, now: number): Promise<void>;
  findSession(tokenHash: string): Promise<ModeratorSession | undefined>;
  /** Records a use; a later recorded use is never moved back. */
  recordSessionUse(tokenHash: string, now: number): Promise<void>;
  revokeSession(tokenHash: string): Promise<void>;
}
