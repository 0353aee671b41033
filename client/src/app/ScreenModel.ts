type Listener = () => void;

/**
 * A screen's logic without any rendering: it owns a state record, merges changes into it and tells
 * subscribers (the React component, tests) after every change. React binds to it with
 * `useSyncExternalStore(model.subscribe, model.getState)`.
 */
export abstract class ScreenModel<S extends object, P extends object = object> {
  private current: S;
  private readonly listeners = new Set<Listener>();
  private closed = false;

  protected constructor(
    initial: S,
    /** The values the screen was opened with; a return to it with `navigate` merges new ones in. */
    readonly params: P,
  ) {
    this.current = initial;
  }

  get state(): Readonly<S> {
    return this.current;
  }

  readonly getState = (): Readonly<S> => this.current;

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Merges `patch` into the state record; fields not named keep their values. */
  protected setState(patch: Partial<S>): void {
    this.current = { ...this.current, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  /** True once the screen has left the stack. Late completions still update the state, unseen. */
  get isClosed(): boolean {
    return this.closed;
  }

  /** Start-up steps: run once, when the instance is created and first shown. */
  start(): void {}

  /** Closing steps: run once, when the instance leaves the stack. */
  close(): void {
    this.closed = true;
  }
}
