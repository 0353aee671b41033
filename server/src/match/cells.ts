/*
 * The cell key of the candidate index (table candidate_cells): a grid of quarter degrees. Cells are
 * numbered row by row from the south pole and, within a row, from 180° west, so the cells of one row
 * that a box covers are one contiguous range of numbers. The SQL triggers use the same formula.
 */
import type { LatLon } from '@velora/protocol';
import type { SearchBox } from './searchBoxes.js';

export const CELLS_PER_DEGREE = 4;
export const CELL_ROWS = 180 * CELLS_PER_DEGREE;
export const CELLS_PER_ROW = 360 * CELLS_PER_DEGREE;

export function cellRowOf(lat: number): number {
  return Math.min(CELL_ROWS - 1, Math.max(0, Math.floor((lat + 90) * CELLS_PER_DEGREE)));
}

export function cellColumnOf(lon: number): number {
  return Math.min(CELLS_PER_ROW - 1, Math.max(0, Math.floor((lon + 180) * CELLS_PER_DEGREE)));
}

export function cellOf(point: LatLon): number {
  return cellRowOf(point.lat) * CELLS_PER_ROW + cellColumnOf(point.lon);
}

/** An inclusive range of cell numbers. */
export type CellRange = [first: number, last: number];

/**
 * The cell ranges that cover the boxes, rows nearest `near` first, so that a capped read takes the
 * nearer rows of a ring before the farther ones: one range per row and box, except that the rows of a
 * box spanning every longitude are contiguous numbers and are read in bands that double in height
 * away from the centre (a few dozen ranges for the whole world instead of 720).
 */
export function cellRangesOf(boxes: readonly SearchBox[], near?: LatLon): CellRange[] {
  const centreRow = near ? cellRowOf(near.lat) : 0;
  const pieces: { distance: number; range: CellRange }[] = [];
  for (const box of boxes) {
    const firstRow = cellRowOf(box.minLat);
    const lastRow = cellRowOf(box.maxLat);
    if (box.minLon <= -180 && box.maxLon >= 180) {
      pieces.push(...fullWidthBands(firstRow, lastRow, centreRow));
      continue;
    }
    const firstColumn = cellColumnOf(box.minLon);
    const lastColumn = cellColumnOf(box.maxLon);
    for (let row = firstRow; row <= lastRow; row++) {
      pieces.push({
        distance: Math.abs(row - centreRow),
        range: [row * CELLS_PER_ROW + firstColumn, row * CELLS_PER_ROW + lastColumn],
      });
    }
  }
  pieces.sort((a, b) => a.distance - b.distance || a.range[0] - b.range[0]);
  return pieces.map((piece) => piece.range);
}

function fullWidthBands(firstRow: number, lastRow: number, centreRow: number): { distance: number; range: CellRange }[] {
  const rowsRange = (from: number, to: number): CellRange => [from * CELLS_PER_ROW, to * CELLS_PER_ROW + CELLS_PER_ROW - 1];
  const centre = Math.min(lastRow, Math.max(firstRow, centreRow));
  const bands = [{ distance: Math.abs(centre - centreRow), range: rowsRange(centre, centre) }];
  let above = centre + 1;
  let below = centre - 1;
  for (let height = 1; above <= lastRow || below >= firstRow; height *= 2) {
    if (above <= lastRow) {
      const top = Math.min(lastRow, above + height - 1);
      bands.push({ distance: Math.abs(above - centreRow), range: rowsRange(above, top) });
      above = top + 1;
    }
    if (below >= firstRow) {
      const bottom = Math.max(firstRow, below - height + 1);
      bands.push({ distance: Math.abs(below - centreRow), range: rowsRange(bottom, below) });
      below = bottom - 1;
    }
  }
  return bands;
}
