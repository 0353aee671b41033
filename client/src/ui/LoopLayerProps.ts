import type { AnimationLayer } from '../assets/animations';

/** One layer of a looping animation; each platform drives the motion its own way. */
export interface LoopLayerProps {
  layer: AnimationLayer;
  /** Side of the animation's square box, in layout units. */
  box: number;
  /** How long one loop lasts. */
  durationMs: number;
}
