/*
 * Moderators sign in with name and password. Failures are limited per name and per client address in
 * a window, counted in the database (moderator_sign_in_failures) so that every server process shares
 * the counts: an attempt counts as a failure from its start and is forgiven when it succeeds, so
 * attempts made at the same moment cannot slip past a limit together. An unknown name costs the same
 * hashing as a known one, so the answer's timing does not tell which names exist.
 */
import { MODERATOR_NAME_PATTERN } from '@velora/protocol';
import { budgetKeyOf } from '../auth/clientAddress.js';
import { hashSessionToken, newSessionToken } from '../auth/secrets.js';
import { HttpError } from '../http/errors.js';
import { moderatorPasswordMatches, NO_PASSWORD_HASH } from './moderatorPassword.js';
import { csrfTokenOf, type RequestModerator } from './moderatorSession.js';
import type { ModeratorStore, SignInLimits } from './ModeratorStore.js';

export const SIGN_IN_LIMITS: SignInLimits = { perName: 5, perAddress: 20, windowMs: 15 * 60_000 };

export const WRONG_SIGN_IN = 'name or password is wrong';
export const TOO_MANY_SIGN_INS = 'too many failed sign-ins; try again in 15 minutes';

export interface SignedInModerator {
  /** The cookie's value; never stored. */
  token: string;
  moderator: RequestModerator;
}

/** How a typed name is looked up and counted: case and surrounding blanks do not make another name. */
export function normaliseModeratorName(name: string): string {
  return name.trim().toLowerCase();
}

export class ModeratorSignIn {
  constructor(
    private readonly store: ModeratorStore,
    private readonly now: () => number,
    private readonly limits: SignInLimits = SIGN_IN_LIMITS,
  ) {}

  async signIn(typedName: string, password: string, clientAddress: string): Promise<SignedInModerator> {
    const name = normaliseModeratorName(typedName);
    const attempt = await this.store.beginSignInAttempt(name, budgetKeyOf(clientAddress), this.now(), this.limits);
    if (!attempt.ok) throw new HttpError(429, TOO_MANY_SIGN_INS);
    const stored = MODERATOR_NAME_PATTERN.test(name) ? await this.store.passwordHashOf(name) : undefined;
    const matches = await moderatorPasswordMatches(password, stored ?? NO_PASSWORD_HASH);
    // The attempt stays counted as a failure.
    if (!matches || stored === undefined) throw new HttpError(401, WRONG_SIGN_IN);
    await this.store.forgiveSignInAttempt(attempt.attemptId);
    const token = newSessionToken();
    const sessionId = hashSessionToken(token);
    await this.store.createSession(sessionId, name, this.now());
    return { token, moderator: { name, sessionId, csrfToken: csrfTokenOf(token) } };
  }

  async signOut(moderator: RequestModerator): Promise<void> {
    await this.store.revokeSession(moderator.sessionId);
  }
}
