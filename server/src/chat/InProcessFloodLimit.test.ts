/*
 * Exercises the sliding window per user with times passed in as plain numbers, so nothing waits on
 * a real clock. Each test builds its own limit, since accepted messages stay counted in the
 * instance from one call to the next.
 */
import { describe, expect, it } from 'vitest';
import { InProcessFloodLimit } from './InProcessFloodLimit.js';

/**
 * Awaits each answer before the next call, so the times are taken in the order listed.
 */
const takeAll = async (limit: InProcessFloodLimit, userId: string, times: number[]) => {
  const answers: boolean[] = [];
  for (const at of times) answers.push(await limit.tryTake(userId, at));
  return answers;
};

describe('InProcessFloodLimit', () => {
  it('lets the limit through within the window, refuses the next, and frees a place as the oldest leaves', async () => {
    const limit = new InProcessFloodLimit({ messages: 3, windowMs: 10_000 });
    expect(await takeAll(limit, 'ada', [0, 1_000, 2_000, 9_999])).toEqual([true, true, true, false]);
    // The first message (at 0) leaves the window at exactly 10 s; the one at 1 s is still in it.
    expect(await takeAll(limit, 'ada', [10_000, 10_500, 11_000])).toEqual([true, false, true]);
  });

  it('does not count refused messages against the user', async () => {
    const limit = new InProcessFloodLimit({ messages: 2, windowMs: 10_000 });
    await takeAll(limit, 'ada', [0, 0]);
    // Ten refusals, at 1 to 9,001 ms. Had they counted, the late ones would still fill the window
    // at 10,000 and the last expectation would fail.
    for (let at = 1; at < 10_000; at += 1_000) expect(await limit.tryTake('ada', at)).toBe(false);
    expect(await limit.tryTake('ada', 10_000)).toBe(true);
  });

  it('counts each user apart', async () => {
    const limit = new InProcessFloodLimit({ messages: 2, windowMs: 10_000 });
    expect(await takeAll(limit, 'ada', [0, 1, 2])).toEqual([true, true, false]);
    // Ada's allowance is already full at this point, in the same instance and the same window.
    expect(await takeAll(limit, 'can', [3, 4, 5])).toEqual([true, true, false]);
  });

  it('forgets the users whose window has passed, holding only those sending now', async () => {
    const limit = new InProcessFloodLimit({ messages: 2, windowMs: 10_000 });
    for (let user = 0; user < 1_000; user += 1) await limit.tryTake(`early-${user}`, user);
    // The last call came at 999 ms, when even the first user's message was still inside the
    // window.
    expect(limit.trackedUsers).toBe(1_000);

    // One window after the last of them, a single message from someone else clears them all out.
    await limit.tryTake('late', 999 + 10_000);
    expect(limit.trackedUsers).toBe(1);
    // A forgotten user starts again with a whole allowance.
    expect(await takeAll(limit, 'early-0', [20_000, 20_001, 20_002])).toEqual([true, true, false]);
  });

  it('does not lock a user out when the clock is set back', async () => {
    const limit = new InProcessFloodLimit({ messages: 2, windowMs: 10_000 });
    await takeAll(limit, 'ada', [3_600_000, 3_600_001]);
    // Against the new clock the earlier messages lie about 59 minutes ahead; waiting for them to
    // age out would refuse ada all that time. The final false shows the limit still holds after
    // the change.
    expect(await takeAll(limit, 'ada', [60_000, 60_001, 60_002])).toEqual([true, true, false]);
  });
});
