import { PassThrough } from 'node:stream';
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
