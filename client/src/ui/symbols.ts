/*
 * The app's line symbols as SVG pictures, so they stay sharp at any size and need neither an icon
 * font nor an emoji font (many desktop browsers have none, and draw empty boxes instead). Each
 * takes its colour, since the same symbol sits on light and on dark grounds.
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
  return svg(`<path d="M4 7h16M9 7V4.5h6V7M6.5 7l1 13h9l1-13M10 11v5.5M14 11v5.5" ${stroke(color, 2)}/>`);
}

/** A camera with a plus sign on its lens: add a photo. */
export function cameraPlusSymbol(color: string): string {
  return svg(
    `<path d="M8.5 5.5 10 3.5h4l1.5 2H20a1.5 1.5 0 0 1 1.5 1.5v11a1.5 1.5 0 0 1-1.5 1.5H4A1.5 1.5 0 0 1 2.5 18V7A1.5 1.5 0 0 1 4 5.5z" ${stroke(color, 1.8)}/>` +
      `<path d="M12 9.5v6M9 12.5h6" ${stroke(color, 2)}/>`,
  );
}

/** A speech bubble with three dots: a text message. */
export function smsSymbol(color: string): string {
  return svg(
    `<path d="M4.5 4h15A1.5 1.5 0 0 1 21 5.5v10a1.5 1.5 0 0 1-1.5 1.5H10l-4.5 3.5V17h-1A1.5 1.5 0 0 1 3 15.5v-10A1.5 1.5 0 0 1 4.5 4z" ${stroke(color, 1.8)}/>` +
      `<circle cx="8" cy="10.5" r="1.2" fill="${color}"/><circle cx="12" cy="10.5" r="1.2" fill="${color}"/><circle cx="16" cy="10.5" r="1.2" fill="${color}"/>`,
  );
}

/** An open hand raised in greeting, with two motion lines beside it. */
export function greetingSymbol(color: string, lines: string): string {
  const finger = (x: number, top: number) => `<path d="M${x} ${top}V13" ${stroke(color, 2.7)}/>`;
  return svg(
    finger(8.6, 5) +
      finger(11.6, 3.2) +
      finger(14.6, 4) +
      finger(17.4, 6.4) +
      // The thumb, reaching out to the lower left.
      `<path d="M8.5 15.5 5.2 12.4" ${stroke(color, 2.7)}/>` +
      `<path d="M7.3 11.8h11.4v4a5.4 5.4 0 0 1-5.4 5.4h-0.6a5.4 5.4 0 0 1-5.4-5.4z" fill="${color}"/>` +
      `<path d="M3.2 7a6.5 6.5 0 0 1 2.6-3.6M20.8 15a6.5 6.5 0 0 1-2.1 3.9" ${stroke(lines, 1.4)}/>`,
  );
}
