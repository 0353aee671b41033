import type { AppServices } from '../services/AppServices';
import type { RouteDefinition } from './Route';
import type { Navigator, RouteName, RouteParamList } from './RouteParams';
import type { ScreenModel } from './ScreenModel';

/** One live screen instance. `params` is the very object the model holds, so merges reach the screen. */
export interface StackEntry {
  /** Unique for the life of the app; lets the view keep a screen's component across stack changes. */
  readonly key: number;
  readonly name: RouteName;
  readonly model: ScreenModel<object>;
  readonly params: object;
}

export type RouteTable = { [N in RouteName]: RouteDefinition<N> };

type Listener = () => void;

const INITIAL_ROUTE: RouteName = 'Landing';

/**
 * The ordered live screens, bottom first. The bottom `Landing` is created with the stack and never
 * removed; everything else changes only through `navigate`, `push` and `back`. Plain logic: the view
 * and the browser history bind to it through `subscribe` / `getSnapshot`.
 */
export class ScreenStack implements Navigator {
  private entries: readonly StackEntry[] = [];
  private readonly listeners = new Set<Listener>();
  private nextKey = 1;

  constructor(
    readonly routes: RouteTable,
    private readonly services: AppServices,
  ) {
    this.open(INITIAL_ROUTE, undefined);
  }

  readonly getSnapshot = (): readonly StackEntry[] => this.entries;

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  get size(): number {
    return this.entries.length;
  }

  get top(): StackEntry {
    return this.entries[this.entries.length - 1];
  }

  /** Returns to the topmost instance of `name` (removing the screens above it), or opens a new one. */
  navigate<N extends RouteName>(name: N, params?: RouteParamList[N]): void {
    const index = this.findFromTop(name);
    if (index === -1) {
      this.open(name, params);
      return;
    }
    const found = this.entries[index];
    if (params) Object.assign(found.model.params, params);
    this.removeAbove(index);
  }

  /** Always opens a new instance on top, whatever is already on the stack. */
  push<N extends RouteName>(name: N, params?: RouteParamList[N]): void {
    this.open(name, params);
  }

  /**
   * The system back action: removes the top screen unless it is the bottom `Landing`.
   * Returns whether a screen was removed.
   */
  back(): boolean {
    if (this.entries.length <= 1) return false;
    this.removeAbove(this.entries.length - 2);
    return true;
  }

  /** Whether the edge swipe may take the top screen away: its route allows it and a screen lies below. */
  canSwipeBack(): boolean {
    return this.entries.length > 1 && this.routes[this.top.name].backSwipe;
  }

  private findFromTop(name: RouteName): number {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      if (this.entries[i].name === name) return i;
    }
    return -1;
  }

  private open<N extends RouteName>(name: N, params: RouteParamList[N] | undefined): void {
    // A copy, so the instance owns its params: Profile hands its own params to a new MainPage, and a
    // later merge into one must not show up in the other. Opened without params (a return that found
    // no instance), the screen gets an empty record.
    const own = { ...params } as RouteParamList[N];
    const route: RouteDefinition<N> = this.routes[name];
    const model = route.create({ services: this.services, params: own, nav: this });
    const entry: StackEntry = { key: this.nextKey++, name, model, params: model.params };
    this.setEntries([...this.entries, entry]);
    // Start-up runs once the screen is the top, so a start-up that opens another screen stacks above it.
    model.start();
  }

  /** Removes every entry above `index`, top first, each running its closing steps. */
  private removeAbove(index: number): void {
    if (index >= this.entries.length - 1) return;
    const removed = this.entries.slice(index + 1).reverse();
    this.setEntries(this.entries.slice(0, index + 1));
    for (const entry of removed) entry.model.close();
  }

  private setEntries(entries: readonly StackEntry[]): void {
    this.entries = Object.freeze(entries);
    for (const listener of [...this.listeners]) listener();
  }
}
