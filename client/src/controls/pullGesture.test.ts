/*
 * Drives the pull gesture with bare numbers instead of DOM events and records what it reports. The
 * drag cases go through press, move and release in that order; the wheel cases need no press, as
 * wheel turns are counted separately.
 */
import { describe, expect, it } from 'vitest';
import { PullGesture } from './pullGesture';

function gesture() {
  const seen = { refreshes: 0, distances: [] as number[] };
  const pull = new PullGesture({ pulled: (d) => seen.distances.push(d), refresh: () => seen.refreshes++ });
  return { pull, seen };
}

describe('PullGesture drag', () => {
  // The columns are the list's scroll offset at the press, the finger's movement and the expected
  // refreshes. The threshold of 64 is inclusive, and an upward drag is clamped to a distance of 0.
  it.each([
    ['far enough from the top', 0, 70, 1],
    ['exactly the distance', 0, 64, 1],
    ['not far enough', 0, 63, 0],
    ['started away from the top', 120, 200, 0],
    ['upwards', 0, -80, 0],
  ])('a drag %s refreshes %i time(s)', (_case, scrollTop, moveBy, refreshes) => {
    const { pull, seen } = gesture();
    pull.press(100, scrollTop as number);
    pull.move(100 + (moveBy as number));
    pull.release();
    expect(seen.refreshes).toBe(refreshes);
  });

  it('reports the distance while dragging and 0 at the end', () => {
    const { pull, seen } = gesture();
    pull.press(10, 0);
    pull.move(30);
    pull.move(90);
    pull.release();
    // The press was at 10, so positions 30 and 90 are distances 20 and 80; the release adds the 0.
    expect(seen.distances).toEqual([20, 80, 0]);
  });

  it('a release without a press does nothing', () => {
    const { pull, seen } = gesture();
    pull.move(500);
    pull.release();
    expect(seen).toEqual({ refreshes: 0, distances: [] });
  });
});

describe('PullGesture wheel', () => {
  it('refreshes once the wheel has gone far enough up at the top, then counts afresh', () => {
    const { pull, seen } = gesture();
    // The turns add up to 20, 40, 60 and 80, so the fourth is the first to reach 64. The count
    // then restarts at 0 and the surplus 16 is dropped.
    for (let i = 0; i < 4; i++) pull.wheel(-20, 0, false);
    expect(seen.refreshes).toBe(1);
    pull.wheel(-20, 0, false);
    expect(seen.refreshes).toBe(1);
  });

  it.each([
    ['while a refresh is under way', 0, true],
    ['away from the top', 50, false],
  ])('does not refresh %s', (_case, scrollTop, isRefreshing) => {
    const { pull, seen } = gesture();
    for (let i = 0; i < 10; i++) pull.wheel(-40, scrollTop, isRefreshing);
    expect(seen.refreshes).toBe(0);
  });

  it('a downward turn of the wheel starts the count again', () => {
    const { pull, seen } = gesture();
    pull.wheel(-40, 0, false);
    pull.wheel(10, 0, false);
    // Without the reset in between, the two upward turns would add up to 80 and refresh.
    pull.wheel(-40, 0, false);
    expect(seen.refreshes).toBe(0);
  });
});
