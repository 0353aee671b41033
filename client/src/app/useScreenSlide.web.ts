import { useLayoutEffect, useRef, useState } from 'react';
import { Animated, type View } from 'react-native';
import { type ScreenSlide, useSlidePlan } from './screenSlide';

/** The curve of `Easing.out(Easing.cubic)` as the browser writes it. */
const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';

/**
 * The slide played by the browser on the top screen's box. A transform animated this way runs on
 * the compositor, so the screen coming in does not compete with its own first render for the main
 * thread. The offset the stack adds stays at zero.
 */
export function useScreenSlide(topKey: number, width: number): ScreenSlide {
  const { plan, skipNextSlide } = useSlidePlan(topKey, width);
  const [offset] = useState(() => new Animated.Value(0));
  const screen = useRef<unknown>(null);
  const running = useRef<Animation | undefined>(undefined);

  // Before the first paint of the new top screen, so it never shows a frame in place.
  useLayoutEffect(() => {
    const node = screen.current;
    if (!plan || !(node instanceof HTMLElement) || typeof node.animate !== 'function') return;
    const animation = node.animate([{ transform: `translateX(${plan.from}px)` }, { transform: 'translateX(0px)' }], {
      duration: plan.durationMs,
      easing: EASE_OUT_CUBIC,
    });
    running.current = animation;
    return () => animation.cancel();
  }, [plan]);

  const [screenRef] = useState(() => (node: View | null) => void (screen.current = node));
  const finish = () => running.current?.finish();
  return { offset, screenRef, skipNextSlide, finish };
}
