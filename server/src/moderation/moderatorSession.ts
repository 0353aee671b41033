/*
 * Who is moderating. A moderator's console session is a random token in a cookie (`HttpOnly`,
 * `SameSite=Strict`, `Secure` on an https server, path /admin), kept in the database only as its
 * SHA-256 hash, like the app's sessions. Every change also needs the session's CSRF token, which is
 * derived from the session token, so it needs no storage and cannot be made without the cookie: the
 * console's forms carry it in a hidden field, scripts in the `x-csrf-token` header.
 *
 * Only the cookie signs a moderator in: neither the app's `x_auth` token nor an app session counts.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { hashSessionToken, SESSION_TOKEN_PATTERN } from '../auth/secrets.js';
import { cookieValue, removedCookie, strictCookie } from '../http/cookies.js';
import type { ModeratorSession, ModeratorStore } from './ModeratorStore.js';

export const CONSOLE_PATH = '/admin';
export const MODERATOR_COOKIE = 'velora_moderator';

/** A console session ends after an hour unused, and twelve hours after sign-in in any case. */
export const MODERATOR_IDLE_LIMIT_MS = 60 * 60_000;
export const MODERATOR_MAX_AGE_MS = 12 * 60 * 60_000;
/** Uses are written at most once a minute. */
const USE_RECORD_INTERVAL_MS = 60_000;

export interface RequestModerator {
  name: string;
  /** The stored key of the session (its token's hash), never the token. */
  sessionId: string;
  csrfToken: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by `moderatorOf` for a live console session. */
    moderator?: RequestModerator;
  }
}

/** The CSRF token of a session: another hash of its token than the stored one. */
export function csrfTokenOf(sessionToken: string): string {
  return createHash('sha256').update(`csrf:${sessionToken}`, 'utf8').digest('base64url');
}

export function isCsrfTokenOf(moderator: RequestModerator, given: unknown): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given, 'utf8');
  const b = Buffer.from(moderator.csrfToken, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

export function isModeratorSessionLive(session: ModeratorSession, nowMs: number): boolean {
  return nowMs - session.lastUsedAt < MODERATOR_IDLE_LIMIT_MS && nowMs - session.createdAt < MODERATOR_MAX_AGE_MS;
}

export function moderatorCookie(token: string, secure: boolean): string {
  return strictCookie(MODERATOR_COOKIE, token, { path: CONSOLE_PATH, maxAgeSeconds: MODERATOR_MAX_AGE_MS / 1000, secure });
}

export function removedModeratorCookie(secure: boolean): string {
  return removedCookie(MODERATOR_COOKIE, { path: CONSOLE_PATH, secure });
}

/** The moderator of the request's cookie while its session lives, else undefined. Counts as a use. */
export async function moderatorOf(
  store: Pick<ModeratorStore, 'findSession' | 'recordSessionUse' | 'revokeSession'>,
  request: FastifyRequest,
  nowMs: number,
): Promise<RequestModerator | undefined> {
  const token = cookieValue(request.headers.cookie, MODERATOR_COOKIE);
  if (token === undefined || !SESSION_TOKEN_PATTERN.test(token)) return undefined;
  const sessionId = hashSessionToken(token);
  const session = await store.findSession(sessionId);
  if (!session) return undefined;
  if (!isModeratorSessionLive(session, nowMs)) {
    await store.revokeSession(sessionId);
    return undefined;
  }
  if (nowMs - session.lastUsedAt >= USE_RECORD_INTERVAL_MS) await store.recordSessionUse(sessionId, nowMs);
  return { name: session.moderator, sessionId, csrfToken: csrfTokenOf(token) };
}
