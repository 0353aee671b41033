import { describe, expect, it } from 'vitest';
import type { Cycle } from '../assets/animations';
import { loopAnimations } from '../assets/animations';
import { cycleFrames, type LoopFrames } from './loopFrames';

/** Linear interpolation through the frames, as the animation library does it. */
function valueAt({ inputRange, outputRange }: LoopFrames, t: number): number {
  for (let i = 1; i < inputRange.length; i++) {
    if (t <= inputRange[i]) {
      const span = inputRange[i] - inputRange[i - 1];
      return outputRange[i - 1] + ((outputRange[i] - outputRange[i - 1]) * (t - inputRange[i - 1])) / span;
    }
  }
  return outputRange[outputRange.length - 1];
}

const wave = (from: number, to: number, phase: number, t: number) => {
  const u = (((t - phase) % 1) + 1) % 1;
  return from + (to - from) * (1 - Math.abs(1 - 2 * u));
};

describe('cycleFrames', () => {
  it.each([0, 0.25, 0.5, 0.66, 0.9])('a wave with phase %s follows its triangle and closes the loop', (phase) => {
    const frames = cycleFrames({ from: 0.2, to: 1, phase });
    expect(frames.inputRange[0]).toBe(0);
    expect(frames.inputRange.at(-1)).toBe(1);
    for (let t = 0; t <= 1; t += 0.05) expect(valueAt(frames, t)).toBeCloseTo(wave(0.2, 1, phase, t), 6);
    expect(frames.outputRange.at(-1)).toBeCloseTo(frames.outputRange[0], 9);
  });

  it.each([
    [
      { from: 0.3, to: 1, form: 'ramp' } as Cycle,
      [
        [0, 0.3],
        [0.5, 0.65],
        [0.999, 0.9993],
      ],
    ],
    [
      { from: 0.9, to: 0, form: 'ramp', phase: 0.5 } as Cycle,
      [
        [0, 0.45],
        [0.4999, 0],
        [0.5, 0.9],
        [0.75, 0.675],
        [1, 0.45],
      ],
    ],
  ])('a ramp rises over the loop and jumps back at its phase: %o', (cycle, samples) => {
    const frames = cycleFrames(cycle);
    for (const [t, expected] of samples) expect(valueAt(frames, t)).toBeCloseTo(expected, 2);
  });

  it('gives every packaged animation strictly increasing frame inputs', () => {
    const cycles = Object.values(loopAnimations).flatMap((asset) =>
      asset.layers.flatMap((layer) => [layer.scale, layer.opacity].filter((c): c is Cycle => c !== undefined)),
    );
    for (const cycle of cycles) {
      const { inputRange } = cycleFrames(cycle);
      inputRange.slice(1).forEach((t, i) => expect(t).toBeGreaterThan(inputRange[i]));
    }
  });
});
