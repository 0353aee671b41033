/*
 * The two sides of "yazıyor…": how often the room tells the partner that the user types, and how long
 * it shows that the partner does.
 */
import { TYPING_INTERVAL_MS, TYPING_SHOWN_MS } from '@velora/protocol/rules';

/** Whether a `typing` may go out now: at most one per interval, and at once again after a message was sent. */
export class TypingThrottle {
  private lastSentMs = Number.NEGATIVE_INFINITY;

  tryTake(nowMs: number): boolean {
    // A clock set back counts as the interval having passed.
    if (nowMs >= this.lastSentMs && nowMs - this.lastSentMs < TYPING_INTERVAL_MS) return false;
    this.lastSentMs = nowMs;
    return true;
  }

  /** The user sent what they typed: the next keystroke is news again. */
  reset(): void {
    this.lastSentMs = Number.NEGATIVE_INFINITY;
  }
}

/** Shows the partner typing from each `typing` until TYPING_SHOWN_MS after the last, or until their message arrives. */
export class PartnerTyping {
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly show: (isTyping: boolean) => void) {}

  typed(): void {
    if (this.timer === undefined) this.show(true);
    else clearTimeout(this.timer);
    this.timer = setTimeout(() => this.stop(), TYPING_SHOWN_MS);
  }

  stop(): void {
    if (this.timer === undefined) return;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.show(false);
  }
}
