/*
 * Every app endpoint requires the shared API token in the `x_auth` header. Register route plugins inside
 * the protected context of routes/appRoutes.ts (which adds this hook) rather than adding it per route.
 */
import { timingSafeEqual } from 'node:crypto';
import type { ErrorBody } from '@velora/protocol';
import type { onRequestHookHandler } from 'fastify';

export const API_TOKEN_HEADER = 'x_auth';

/** Constant-time for tokens of the right length; a wrong length is refused without comparing. */
export function isApiTokenValid(received: string | string[] | undefined, expected: string): boolean {
  if (typeof received !== 'string') return false;
  const a = Buffer.from(received, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

export function requireApiToken(expected: string): onRequestHookHandler {
  return async (request, reply) => {
    const received = request.headers[API_TOKEN_HEADER];
    if (isApiTokenValid(received, expected)) return;
    const error = received === undefined ? 'x_auth header is missing' : 'x_auth header is wrong';
    // Never log the received value: it may be a real token sent to the wrong server.
    request.log.info('refused: %s', error);
    return reply.code(401).send({ error } satisfies ErrorBody);
  };
}
