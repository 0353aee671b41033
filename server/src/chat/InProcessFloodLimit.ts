import type { FloodLimit, FloodSettings } from './FloodLimit.js';

/**
 * The flood limit counted in this process's memory. Only users with a message inside the window are
 * kept: the others are swept out once per window, so memory follows the users sending right now,
 * not every user ever seen.
 */
export class InProcessFloodLimit implements FloodLimit {
  /** Per user, the times of the accepted messages still in the window, oldest first. */
  private readonly accepted = new Map<string, number[]>();
  private lastSweepMs = Number.NEGATIVE_INFINITY;

  constructor(private readonly settings: FloodSettings) {}

  async tryTake(userId: string, nowMs: number): Promise<boolean> {
    this.sweepOncePerWindow(nowMs);
    const times = this.inWindow(this.accepted.get(userId) ?? [], nowMs);
    const isAllowed = times.length < this.settings.messages;
    if (isAllowed) times.push(nowMs);
    if (times.length > 0) this.accepted.set(userId, times);
    else this.accepted.delete(userId);
    return isAllowed;
  }

  /** How many users are held; for checking that the store stays bounded. */
  get trackedUsers(): number {
    return this.accepted.size;
  }

  private sweepOncePerWindow(nowMs: number): void {
    if (nowMs >= this.lastSweepMs && nowMs - this.lastSweepMs < this.settings.windowMs) return;
    this.lastSweepMs = nowMs;
    for (const [userId, times] of this.accepted) {
      if (this.inWindow(times, nowMs).length === 0) this.accepted.delete(userId);
    }
  }

  /** The times still in the window. One ahead of the clock is dropped too: a clock set back must not lock a user out. */
  private inWindow(times: number[], nowMs: number): number[] {
    return times.filter((at) => at <= nowMs && nowMs - at < this.settings.windowMs);
  }
}
