/*
 * The checks every console request passes, the pages and the JSON calls alike: a change must come from
 * the server's own pages (or from a script, which sends no Origin), and a signed-in change must carry
 * its session's CSRF token.
 */
import { CSRF_HEADER } from '@velora/protocol';
import type { FastifyRequest, onRequestHookHandler } from 'fastify';
import { HttpError } from '../http/errors.js';
import { isCsrfTokenOf, moderatorOf, type RequestModerator } from './moderatorSession.js';
import type { ModeratorStore } from './ModeratorStore.js';

export const FOREIGN_ORIGIN = 'this change comes from another site';
export const MISSING_CSRF = 'the CSRF token of the sign-in is missing or wrong';
export const NOT_SIGNED_IN = 'sign in as a moderator first';

const CHANGES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
/** What a browser says of a request made by a page of the same origin, or by the user directly. */
const OWN_FETCH_SITES = new Set(['same-origin', 'none']);

export function isChange(request: FastifyRequest): boolean {
  return CHANGES.has(request.method);
}

/**
 * onRequest hook: refuses (403) a change whose `Origin` is another than `ownOrigin` (the server's public
 * address), or that the browser marks as coming from another site.
 */
export function ownOriginChangesOnly(ownOrigin: string): onRequestHookHandler {
  return async (request) => {
    if (!isChange(request)) return;
    const origin = request.headers.origin;
    if (origin !== undefined && origin !== ownOrigin) throw new HttpError(403, FOREIGN_ORIGIN);
    const site = request.headers['sec-fetch-site'];
    if (typeof site === 'string' && !OWN_FETCH_SITES.has(site)) throw new HttpError(403, FOREIGN_ORIGIN);
  };
}

/** Sets `request.moderator` from the cookie when its session lives; refuses nothing by itself. */
export function readModerator(store: ModeratorStore, now: () => number): onRequestHookHandler {
  return async (request) => {
    const moderator = await moderatorOf(store, request, now());
    if (moderator) request.moderator = moderator;
  };
}

/** The signed-in moderator, or a 401. */
export function signedInModerator(request: FastifyRequest): RequestModerator {
  if (!request.moderator) throw new HttpError(401, NOT_SIGNED_IN);
  return request.moderator;
}

/** Refuses (403) a change without the moderator's CSRF token in the header (JSON) or the form field. */
export function assertCsrf(moderator: RequestModerator, given: unknown): void {
  if (!isCsrfTokenOf(moderator, given)) throw new HttpError(403, MISSING_CSRF);
}

export const csrfHeaderOf = (request: FastifyRequest): unknown => request.headers[CSRF_HEADER];
