import { describe, expect, it } from 'vitest';
import { loopAnimations, type AnimationLayer } from '../assets/animations';
import { cycleFrames } from './loopFrames';
import { layerKeyframes } from './loopKeyframes';

const base: AnimationLayer = { shape: 'disc', x: 0, y: 0, size: 0.2, color: '#ffffff' };

describe('layerKeyframes', () => {
  it('puts the orbit on the outer box and spin, scale and fade on the shape, with the frames of the cycles', () => {
    const scale = { from: 0.3, to: 1, form: 'ramp' as const, phase: 0.5 };
    const opacity = { from: 0.2, to: 1, phase: 0.33 };
    const { orbit, own } = layerKeyframes({ ...base, orbitTurns: -1, spinTurns: 2, scale, opacity });

    expect(orbit).toEqual([[{ rotate: '0deg' }, { rotate: '-360deg' }]]);
    const [spin, scaling, fading] = own;
    expect(spin).toEqual([{ rotate: '0deg' }, { rotate: '720deg' }]);
    const scaleFrames = cycleFrames(scale);
    expect(scaling).toEqual(scaleFrames.inputRange.map((offset, i) => ({ offset, scale: String(scaleFrames.outputRange[i]) })));
    const fadeFrames = cycleFrames(opacity);
    expect(fading).toEqual(fadeFrames.inputRange.map((offset, i) => ({ offset, opacity: String(fadeFrames.outputRange[i]) })));
  });

  it('gives a still layer no animation at all', () => {
    expect(layerKeyframes(base)).toEqual({ orbit: [], own: [] });
  });

  // The browser refuses key frames whose offsets leave 0 to 1 or go back.
  it('gives every packaged animation offsets the browser takes', () => {
    const lists = Object.values(loopAnimations).flatMap((asset) =>
      asset.layers.flatMap((layer) => {
        const { orbit, own } = layerKeyframes(layer);
        return [...orbit, ...own];
      }),
    );
    expect(lists.length).toBeGreaterThan(0);
    for (const keyframes of lists) {
      const offsets = keyframes.map((frame) => frame.offset).filter((offset) => offset != null);
      offsets.forEach((offset, i) => {
        expect(offset).toBeGreaterThanOrEqual(i === 0 ? 0 : offsets[i - 1]!);
        expect(offset).toBeLessThanOrEqual(1);
      });
    }
  });
});
