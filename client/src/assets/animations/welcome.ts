/*
 * Describes the welcome loop as data: a pulsing central disc, three faint rings with one planet
 * travelling along each, and four stars near the corners that brighten a quarter loop apart.
 */
import type { LoopAnimationAsset } from './LoopAnimationAsset';

/**
 * `size` is a diameter, so a planet starts at half of it from the centre: 0.44 goes with 0.22,
 * 0.68 with 0.34. Change both together. Equal opacity ends hold the ring at 0.18.
 */
const orbit = (size: number) => ({
  shape: 'ring' as const,
  x: 0,
  y: 0,
  size,
  color: '#ffffff',
  lineWidth: 0.004,
  opacity: { from: 0.18, to: 0.18 },
});

/** A small solar system: planets on their orbits round a glowing sun, under twinkling stars. */
export const welcomeAnimation: LoopAnimationAsset = {
  durationMs: 12000,
  layers: [
    orbit(0.44),
    orbit(0.68),
    orbit(0.92),
    { shape: 'disc', x: 0, y: 0, size: 0.2, color: '#ffb347', glow: true, scale: { from: 0.95, to: 1.05 } },
    { shape: 'disc', x: 0.22, y: 0, size: 0.05, color: '#8ecbff', orbitTurns: 3 },
    { shape: 'disc', x: 0, y: 0.34, size: 0.07, color: '#ff7aa8', orbitTurns: 2 },
    { shape: 'ringedPlanet', x: -0.46, y: 0, size: 0.08, color: '#c7a6ff', orbitTurns: 1, spinTurns: -1 },
    { shape: 'star', x: -0.4, y: -0.42, size: 0.06, color: '#ffffff', spinTurns: 1, opacity: { from: 0.3, to: 1 } },
    { shape: 'star', x: 0.44, y: -0.36, size: 0.045, color: '#ffffff', opacity: { from: 0.3, to: 1, phase: 0.25 } },
    { shape: 'star', x: 0.4, y: 0.44, size: 0.05, color: '#ffffff', opacity: { from: 0.3, to: 1, phase: 0.5 } },
    { shape: 'star', x: -0.42, y: 0.4, size: 0.04, color: '#ffffff', opacity: { from: 0.3, to: 1, phase: 0.75 } },
  ],
};
