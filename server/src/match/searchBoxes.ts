/*
 * The search rings of the candidate query as latitude/longitude boxes, the shape the R*Tree answers.
 * A ring of radius r around a point is the box that holds the circle of r kilometres; near the
 * antimeridian that box is cut in two, and near a pole (or for a huge radius) it spans every longitude.
 */
import type { LatLon } from '@velora/protocol';

export interface SearchBox {
  minLat: number;
  maxLat: number;
  minLon: number;
  maxLon: number;
}

export const WORLD_BOX: SearchBox = { minLat: -90, maxLat: 90, minLon: -180, maxLon: 180 };

/** Kilometres per degree of latitude (and of longitude at the equator), on the mean earth radius. */
const KM_PER_DEGREE = 111.195;

/** The boxes that together cover every point within `radiusKm` of `center`: one, or two across the antimeridian. */
export function boxesAround(center: LatLon, radiusKm: number): SearchBox[] {
  if (!Number.isFinite(radiusKm)) return [WORLD_BOX];
  const latSpan = radiusKm / KM_PER_DEGREE;
  const minLat = Math.max(-90, center.lat - latSpan);
  const maxLat = Math.min(90, center.lat + latSpan);
  // The circle is widest (in degrees of longitude) on the box's edge nearest a pole.
  const widestLat = Math.max(Math.abs(minLat), Math.abs(maxLat));
  const cosine = Math.cos((widestLat * Math.PI) / 180);
  const lonSpan = cosine <= 1e-9 ? Infinity : latSpan / cosine;
  if (maxLat >= 90 || minLat <= -90 || lonSpan >= 180) {
    return [{ minLat, maxLat, minLon: -180, maxLon: 180 }];
  }
  const west = center.lon - lonSpan;
  const east = center.lon + lonSpan;
  if (west < -180) {
    return [
      { minLat, maxLat, minLon: -180, maxLon: east },
      { minLat, maxLat, minLon: west + 360, maxLon: 180 },
    ];
  }
  if (east > 180) {
    return [
      { minLat, maxLat, minLon: west, maxLon: 180 },
      { minLat, maxLat, minLon: -180, maxLon: east - 360 },
    ];
  }
  return [{ minLat, maxLat, minLon: west, maxLon: east }];
}

/** Whether the boxes already cover the whole globe, so that no wider ring can add anyone. */
export function coversWorld(boxes: readonly SearchBox[]): boolean {
  return boxes.some((box) => box.minLat <= -90 && box.maxLat >= 90 && box.minLon <= -180 && box.maxLon >= 180);
}
