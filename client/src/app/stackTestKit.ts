// Helpers for tests that drive the real screen stack with stand-in screens.
import type { AppServices } from '../services/AppServices';
import type { ScreenContext } from './Route';
import { ROUTE_NAMES, type RouteName } from './RouteParams';
import { ScreenModel } from './ScreenModel';
import { ScreenStack, type RouteTable } from './ScreenStack';

/** A stand-in route: created from any params record, drawn by nothing. */
export interface LooseRoute {
  backSwipe: boolean;
  create(context: ScreenContext<Record<string, unknown>>): ScreenModel<object, object>;
}

/** A screen with no state and no steps of its own. */
export class BlankScreen extends ScreenModel<object, object> {
  constructor(context: ScreenContext<object>) {
    super({}, context.params);
  }
}

/**
 * A route table with `route(name)` for every route of the app; what it leaves out is a blank screen
 * that allows the edge swipe.
 */
export function routeTable(route: (name: RouteName) => Partial<LooseRoute> = () => ({})): RouteTable {
  const blank: LooseRoute = { backSwipe: true, create: (context) => new BlankScreen(context) };
  return Object.fromEntries(
    ROUTE_NAMES.map((name) => [name, { Component: () => null, ...blank, ...route(name) }]),
  ) as unknown as RouteTable;
}

/** The stack as its own mechanics see it: any record may be a route's params, so tests keep theirs small. */
export interface LooseStack extends Omit<ScreenStack, 'navigate' | 'push'> {
  navigate(name: RouteName, params?: object): void;
  push(name: RouteName, params?: object): void;
}

export function looseStack(routes: RouteTable, services: AppServices): LooseStack {
  return new ScreenStack(routes, services) as unknown as LooseStack;
}
