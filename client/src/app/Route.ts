import { type ComponentType, createElement, useEffect, useState } from 'react';
import { BusyView } from '../ui/BusyView';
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
 * wait for all the others'. The busy view stands in until it has arrived. Not React's `lazy`: a view
 * that suspended is revealed at the earliest 300 ms after its fallback was drawn (React holds back
 * reveals to batch them), which kept the deck's first card waiting long after its code and data had
 * arrived. A failed load is thrown from the drawing, as `lazy` would.
 */
export function lazyView<V>(load: () => Promise<V>): V {
  let loaded: ComponentType<object> | undefined;
  let failure: { error: unknown } | undefined;
  let loading: Promise<void> | undefined;
  const loadOnce = () =>
    (loading ??= load().then(
      (view) => void (loaded = view as unknown as ComponentType<object>),
      (error: unknown) => void (failure = { error }),
    ));

  function LazyView(props: object) {
    const [, setArrived] = useState(0);
    useEffect(() => {
      if (loaded === undefined && failure === undefined) void loadOnce().then(() => setArrived((count) => count + 1));
    }, []);
    if (failure) throw failure.error;
    return loaded ? createElement(loaded, props) : createElement(BusyView, { caption: 'yükleniyor' });
  }
  return LazyView as unknown as V;
}

/** Lets each screen folder declare its routes with its own model type. */
export function defineRoute<N extends RouteName, M extends ScreenModel<object, RouteParamList[N]>>(
  route: RouteDefinition<N, M>,
): RouteDefinition<N> {
  return route as unknown as RouteDefinition<N>;
}
