let canDraw: boolean | undefined;

/**
 * Whether this browser draws flag emoji as flags. Windows, and Linux without a colour emoji font,
 * draw the two regional letters as empty boxes or plain letters instead; a flag is the only thing
 * among them drawn in colour, so one drawn on a canvas tells. Asked once per page.
 */
export function canDrawFlags(): boolean {
  if (canDraw !== undefined) return canDraw;
  canDraw = false;
  try {
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 32;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return canDraw;
    context.textBaseline = 'top';
    context.font = '28px sans-serif';
    context.fillStyle = '#000000';
    context.fillText('\u{1F1F9}\u{1F1F7}', 0, 0);
    const pixels = context.getImageData(0, 0, 32, 32).data;
    for (let i = 0; i < pixels.length; i += 4) {
      const [red, green, blue, alpha] = [pixels[i], pixels[i + 1], pixels[i + 2], pixels[i + 3]];
      if (alpha > 0 && (red !== green || green !== blue)) {
        canDraw = true;
        break;
      }
    }
  } catch {
    // No canvas to draw on: keep to the letters, which every browser shows.
  }
  return canDraw;
}
