import type { LoopAnimationAsset } from './LoopAnimationAsset';

/** Nobody around: a lone ringed planet rocking gently in an empty sky. */
export const noMatchAnimation: LoopAnimationAsset = {
  durationMs: 4000,
  layers: [
    { shape: 'ringedPlanet', x: 0, y: 0, size: 0.36, color: '#c7a6ff', scale: { from: 0.92, to: 1.02 } },
    { shape: 'disc', x: 0.34, y: 0, size: 0.05, color: '#e9e4ff', orbitTurns: -1, opacity: { from: 0.5, to: 1 } },
    { shape: 'star', x: -0.38, y: -0.3, size: 0.05, color: '#ffffff', opacity: { from: 0.1, to: 0.8 } },
    { shape: 'star', x: 0.36, y: 0.36, size: 0.04, color: '#ffffff', opacity: { from: 0.1, to: 0.8, phase: 0.5 } },
  ],
};
