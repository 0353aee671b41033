import type { ComponentType } from 'react';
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
export interface RouteDefinition<N extends RouteName = RouteName, M extends ScreenModel<object, RouteParamList[N]> = ScreenModel<object, RouteParamList[N]>> {
  /** Whether the edge swipe that returns to the screen below is on. */
  backSwipe: boolean;
  create(context: ScreenContext<RouteParamList[N]>): M;
  /** Draws the model; subscribes to it for redraws. */
  Component: ComponentType<{ model: M }>;
}

/** Lets each screen folder declare its routes with its own model type. */
export function defineRoute<N extends RouteName, M extends ScreenModel<object, RouteParamList[N]>>(
  route: RouteDefinition<N, M>,
): RouteDefinition<N> {
  return route as unknown as RouteDefinition<N>;
}
