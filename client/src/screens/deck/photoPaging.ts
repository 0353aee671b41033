/*
 * Paging through the photos of the top card: a tap on the right third of the photo moves on, one on
 * the left third moves back; the middle third, and the ends of the list, move nothing.
 */

export type PhotoTapSide = 'back' | 'next';

/** A touch that moved less than this either way before it lifted is a tap, not a drag. */
export const TAP_SLOP = 8;

export function isTap(dx: number, dy: number): boolean {
  return Math.abs(dx) < TAP_SLOP && Math.abs(dy) < TAP_SLOP;
}

/** Where the photo lies on the card, as its layout reports it. */
export interface PhotoRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The side of a tap at (x, y) on the card; undefined off the photo or in its middle third. */
export function photoTapSide(x: number, y: number, photo: PhotoRect): PhotoTapSide | undefined {
  const across = x - photo.x;
  const down = y - photo.y;
  if (photo.width <= 0 || down < 0 || down > photo.height || across < 0 || across > photo.width) return undefined;
  if (across < photo.width / 3) return 'back';
  if (across > (2 * photo.width) / 3) return 'next';
  return undefined;
}

/** The photo shown after a tap: one step on or back, held within the list. */
export function pagedPhotoIndex(index: number, count: number, side: PhotoTapSide): number {
  if (count <= 0) return 0;
  const next = side === 'next' ? index + 1 : index - 1;
  return Math.min(count - 1, Math.max(0, next));
}

/** The thin segments at the top of the photo: one per photo, the shown one marked; none for a single photo. */
export function photoSegments(index: number, count: number): boolean[] {
  if (count <= 1) return [];
  return Array.from({ length: count }, (_, at) => at === index);
}
