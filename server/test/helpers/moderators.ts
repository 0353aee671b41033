/*
 * Moderators for integration tests: one added through the store (as `npm run moderator -- add` does),
 * signed in through POST /admin/api/login, and calls made with the console's cookie and CSRF token.
 *
 *   const password = await addModerator(server, 'mira');
 *   const mira = await signInModerator(server, 'mira', password);
 *   await moderatorCall(server, mira, 'POST', '/admin/api/ban', { user_id, reason: 'sahte profil' });
 */
import { CSRF_HEADER } from '@velora/protocol';
import { hashModeratorPassword, newModeratorPassword } from '../../src/moderation/moderatorPassword.js';
import { MODERATOR_COOKIE } from '../../src/moderation/moderatorSession.js';
import type { TestResponse, TestServer } from './testServer.js';

export interface ModeratorSession {
  name: string;
  /** The cookie's value. */
  token: string;
  csrfToken: string;
}

/** Adds a moderator with a new password; answers the password. */
export async function addModerator(server: TestServer, name: string): Promise<string> {
  const password = newModeratorPassword();
  if (!(await server.stores.moderators.add(name, await hashModeratorPassword(password), Date.now()))) {
    throw new Error(`moderator ${name} exists already`);
  }
  return password;
}

/** The value a `Set-Cookie` of the answer gives the cookie `name`, if any. */
export function setCookieValue(answer: Pick<TestResponse, 'headers'>, name: string): string | undefined {
  const line = answer.headers.getSetCookie().find((cookie) => cookie.startsWith(`${name}=`));
  return line?.slice(name.length + 1).split(';')[0];
}

export function moderatorLogin(server: TestServer, name: string, password: string, headers: Record<string, string> = {}) {
  return server.request('/admin/api/login', { method: 'POST', token: null, headers, body: { name, password } });
}

export async function signInModerator(server: TestServer, name: string, password: string): Promise<ModeratorSession> {
  const answer = await moderatorLogin(server, name, password);
  const token = setCookieValue(answer, MODERATOR_COOKIE);
  if (answer.status !== 200 || token === undefined) throw new Error(`moderator sign-in answered ${answer.status}: ${answer.text}`);
  return { name, token, csrfToken: answer.body.csrf_token };
}

/** The headers of a moderator's call: the cookie, and the CSRF token unless left out. */
export function moderatorHeaders(session: Pick<ModeratorSession, 'token' | 'csrfToken'>, withCsrf = true): Record<string, string> {
  return { cookie: `${MODERATOR_COOKIE}=${session.token}`, ...(withCsrf && { [CSRF_HEADER]: session.csrfToken }) };
}

/** A call as the moderator, with no `x_auth`; `headers` are added to (or replace) the moderator's. */
export function moderatorCall(
  server: TestServer,
  session: ModeratorSession,
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<TestResponse> {
  return server.request(path, {
    method,
    token: null,
    headers: { ...moderatorHeaders(session), ...headers },
    ...(body !== undefined && { body }),
  });
}
