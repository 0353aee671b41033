/*
 * Describes the loading loop as data, with discs that pulse about a third of a loop apart.
 */
import type { LoopAnimationAsset } from './LoopAnimationAsset';

/**
 * Callers override the position, keeping the radius: 0.277² + 0.16² is about 0.32².
 */
const dot = (phase: number) => ({
  shape: 'disc' as const,
  x: 0,
  y: -0.32,
  size: 0.11,
  color: '#d8c6ff',
  orbitTurns: 1,
  scale: { from: 0.6, to: 1.1, phase },
});

/** Waiting: three little moons chasing round a star. */
export const loadingAnimation: LoopAnimationAsset = {
  durationMs: 1800,
  layers: [
    { shape: 'star', x: 0, y: 0, size: 0.22, color: '#ffd27a', glow: true, spinTurns: 1, scale: { from: 0.9, to: 1.1 } },
    { ...dot(0), x: 0, y: -0.32 },
    { ...dot(0.33), x: 0.277, y: 0.16 },
    { ...dot(0.66), x: -0.277, y: 0.16 },
  ],
};
