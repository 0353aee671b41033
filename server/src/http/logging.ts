/*
 * Structured request logging (pino, through Fastify's logger).
 * Codes, tokens and keys must never reach the log: not the `x_auth` header, not an SMS code, not a
 * push token, not the Google key in a query. Request and response bodies are never logged at all;
 * log a field by name when it is safe, never a whole body or header set.
 */
import type { DestinationStream, LoggerOptions } from 'pino';
import type { FastifyRequest } from 'fastify';
import type { LogLevel } from '../config.js';

const SECRET_QUERY_PARAMETERS = new Set(['key', 'token', 'code', 'x_auth']);

/** The path and query as logged, with the value of any secret-bearing parameter masked. */
export function urlForLog(url: string): string {
  const queryStart = url.indexOf('?');
  if (queryStart < 0) return url;
  const query = url
    .slice(queryStart + 1)
    .split('&')
    .map((pair) => {
      const name = decodeURIComponentSafe(pair.split('=', 1)[0] ?? '').toLowerCase();
      return SECRET_QUERY_PARAMETERS.has(name) ? `${pair.split('=', 1)[0]}=[redacted]` : pair;
    })
    .join('&');
  return `${url.slice(0, queryStart)}?${query}`;
}

function decodeURIComponentSafe(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

export function loggerOptions(level: LogLevel, stream?: DestinationStream): LoggerOptions & { stream?: DestinationStream } {
  return {
    level,
    // A safety net for anyone who logs headers; the request serializer below leaves them out anyway.
    redact: { paths: ['req.headers.x_auth', 'req.headers.authorization', 'headers.x_auth', 'headers.authorization'], censor: '[redacted]' },
    serializers: {
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: urlForLog(request.url),
        host: request.host,
        remoteAddress: request.ip,
      }),
    },
    ...(stream ? { stream } : {}),
  };
}
