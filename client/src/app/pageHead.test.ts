// The page's head and the web app manifest: what a browser reads before any script runs.
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

/**
 * The trailing slash matters: without it, paths resolved against this URL would replace the last
 * folder instead of going inside it.
 */
const client = new URL('../../', import.meta.url);
/**
 * Paths must begin with a slash, as `/icon.png` becomes `public/icon.png`.
 */
const publicFile = (path: string) => new URL(`public${path}`, client);
const manifest = JSON.parse(readFileSync(publicFile('/manifest.webmanifest'), 'utf8')) as {
  name: string;
  lang: string;
  display: string;
  theme_color: string;
  icons: { src: string; sizes: string; type: string }[];
};
const page = readFileSync(new URL('index.html', client), 'utf8');

/** Width and height from a PNG's header chunk. */
function pngSize(path: string): string {
  const bytes = readFileSync(publicFile(path));
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // Big-endian numbers, after the 8-byte signature and the header chunk's 4-byte length and 4-byte
  // type: width at 16, height at 20.
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

describe('the page head and the manifest', () => {
  it('name the app in Turkish, standalone, in the colour of the night sky', () => {
    expect(manifest).toMatchObject({ name: 'Velora', lang: 'tr', display: 'standalone' });
    // Compared as text, so the tag's spacing and attribute order count too.
    expect(page).toContain(`<meta name="theme-color" content="${manifest.theme_color}" />`);
  });

  it('list icons that exist, each PNG as large as it says', () => {
    expect(manifest.icons.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    for (const icon of manifest.icons) {
      expect(existsSync(publicFile(icon.src)), icon.src).toBe(true);
      // Icons of other types are only checked for existence.
      if (icon.type === 'image/png') expect(pngSize(icon.src)).toBe(icon.sizes);
    }
  });

  it('link the favicon, the touch icon and the manifest, each to a file that exists', () => {
    // Sees only links with `rel` directly followed by `href`; the skipped first item is the whole
    // match.
    const links = [...page.matchAll(/<link rel="([^"]+)" href="([^"]+)"/g)].map(([, rel, href]) => [rel, href]);
    expect(links.map(([rel]) => rel)).toEqual(expect.arrayContaining(['icon', 'apple-touch-icon', 'manifest']));
    for (const [, href] of links) expect(existsSync(publicFile(href)), href).toBe(true);
  });
});
