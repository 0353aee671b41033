/*
 * Who is asking. The app names users by ids in bodies and queries; those ids are trusted only
 * when they are the caller's own, as proven by the session token of the phone sign-in.
 *
 * routes/appRoutes.ts adds `requireSession` once, for every route plugin in its session context
 * (401 without a valid session). A route there reads the caller:
 *
 *   app.post('/match', { schema: { body: MatchBody } }, async (request) => {
 *     const userId = assertOwnId(request, request.body.id);   // 403 unless it is the caller's _id
 *     ...
 *   });
 *
 * `request.session` is then { uid, phone, sessionId, userId? }; `userId` is absent until POST /user/signup
 * has created the backend user, and assertOwnId refuses every id until then.
 * For the Socket.IO handshake use `authenticateSessionToken(stores, token, now)`, and `liveSession`
 * to check a connection's session again later.
 *
 * A session ends when it is signed out, or by its times (auth/sessionLifetime.ts); an ended one is
 * refused like a revoked one and removed when it is met.
 */
import type { FastifyRequest, onRequestHookHandler } from 'fastify';
import type { Stores } from '../stores.js';
import type { ErrorBody } from '@velora/protocol';
import { HttpError } from '../http/errors.js';
import { hashSessionToken, SESSION_TOKEN_PATTERN } from './secrets.js';
import { isSessionLive, isUseWorthRecording, sessionEndCutoffs } from './sessionLifetime.js';

export interface RequestSession {
  /** Sign-in identity of the verified phone number. */
  uid: string;
  /** The verified number ("+" and digits). */
  phone: string;
  /** The key the session is stored under (its token's hash), never the token itself. */
  sessionId: string;
  /** Backend user id (`_id`) of this uid, once signed up. */
  userId?: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by `requireSession`. */
    session?: RequestSession;
  }
}

type SessionStores = Pick<Stores, 'sessions'>;

export const NO_SESSION = 'Authorization header with a session token is missing';
export const BAD_SESSION = 'session is not valid; sign in again';
export const NOT_OWN_ID = 'id is not the signed-in user';

/** The session a token stands for, or undefined for an unknown, revoked, ended or malformed token. Counts as a use. */
export async function authenticateSessionToken(stores: SessionStores, token: string, nowMs: number): Promise<RequestSession | undefined> {
  if (!SESSION_TOKEN_PATTERN.test(token)) return undefined;
  return liveSession(stores, hashSessionToken(token), nowMs);
}

/** The session stored under `sessionId` while it lives, else undefined. Counts as a use. */
export async function liveSession(stores: SessionStores, sessionId: string, nowMs: number): Promise<RequestSession | undefined> {
  const stored = await stores.sessions.find(sessionId);
  if (!stored) return undefined;
  if (!isSessionLive(stored, nowMs)) {
    await stores.sessions.revoke(sessionId);
    return undefined;
  }
  if (isUseWorthRecording(stored, nowMs)) await stores.sessions.recordUse(sessionId, nowMs);
  const { uid, phone, userId } = stored;
  return userId === undefined ? { uid, phone, sessionId } : { uid, phone, sessionId, userId };
}

/** Removes the sessions that have ended by their times, e.g. at start-up; answers how many. */
export function removeEndedSessions(stores: Pick<Stores, 'sessions'>, nowMs: number): Promise<number> {
  return stores.sessions.removeEnded(sessionEndCutoffs(nowMs));
}

/** The token of an `Authorization: Bearer <token>` header; undefined when there is none. */
export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer[ ]+(\S+)[ ]*$/i.exec(header);
  return match?.[1];
}

/** onRequest hook: refuses with 401 unless the request carries a live session, else sets `request.session`. */
export function requireSession(stores: SessionStores, now: () => number): onRequestHookHandler {
  return async (request, reply) => {
    if (request.session) return;
    const token = bearerToken(request);
    const session = token === undefined ? undefined : await authenticateSessionToken(stores, token, now());
    if (!session) {
      // Never log the token itself.
      const error = token === undefined ? NO_SESSION : BAD_SESSION;
      request.log.info('refused: %s', error);
      return reply.code(401).send({ error } satisfies ErrorBody);
    }
    request.session = session;
  };
}

/** The session set by requireSession; a route without that hook gets a 401 rather than a crash. */
export function sessionOf(request: FastifyRequest): RequestSession {
  if (!request.session) throw new HttpError(401, NO_SESSION);
  return request.session;
}

/** Refuses (403) an own id that is not the backend user of the session; answers the id. */
export function assertOwnId(request: FastifyRequest, id: unknown): string {
  const { userId } = sessionOf(request);
  if (userId === undefined || id !== userId) throw new HttpError(403, NOT_OWN_ID);
  return userId;
}
