/**
 * At most `limit` events within any `windowMs`, for one connection. Only events that were let
 * through count, so a client that keeps hammering past the limit is let in again as soon as its
 * oldest accepted event leaves the window.
 */
export class FloodLimit {
  private readonly accepted: number[] = [];

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** Counts the event when it is allowed; answers whether it is. */
  tryTake(nowMs: number): boolean {
    while (this.accepted.length > 0 && nowMs - (this.accepted[0] as number) >= this.windowMs) this.accepted.shift();
    if (this.accepted.length >= this.limit) return false;
    this.accepted.push(nowMs);
    return true;
  }
}
