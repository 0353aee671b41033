/*
 * The profile screen's vector symbols as SVG pictures, so they stay sharp at any size and need no
 * icon font. Each takes its colour, since the same symbol sits on light and on dark grounds.
 */

function svg(body: string, viewBox = '0 0 24 24'): string {
  const markup = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}">${body}</svg>`;
  return `data:image/svg+xml,${encodeURIComponent(markup)}`;
}

const stroke = (color: string, width: number) =>
  `fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`;

/** A left-pointing arrow. */
export function backArrowSymbol(color: string): string {
  return svg(`<path d="M19 12H5M11 5l-7 7 7 7" ${stroke(color, 2.4)}/>`);
}

/** A waste bin with a lid. */
export function trashSymbol(color: string): string {
  return svg(
    `<path d="M4 7h16M9 7V4.5h6V7M6.5 7l1 13h9l1-13M10 11v5.5M14 11v5.5" ${stroke(color, 2)}/>`,
  );
}

/** A camera with a plus sign on its lens: add a photo. */
export function cameraPlusSymbol(color: string): string {
  return svg(
    `<path d="M8.5 5.5 10 3.5h4l1.5 2H20a1.5 1.5 0 0 1 1.5 1.5v11a1.5 1.5 0 0 1-1.5 1.5H4A1.5 1.5 0 0 1 2.5 18V7A1.5 1.5 0 0 1 4 5.5z" ${stroke(color, 1.8)}/>` +
      `<path d="M12 9.5v6M9 12.5h6" ${stroke(color, 2)}/>`,
  );
}
