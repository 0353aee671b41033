import type { AnswerObject } from './backendHttp';
import { forgetSignIn, type SignInOnDevice } from './forgetSignIn';

/**
 * The backend's answer to a request whose session it no longer accepts: signed out elsewhere, ended
 * by its times, or its account banned or erased. The server's own text (the protocol declares the
 * error body, not its texts). The answer to a request without any session has another text; the app
 * sends none only when it holds none, so there is nothing to end then.
 */
export const REFUSED_SESSION_ERROR = 'session is not valid; sign in again';

/** Judged by the answer's `error` alone, like every other answer: the status is never looked at. */
export function isSessionRefusal(answer: AnswerObject): boolean {
  return answer.error === REFUSED_SESSION_ERROR;
}

export interface RefusedSessionEnd extends SignInOnDevice {
  /** The session the app holds now. */
  currentToken(): string | undefined;
  /** Brings the app back to its welcome view, as sign-out does. */
  returnToWelcome(): void;
}

/**
 * What the app does when the backend refuses the session a request carried: forgets the sign-in on
 * the device and returns to the welcome view, whatever screen asked. Only a refusal of the session
 * the app still holds counts, so requests refused together return once, and a late refusal of an
 * earlier session leaves a newer sign-in alone. The request's own outcome still reaches its screen,
 * which has left the stack by then.
 */
export function endRefusedSession(end: RefusedSessionEnd): (refusedToken: string) => void {
  let ended: string | undefined;
  return (refusedToken) => {
    if (refusedToken === ended || refusedToken !== end.currentToken()) return;
    ended = refusedToken;
    forgetSignIn(end);
    end.returnToWelcome();
  };
}
