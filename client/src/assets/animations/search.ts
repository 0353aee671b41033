import type { LoopAnimationAsset } from './LoopAnimationAsset';

/** Searching the sky: a planet sending out sonar rings, a moon circling it, stars blinking. */
export const searchAnimation: LoopAnimationAsset = {
  durationMs: 3200,
  layers: [
    {
      shape: 'ring',
      x: 0,
      y: 0,
      size: 0.95,
      color: '#b993ff',
      lineWidth: 0.012,
      scale: { from: 0.3, to: 1, form: 'ramp' },
      opacity: { from: 0.9, to: 0, form: 'ramp' },
    },
    {
      shape: 'ring',
      x: 0,
      y: 0,
      size: 0.95,
      color: '#b993ff',
      lineWidth: 0.012,
      scale: { from: 0.3, to: 1, form: 'ramp', phase: 0.5 },
      opacity: { from: 0.9, to: 0, form: 'ramp', phase: 0.5 },
    },
    { shape: 'disc', x: 0, y: 0, size: 0.3, color: '#ffcf6b', glow: true, scale: { from: 0.94, to: 1.06 } },
    { shape: 'disc', x: 0, y: -0.3, size: 0.07, color: '#e9e4ff', orbitTurns: 1 },
    { shape: 'star', x: -0.36, y: -0.34, size: 0.07, color: '#ffffff', opacity: { from: 0.2, to: 1 } },
    { shape: 'star', x: 0.38, y: -0.22, size: 0.05, color: '#ffffff', opacity: { from: 0.2, to: 1, phase: 0.33 } },
    { shape: 'star', x: 0.3, y: 0.38, size: 0.06, color: '#ffffff', opacity: { from: 0.2, to: 1, phase: 0.66 } },
  ],
};
