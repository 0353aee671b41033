/*
 * Turns each slide plan into a timed run of one offset value, from the plan's distance to zero.
 */
import { useEffect, useMemo, useRef } from 'react';
import { Animated, Easing } from 'react-native';
import { type ScreenSlide, useSlidePlan } from './screenSlide';

/** The slide driven by the animation library, through the offset the top screen is shifted by. */
export function useScreenSlide(topKey: number, width: number): ScreenSlide {
  const { plan, skipNextSlide } = useSlidePlan(topKey, width);
  // A fresh value per plan puts the screen at its starting offset in the same render; without a
  // plan it rests at 0.
  const offset = useMemo(() => new Animated.Value(plan?.from ?? 0), [plan]);
  const running = useRef<Animated.CompositeAnimation | undefined>(undefined);

  useEffect(() => {
    if (!plan) return;
    const animation = Animated.timing(offset, {
      toValue: 0,
      duration: plan.durationMs,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    running.current = animation;
    animation.start();
    return () => animation.stop();
  }, [plan, offset]);

  const finish = () => {
    // Stopping comes first, or the running animation would overwrite the 0.
    running.current?.stop();
    offset.setValue(0);
  };
  return { offset, skipNextSlide, finish };
}
