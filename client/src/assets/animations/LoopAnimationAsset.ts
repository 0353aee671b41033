/**
 * A looping vector animation, drawn from plain shapes. All lengths and positions are fractions of
 * the animation's square box; one loop lasts `durationMs`, and every motion is whole per loop so the
 * end meets the start without a jump.
 */
export interface LoopAnimationAsset {
  durationMs: number;
  layers: AnimationLayer[];
}

export type LayerShape =
  /** A filled circle. */
  | 'disc'
  /** A circle outline. */
  | 'ring'
  /** An eight-pointed star. */
  | 'star'
  /** A disc with a tilted ring around it. */
  | 'ringedPlanet';

/** Goes from `from` to `to` and back (`wave`), or from `from` to `to` and starts again (`ramp`), once per loop. */
export interface Cycle {
  from: number;
  to: number;
  /** Where in the loop (0 to 1) the cycle starts at `from`. */
  phase?: number;
  form?: 'wave' | 'ramp';
}

export interface AnimationLayer {
  shape: LayerShape;
  /** Centre, as an offset from the box centre. */
  x: number;
  y: number;
  /** Diameter. */
  size: number;
  color: string;
  /** Whole turns around the box centre per loop; negative turns the other way. */
  orbitTurns?: number;
  /** Whole turns about the layer's own centre per loop. */
  spinTurns?: number;
  scale?: Cycle;
  opacity?: Cycle;
  /** Outline width of a ring, as a fraction of the box. */
  lineWidth?: number;
  /** A soft halo of the layer's colour. */
  glow?: boolean;
}
