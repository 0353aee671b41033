import type { Cycle } from '../assets/animations';

/** Key frames over one loop (0 to 1), in the form `Animated.Value.interpolate` takes. */
export interface LoopFrames {
  inputRange: number[];
  outputRange: number[];
}

/** A ramp jumps back to its start; the jump takes this sliver of the loop, since interpolation needs distinct inputs. */
const JUMP = 1e-4;

/**
 * The frames of a cycle. A wave rises from `from` at its phase to `to` half a loop later and
 * falls back; a ramp rises over the whole loop and jumps back at its phase. The value at 1 equals
 * the value at 0, except for a ramp starting at 0, whose jump is the loop's own restart.
 */
export function cycleFrames({ from, to, phase = 0, form = 'wave' }: Cycle): LoopFrames {
  const start = ((phase % 1) + 1) % 1;
  const at = (t: number) => {
    const u = (((t - start) % 1) + 1) % 1;
    return from + (to - from) * (form === 'wave' ? 1 - Math.abs(1 - 2 * u) : u);
  };
  if (form === 'ramp') {
    if (start < JUMP) return { inputRange: [0, 1], outputRange: [from, to] };
    return { inputRange: [0, start - JUMP, start, 1], outputRange: [at(0), to, from, at(0)] };
  }
  const points = [...new Set([0, start, (start + 0.5) % 1, 1])].sort((a, b) => a - b);
  return { inputRange: points, outputRange: points.map((t) => (t === 1 ? at(0) : at(t))) };
}
