/*
 * Passes hand-picked millisecond times to the throttle, so no test waits on a real clock. Each
 * test builds its own throttle, because earlier calls decide later answers.
 */
import { describe, expect, it } from 'vitest';
import { TypingThrottle } from './TypingThrottle.js';

describe('TypingThrottle', () => {
  it('relays one typing per gap for each user and chat', () => {
    const throttle = new TypingThrottle(1_000);
    // A refusal does not restart the gap: 1_000 is measured from 0, not 999, and 2_000 from 1_000.
    const takes = [0, 300, 999, 1_000, 1_500, 2_000].map((at) => throttle.tryTake('ada', 'chat-1', at));
    expect(takes).toEqual([true, false, false, true, false, true]);
  });

  it('counts each chat and each user apart', () => {
    const throttle = new TypingThrottle(1_000);
    expect([
      throttle.tryTake('ada', 'chat-1', 0),
      throttle.tryTake('ada', 'chat-2', 1),
      throttle.tryTake('can', 'chat-1', 2),
      throttle.tryTake('ada', 'chat-1', 3),
    ]).toEqual([true, true, true, false]);
  });

  it('forgets pairs whose gap has passed, and does not silence a user when the clock is set back', () => {
    const throttle = new TypingThrottle(1_000);
    for (let user = 0; user < 500; user += 1) throttle.tryTake(`user-${user}`, 'chat', user);
    expect(throttle.trackedPairs).toBe(500);
    // At 1_499 even the newest pair, relayed at 499, is exactly one gap old, so the sweep leaves
    // only this call's pair.
    throttle.tryTake('late', 'chat', 499 + 1_000);
    expect(throttle.trackedPairs).toBe(1);

    throttle.tryTake('ada', 'chat', 3_600_000);
    expect(throttle.tryTake('ada', 'chat', 60_000)).toBe(true);
  });
});
