import type { BackableStack } from '../BackableStack';

/** The part of the browser's History API the sync needs; `go` completes later with a popstate. */
export interface HistoryPort {
  pushState(state: HistoryMark): void;
  replaceState(state: HistoryMark): void;
  go(delta: number): void;
}

/** What each of our history entries carries: how many screens the stack held when it was made. */
export interface HistoryMark {
  veloraDepth: number;
}

function depthOf(state: unknown): number | undefined {
  const depth = (state as Partial<HistoryMark> | null)?.veloraDepth;
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 1 ? depth : undefined;
}

/**
 * Keeps the browser history as deep as the screen stack, so the browser's back button is the
 * system back action. Each entry is marked with its depth; a popstate then says where the browser
 * landed, and comparing that with the stack tells a user's back from the echo of our own `go`.
 *
 * Only one `go` is in flight at a time: `history.go` completes later, and a `pushState` made before
 * it lands would be cut off by the traversal. Stack changes meanwhile are caught up on landing.
 */
export class HistorySync {
  /** Depth of the current history entry, or of the one our pending `go` is heading for. */
  private depth = 1;
  private traversing = false;
  /** Set while a user's back is being applied to the stack, whose changes must not reach the history. */
  private applying = false;

  constructor(
    private readonly history: HistoryPort,
    private readonly stack: BackableStack,
  ) {}

  /** Marks the current entry as the stack's bottom and follows the stack from now on. */
  start(): () => void {
    this.depth = 1;
    this.history.replaceState({ veloraDepth: 1 });
    this.catchUp();
    return this.stack.subscribe(() => this.catchUp());
  }

  /** The browser moved to another entry of this page (back or forward button, or our own `go`). */
  onPopState(state: unknown): void {
    const landed = depthOf(state) ?? 1;
    const wasOurs = this.traversing;
    this.traversing = false;
    this.depth = landed;
    if (!wasOurs) {
      // The user went back: the screens above the landed depth leave. Landing never does, so
      // the loop also ends when the stack refuses.
      this.applying = true;
      try {
        while (this.stack.size > landed && this.stack.back()) {
          /* one screen per round */
        }
      } finally {
        this.applying = false;
      }
    }
    this.catchUp();
  }

  /** Brings the history to the stack's depth: pushes an entry per new screen, goes back over removed ones. */
  private catchUp(): void {
    if (this.traversing || this.applying) return;
    const size = this.stack.size;
    if (size < this.depth) {
      this.traversing = true;
      const delta = size - this.depth;
      this.depth = size;
      this.history.go(delta);
      return;
    }
    while (this.depth < size) {
      this.depth += 1;
      this.history.pushState({ veloraDepth: this.depth });
    }
  }
}
