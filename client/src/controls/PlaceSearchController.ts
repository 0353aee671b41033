import type { PlaceDetails, PlacesApi, Prediction } from './placesApi';

export interface PlaceSearchSnapshot {
  text: string;
  predictions: readonly Prediction[];
}

export interface Scheduler {
  setTimeout(step: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface PlaceSearchOptions {
  api: PlacesApi;
  /** Fewest characters (UTF-16 code units) before a query is made. */
  minLength: number;
  /** Quiet time after the last change before the query goes out. */
  debounceMs: number;
  detailsFields: string;
  onPick(prediction: Prediction, details: PlaceDetails): void;
  scheduler?: Scheduler;
}

const realScheduler: Scheduler = {
  setTimeout: (step, ms) => setTimeout(step, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * The place search without its looks: debounced queries as the user types, the list of
 * predictions, and the details of a picked one. Only the answer to the latest text is shown.
 */
export class PlaceSearchController {
  private snapshot: PlaceSearchSnapshot = { text: '', predictions: [] };
  private readonly listeners = new Set<() => void>();
  private readonly scheduler: Scheduler;
  private pending: unknown;
  /** Bumped on every change of the text: an answer for an older text is dropped. */
  private generation = 0;
  /** Answers reach the list only while the field is on screen. */
  private isShown = true;

  constructor(private readonly options: PlaceSearchOptions) {
    this.scheduler = options.scheduler ?? realScheduler;
  }

  readonly getSnapshot = (): PlaceSearchSnapshot => this.snapshot;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private update(patch: Partial<PlaceSearchSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  private cancelPending(): void {
    if (this.pending !== undefined) this.scheduler.clearTimeout(this.pending);
    this.pending = undefined;
  }

  changeText(text: string): void {
    const generation = ++this.generation;
    this.cancelPending();
    if (text.length < this.options.minLength) {
      this.update({ text, predictions: [] });
      return;
    }
    this.update({ text });
    this.pending = this.scheduler.setTimeout(() => {
      this.pending = undefined;
      void this.query(text, generation);
    }, this.options.debounceMs);
  }

  private async query(text: string, generation: number): Promise<void> {
    const predictions = await this.options.api.autocomplete(text);
    if (!this.isShown || generation !== this.generation) return;
    this.update({ predictions });
  }

  /** Fetches the place's details; the pick counts only once they have arrived. */
  async pick(prediction: Prediction): Promise<void> {
    let details: PlaceDetails;
    try {
      details = await this.options.api.details(prediction.place_id, this.options.detailsFields);
    } catch {
      // The list stays, so the user can pick again.
      return;
    }
    if (!this.isShown) return;
    this.generation++;
    this.cancelPending();
    this.update({ text: prediction.description, predictions: [] });
    this.options.onPick(prediction, details);
  }

  /**
   * The field is on screen: answers are listed again. Returns the step for when it leaves, hidden
   * or gone, which drops the pending query and any answer still out.
   */
  show(): () => void {
    this.isShown = true;
    return () => {
      this.isShown = false;
      this.cancelPending();
    };
  }
}
