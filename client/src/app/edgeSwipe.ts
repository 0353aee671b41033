/** Width of the strip at the left edge where the back swipe starts. */
export const EDGE_STRIP_WIDTH = 20;

/** A release faster than this (layout units per millisecond, rightwards) counts as a flick. */
const FLICK_SPEED = 0.5;

/** Whether letting go of a back swipe takes the screen away: dragged past a third of the width, or flicked. */
export function releaseGoesBack(dx: number, vx: number, width: number): boolean {
  if (dx <= 0) return false;
  return dx > width / 3 || vx > FLICK_SPEED;
}
