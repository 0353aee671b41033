/**
 * How often a user's `typing` in one chat is relayed: at most once per `minGapMs`. The app sends one
 * every two seconds at most; this keeps a client that sends more from flooding the partner.
 *
 * Counted in this process's memory, even where processes share a Redis: a user spread over several
 * processes gets at most one relay per process, which still bounds the partner's events (and a proxy
 * that keeps an address on one process mostly keeps them on one), while a shared count would cost a
 * Redis round trip for every typing event. Only pairs relayed within the last gap are kept, swept once
 * per gap.
 */
export class TypingThrottle {
  /** Per "user chat" pair, when its last `typing` was relayed. */
  private readonly lastRelayed = new Map<string, number>();
  private lastSweepMs = Number.NEGATIVE_INFINITY;

  constructor(private readonly minGapMs: number) {}

  /** Whether this `typing` may be relayed now; counts it when so. */
  tryTake(userId: string, chatId: string, nowMs: number): boolean {
    this.sweepOncePerGap(nowMs);
    const key = `${userId} ${chatId}`;
    const last = this.lastRelayed.get(key);
    // One ahead of the clock counts as long past: a clock set back must not silence a user.
    if (last !== undefined && last <= nowMs && nowMs - last < this.minGapMs) return false;
    this.lastRelayed.set(key, nowMs);
    return true;
  }

  /** How many pairs are held; for checking that memory stays bounded. */
  get trackedPairs(): number {
    return this.lastRelayed.size;
  }

  private sweepOncePerGap(nowMs: number): void {
    if (nowMs >= this.lastSweepMs && nowMs - this.lastSweepMs < this.minGapMs) return;
    this.lastSweepMs = nowMs;
    for (const [key, at] of this.lastRelayed) {
      if (at > nowMs || nowMs - at >= this.minGapMs) this.lastRelayed.delete(key);
    }
  }
}
