import type { ComponentType } from 'react';
import type { AppServices } from '../services/AppServices';
import type { Navigator, RouteParams } from './RouteParams';
import type { ScreenModel } from './ScreenModel';

/** What a screen is built from when the stack creates an instance of its route. */
export interface ScreenContext {
  services: AppServices;
  params: RouteParams;
  nav: Navigator;
}

export interface RouteDefinition<M extends ScreenModel<object> = ScreenModel<object>> {
  /** Whether the edge swipe that returns to the screen below is on. */
  backSwipe: boolean;
  create(context: ScreenContext): M;
  /** Draws the model; subscribes to it for redraws. */
  Component: ComponentType<{ model: M }>;
}

/** Lets each screen folder declare its routes with its own model type. */
export function defineRoute<M extends ScreenModel<object>>(route: RouteDefinition<M>): RouteDefinition {
  return route as unknown as RouteDefinition;
}
