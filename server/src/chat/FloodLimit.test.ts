import { describe, expect, it } from 'vitest';
import { FloodLimit } from './FloodLimit.js';

describe('FloodLimit', () => {
  it('lets the limit through within the window, refuses the next, and frees a place as the oldest leaves', () => {
    const limit = new FloodLimit(3, 10_000);
    expect([0, 1_000, 2_000, 9_999].map((at) => limit.tryTake(at))).toEqual([true, true, true, false]);
    // The first event (at 0) leaves the window at exactly 10 s; the one at 1 s is still in it.
    expect(limit.tryTake(10_000)).toBe(true);
    expect(limit.tryTake(10_500)).toBe(false);
    expect(limit.tryTake(11_000)).toBe(true);
  });

  it('does not count refused events against the client', () => {
    const limit = new FloodLimit(2, 10_000);
    limit.tryTake(0);
    limit.tryTake(0);
    for (let at = 1; at < 10_000; at += 1_000) expect(limit.tryTake(at)).toBe(false);
    expect(limit.tryTake(10_000)).toBe(true);
  });
});
