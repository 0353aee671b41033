import { type ComponentType, lazy } from 'react';
import type { AppServices } from '../services/AppServices';
import type { Navigator, RouteName, RouteParamList } from './RouteParams';
import type { ScreenModel } from './ScreenModel';

/** What a screen is built from when the stack creates an instance of its route. */
export interface ScreenContext<P extends object = object> {
  services: AppServices;
  params: P;
  nav: Navigator;
}

/** A route's screen: how the stack creates its model, and the component that draws it. */
export interface RouteDefinition<
  N extends RouteName = RouteName,
  M extends ScreenModel<object, RouteParamList[N]> = ScreenModel<object, RouteParamList[N]>,
> {
  /** Whether the edge swipe that returns to the screen below is on. */
  backSwipe: boolean;
  create(context: ScreenContext<RouteParamList[N]>): M;
  /** Draws the model; subscribes to it for redraws. */
  Component: ComponentType<{ model: M }>;
}

/**
 * A screen's view loaded when the screen is first opened, so that the first screen's code does not
 * wait for all the others'. The stack shows the busy view until it has arrived.
 */
export function lazyView<V>(load: () => Promise<V>): V {
  // Drawn like the view itself; React suspends the first drawing until the module has arrived.
  return lazy(async () => ({ default: (await load()) as unknown as ComponentType<object> })) as unknown as V;
}

/** Lets each screen folder declare its routes with its own model type. */
export function defineRoute<N extends RouteName, M extends ScreenModel<object, RouteParamList[N]>>(
  route: RouteDefinition<N, M>,
): RouteDefinition<N> {
  return route as unknown as RouteDefinition<N>;
}
