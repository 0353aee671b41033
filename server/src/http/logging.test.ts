/*
 * Checks which format and destination the logger options choose, and that secret headers stay out
 * of the written lines. The terminal state is passed in, so results do not depend on where the
 * tests run. The header test sends real pino output through an in-memory stream and parses it
 * back.
 */
import { PassThrough } from 'node:stream';
import type { FastifyRequest } from 'fastify';
import { pino } from 'pino';
import { describe, expect, it } from 'vitest';
import { logFormatOf, loggerOptions } from './logging.js';

describe('log format', () => {
  it.each([
    [false, true, 'pretty'],
    [false, false, 'json'],
    [true, true, 'json'],
    [true, false, 'json'],
  ] as const)('production=%s, terminal=%s: %s', (production, isTerminal, format) => {
    expect(logFormatOf({ production, isTerminal })).toBe(format);
  });

  it('writes JSON to a given stream even at a terminal, and a readable stream of its own only there', () => {
    const stream = new PassThrough();
    expect(loggerOptions({ level: 'info', production: false, stream, isTerminal: true }).stream).toBe(stream);
    expect(loggerOptions({ level: 'info', production: false, isTerminal: true }).stream).toBeDefined();
    // No stream: pino's own JSON to stdout.
    expect(loggerOptions({ level: 'info', production: false, isTerminal: false }).stream).toBeUndefined();
    expect(loggerOptions({ level: 'info', production: true, isTerminal: true }).stream).toBeUndefined();
  });
});

describe('secret headers', () => {
  it('are masked when headers are logged, and left out of a logged request', () => {
    const stream = new PassThrough();
    // pino takes its destination as the second argument, so the stream is given there as well.
    const log = pino(loggerOptions({ level: 'info', production: true, stream }), stream);
    const headers = { x_auth: 'api-token-1', authorization: 'Bearer session-token-1', accept: 'application/json' };
    log.info({ headers }, 'headers');
    // Holds what the `req` serializer reads, plus the headers it must drop.
    const request = { method: 'GET', url: '/user?id=1', host: 'localhost', ip: '127.0.0.1', headers } as unknown as FastifyRequest;
    log.info({ req: request }, 'request');

    // Both lines come back in one read; trimming the final newline keeps `split` from yielding an
    // empty string that `JSON.parse` would reject.
    const [headersLine, requestLine] = String(stream.read())
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as Record<string, unknown>);
    expect(headersLine!.headers).toEqual({ x_auth: '[redacted]', authorization: '[redacted]', accept: 'application/json' });
    // `ip` appears as `remoteAddress`, and `id` is not a masked parameter.
    expect(requestLine!.req).toEqual({ method: 'GET', url: '/user?id=1', host: 'localhost', remoteAddress: '127.0.0.1' });
  });
});
