import { useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';
import { layerKeyframes, type LoopKeyframes } from './loopKeyframes';
import type { LoopLayerProps } from './LoopLayerProps';
import { layerPlacement, LoopShape, loopStyles } from './LoopShape';

/** Starts endless animations on an element, and returns what stops them. */
function play(node: unknown, motions: LoopKeyframes[], durationMs: number): () => void {
  if (!(node instanceof HTMLElement) || typeof node.animate !== 'function') return () => undefined;
  const running = motions.map((keyframes) => node.animate(keyframes, { duration: durationMs, iterations: Infinity, easing: 'linear' }));
  return () => running.forEach((animation) => animation.cancel());
}

/**
 * A layer moved by the browser's own animations. Transforms and opacity played this way run on
 * the compositor, so a loop costs the page's main thread nothing while screens load beneath it.
 */
export function LoopLayer({ layer, box, durationMs }: LoopLayerProps) {
  const orbitBox = useRef<View>(null);
  const shapeBox = useRef<View>(null);

  // Before the first paint, so the shapes never show a frame at rest.
  useLayoutEffect(() => {
    const { orbit, own } = layerKeyframes(layer);
    const stops = [play(orbitBox.current, orbit, durationMs), play(shapeBox.current, own, durationMs)];
    return () => stops.forEach((stop) => stop());
  }, [layer, durationMs]);

  const placed = (
    <View ref={shapeBox} style={layerPlacement(layer, box)}>
      <LoopShape layer={layer} box={box} />
    </View>
  );
  // Only an orbit needs the box around the whole animation to turn.
  return layer.orbitTurns ? (
    <View ref={orbitBox} style={loopStyles.fill}>
      {placed}
    </View>
  ) : (
    placed
  );
}
