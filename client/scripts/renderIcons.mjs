// Draws the PNG app icons from the SVG favicon: `node client/scripts/renderIcons.mjs`.
// The PNGs are committed; run this again after changing public/favicon.svg.
import sharp from 'sharp';
import { readFile } from 'node:fs/promises';

const publicDir = new URL('../public/', import.meta.url);
const svg = await readFile(new URL('favicon.svg', publicDir));

for (const size of [192, 512]) {
  const file = new URL(`icon-${size}.png`, publicDir);
  // Rendered at the icon's own size, so the lines stay sharp rather than scaled down.
  await sharp(svg, { density: (72 * size) / 512 })
    .resize(size, size)
    .png({ compressionLevel: 9 })
    .toFile(file.pathname);
  console.log(`icon-${size}.png`);
}
