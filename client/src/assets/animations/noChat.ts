import type { LoopAnimationAsset } from './LoopAnimationAsset';

/** Two planets circling each other, waiting for a first word. */
export const noChatAnimation: LoopAnimationAsset = {
  durationMs: 5000,
  layers: [
    { shape: 'ring', x: 0, y: 0, size: 0.6, color: '#ffffff', lineWidth: 0.004, opacity: { from: 0.2, to: 0.2 } },
    { shape: 'disc', x: -0.3, y: 0, size: 0.16, color: '#ff7aa8', glow: true, orbitTurns: 1 },
    { shape: 'disc', x: 0.3, y: 0, size: 0.16, color: '#8ecbff', glow: true, orbitTurns: 1 },
    { shape: 'star', x: 0, y: 0, size: 0.07, color: '#ffffff', spinTurns: -1, opacity: { from: 0.3, to: 1 } },
  ],
};
