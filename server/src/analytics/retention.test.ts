/*
 * Runs the retention plugin in a real Fastify app against stub stores and checks the cutoffs it
 * passes, the stop on close and the recovery after a failed sweep. Time has two independent parts:
 * `clock` reaches the cutoff through `now`, while the fake timers only decide when the interval
 * fires.
 */
import Fastify from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ANALYTICS_RETENTION_MS, analyticsRetention, RETENTION_SWEEP_INTERVAL_MS } from './retention.js';

describe('analyticsRetention', () => {
  let clock: number;
  const cutoffs: number[] = [];
  const store = {
    async deleteOlderThan(cutoff: Date) {
      cutoffs.push(cutoff.getTime());
      return 0;
    },
  };

  beforeEach(() => {
    clock = Date.parse('2026-06-01T12:00:00Z');
    cutoffs.length = 0;
    // Only the interval functions are faked, so other timers Fastify may use to start and close
    // still run.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('sweeps when the app is ready, then every hour with the cutoff moving on, and stops when the app closes', async () => {
    const app = Fastify({ logger: false });
    await app.register(analyticsRetention, { store, now: () => clock });
    await app.ready();
    expect(cutoffs).toEqual([clock - ANALYTICS_RETENTION_MS]);

    // Moved before the timer fires, because a sweep reads `now()` as it runs: the cutoff goes from
    // 3 March 12:00 UTC to 13:00.
    clock += RETENTION_SWEEP_INTERVAL_MS;
    await vi.advanceTimersByTimeAsync(RETENTION_SWEEP_INTERVAL_MS);
    expect(cutoffs).toEqual([clock - RETENTION_SWEEP_INTERVAL_MS - ANALYTICS_RETENTION_MS, clock - ANALYTICS_RETENTION_MS]);

    await app.close();
    await vi.advanceTimersByTimeAsync(10 * RETENTION_SWEEP_INTERVAL_MS);
    expect(cutoffs).toHaveLength(2);
  });

  it('logs a failed sweep and keeps sweeping', async () => {
    const lines: string[] = [];
    // The sweep at ready rejects and the hourly one answers 3; an answer of 0 would log nothing.
    const failing = { deleteOlderThan: vi.fn().mockRejectedValueOnce(new Error('database is locked')).mockResolvedValue(3) };
    const app = Fastify({ logger: { stream: { write: (line: string) => lines.push(line) } } });
    await app.register(analyticsRetention, { store: failing, now: () => clock });
    await app.ready();
    await vi.advanceTimersByTimeAsync(RETENTION_SWEEP_INTERVAL_MS);
    await app.close();

    expect(failing.deleteOlderThan).toHaveBeenCalledTimes(2);
    expect(lines.map((line) => JSON.parse(line).msg)).toEqual(
      expect.arrayContaining(['deleting old usage events failed', 'usage events older than 90 days deleted']),
    );
  });
});
