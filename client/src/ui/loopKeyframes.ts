import type { AnimationLayer, Cycle } from '../assets/animations';
import { cycleFrames } from './loopFrames';

/** The key frames of one property over one loop, as `Element.animate` takes them. */
export type LoopKeyframes = Keyframe[];

/** A layer's motions, each an animation of its own on one of the layer's two boxes. */
export interface LayerKeyframes {
  /** On the box that fills the animation: the orbit around its centre. */
  orbit: LoopKeyframes[];
  /** On the box of the shape itself: spin, scale and fade about the shape's own centre. */
  own: LoopKeyframes[];
}

const turnFrames = (turns: number): LoopKeyframes => [{ rotate: '0deg' }, { rotate: `${turns * 360}deg` }];

function cycleKeyframes(cycle: Cycle, property: 'scale' | 'opacity'): LoopKeyframes {
  const { inputRange, outputRange } = cycleFrames(cycle);
  return inputRange.map((offset, i) => ({ offset, [property]: String(outputRange[i]) }));
}

/**
 * A layer's motions as separate transform properties (`rotate`, `scale`) and `opacity`, which the
 * browser can play off the main thread, with the same frames the animation library interpolates.
 */
export function layerKeyframes(layer: AnimationLayer): LayerKeyframes {
  const own: LoopKeyframes[] = [];
  if (layer.spinTurns) own.push(turnFrames(layer.spinTurns));
  if (layer.scale) own.push(cycleKeyframes(layer.scale, 'scale'));
  if (layer.opacity) own.push(cycleKeyframes(layer.opacity, 'opacity'));
  return { orbit: layer.orbitTurns ? [turnFrames(layer.orbitTurns)] : [], own };
}
