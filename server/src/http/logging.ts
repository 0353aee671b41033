/*
 * Structured request logging (pino, through Fastify's logger).
 * Codes, tokens and keys must never reach the log: not the `x_auth` header, not an SMS code, not a
 * push token, not the Google key in a query. Request and response bodies are never logged at all;
 * log a field by name when it is safe, never a whole body or header set.
 *
 * Lines are JSON, one a line, except on a developer's terminal, where they are made readable. Every
 * line logged through `request.log` carries the request's id (`reqId`), which the answer echoes in
 * `x-request-id`: a proxy's id is kept so that its log and ours join up.
 */
import { randomUUID } from 'node:crypto';
import { LogController, type FastifyReply, type FastifyRequest, type onRequestHookHandler } from 'fastify';
import type { DestinationStream, LoggerOptions } from 'pino';
import pinoPretty from 'pino-pretty';
import type { LogLevel } from '../config.js';

export const REQUEST_ID_HEADER = 'x-request-id';

// Letters, digits and a few separators, short: it goes into every line and into an answer header,
// so nothing a caller sends may break a line, forge a field or bloat the log.
const SAFE_REQUEST_ID = /^[A-Za-z0-9._:-]{1,64}$/;

/** The caller's request id when it is a safe short token, otherwise a new random one. */
export function requestIdFrom(header: string | string[] | undefined): string {
  return typeof header === 'string' && SAFE_REQUEST_ID.test(header) ? header : randomUUID();
}

/** Echoes the request id in the answer, so a client can quote it when reporting a fault. */
export const echoRequestId: onRequestHookHandler = async (request, reply) => {
  reply.header(REQUEST_ID_HEADER, request.id);
};

/**
 * Fastify's request lines, one a request once it is answered: what was asked, by whom, the status and
 * the time taken. A line on arrival as well doubled what logging cost a busy server, a sixth of its time.
 */
export class AnsweredRequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (this.isLogDisabled(request)) return;
    const line = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request completed');
  }
}

export type LogFormat = 'json' | 'pretty';

/** JSON for machines; readable lines only for a person at a terminal outside production. */
export function logFormatOf(where: { production: boolean; isTerminal: boolean }): LogFormat {
  return !where.production && where.isTerminal ? 'pretty' : 'json';
}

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

export interface LogSettings {
  level: LogLevel;
  production: boolean;
  /** Where lines go instead of stdout; always JSON (tests parse them). */
  stream?: DestinationStream;
  /** Whether stdout is a terminal; read from the process unless given. */
  isTerminal?: boolean;
}

export function loggerOptions(settings: LogSettings): LoggerOptions & { stream?: DestinationStream } {
  const { level, production, stream, isTerminal = process.stdout.isTTY === true } = settings;
  const destination =
    stream ??
    (logFormatOf({ production, isTerminal }) === 'pretty'
      ? pinoPretty({ translateTime: 'SYS:HH:MM:ss.l', ignore: 'pid,hostname' })
      : undefined);
  return {
    level,
    // A safety net for anyone who logs headers. Not under `req`: its serializer below keeps no headers,
    // and a path there would cost a copy of every request line.
    redact: { paths: ['headers.x_auth', 'headers.authorization'], censor: '[redacted]' },
    serializers: {
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: urlForLog(request.url),
        host: request.host,
        remoteAddress: request.ip,
      }),
    },
    ...(destination ? { stream: destination } : {}),
  };
}
