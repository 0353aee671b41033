import { useEffect, useMemo, useRef, type RefCallback } from 'react';
import type { Animated, View } from 'react-native';

const OPEN_MS = 240;
const RETURN_MS = 200;
/** A screen returned to slides in from a little to the left, as if it had been pushed aside. */
const RETURN_OFFSET = 0.25;

/** How the top screen comes in: from `from` (a horizontal offset) to its place, over `durationMs`. */
export interface SlidePlan {
  from: number;
  durationMs: number;
}

/** The top screen's slide, as the stack view uses it on either platform. */
export interface ScreenSlide {
  /** Added to the edge swipe's offset in the top screen's horizontal shift. */
  offset: Animated.Value;
  /** Given to the top screen's box, where a platform moves the box itself. */
  screenRef?: RefCallback<View>;
  /** The next top screen appears in place: after a swipe back the screens have already moved. */
  skipNextSlide(): void;
  /** Puts a slide under way at its end at once, as when a finger takes the screen. */
  finish(): void;
}

/**
 * Which slide a new top screen gets: a new screen slides in from the right, a screen returned to
 * from a little to the left, and the first screen simply appears. Keys grow with every instance, so
 * a top key above any seen before is a screen just opened.
 */
export function useSlidePlan(topKey: number, width: number): { plan: SlidePlan | undefined; skipNextSlide(): void } {
  const highestSeen = useRef(topKey);
  const skipNext = useRef(true);
  // Read through a ref: only a change of the top screen starts a slide, never a resized window.
  const widthNow = useRef(width);
  widthNow.current = width;
  const plan = useMemo((): SlidePlan | undefined => {
    if (skipNext.current) return undefined;
    return topKey > highestSeen.current
      ? { from: widthNow.current, durationMs: OPEN_MS }
      : { from: -widthNow.current * RETURN_OFFSET, durationMs: RETURN_MS };
  }, [topKey]);

  useEffect(() => {
    highestSeen.current = Math.max(highestSeen.current, topKey);
    skipNext.current = false;
  }, [topKey]);

  const skipNextSlide = () => {
    skipNext.current = true;
  };
  return { plan, skipNextSlide };
}
