import type { AnalyticsBatch } from '@velora/protocol';
import type { AnalyticsEvent, AnalyticsLog } from './AnalyticsLog';
import type { ApiSettings } from './ApiSettings';
import { jsonHeaders, type FetchLike } from './backendHttp';

/** A one-shot timer; injected so tests decide when time passes. */
export interface Timer {
  start(run: () => void, delayMs: number): unknown;
  cancel(handle: unknown): void;
}

export const realTimer: Timer = {
  start: (run, delayMs) => setTimeout(run, delayMs),
  cancel: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface BatchedAnalyticsLogOptions {
  settings: Pick<ApiSettings, 'backendUrl' | 'apiToken'>;
  fetch: FetchLike;
  timer?: Timer;
  now?: () => number;
  /** A batch goes out once it holds this many events... */
  maxEvents?: number;
  /** ...or this long after its first event, whichever comes first. */
  maxDelayMs?: number;
}

interface QueuedEvent {
  name: AnalyticsEvent;
  at: string;
}

/**
 * Collects usage events and sends them in batches to the backend's `POST /analytics`. Events carry
 * their name and time only, and no session credential, so they stay anonymous. A batch that fails
 * or is refused is dropped: logging must never matter to the user.
 */
export class BatchedAnalyticsLog implements AnalyticsLog {
  private readonly settings: BatchedAnalyticsLogOptions['settings'];
  private readonly fetch: FetchLike;
  private readonly timer: Timer;
  private readonly now: () => number;
  private readonly maxEvents: number;
  private readonly maxDelayMs: number;
  private queue: QueuedEvent[] = [];
  private pendingTimer: { handle: unknown } | undefined;

  constructor(options: BatchedAnalyticsLogOptions) {
    this.settings = options.settings;
    this.fetch = options.fetch;
    this.timer = options.timer ?? realTimer;
    this.now = options.now ?? Date.now;
    this.maxEvents = options.maxEvents ?? 20;
    this.maxDelayMs = options.maxDelayMs ?? 2000;
  }

  log(name: AnalyticsEvent): void {
    try {
      this.queue.push({ name, at: new Date(this.now()).toISOString() });
      if (this.queue.length >= this.maxEvents) this.flush();
      else if (!this.pendingTimer) {
        this.pendingTimer = { handle: this.timer.start(() => this.onTimer(), this.maxDelayMs) };
      }
    } catch {
      // A broken clock or timer loses the event, never the caller's action.
    }
  }

  /** Sends what is queued now. `keepalive` lets the request outlive a page that is going away. */
  flush(options: { keepalive?: boolean } = {}): void {
    try {
      if (this.pendingTimer) {
        const { handle } = this.pendingTimer;
        this.pendingTimer = undefined;
        this.timer.cancel(handle);
      }
      if (this.queue.length === 0) return;
      const events = this.queue;
      this.queue = [];
      const init: RequestInit = {
        method: 'POST',
        headers: jsonHeaders(this.settings.apiToken),
        body: JSON.stringify({ events } satisfies AnalyticsBatch),
      };
      if (options.keepalive) init.keepalive = true;
      this.fetch(`${this.settings.backendUrl}/analytics`, init).then(ignore, ignore);
    } catch {
      // Same as a refused batch: dropped.
    }
  }

  private onTimer(): void {
    this.pendingTimer = undefined;
    this.flush();
  }
}

function ignore(): void {}
