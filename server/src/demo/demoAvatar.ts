/*
 * The pictures of the demo profiles, drawn here rather than downloaded: a portrait-shaped gradient
 * with a head-and-shoulders outline and the person's initials. Plain JPEG without metadata, like the
 * photos users upload after re-encoding.
 */
import sharp from 'sharp';

export const DEMO_PHOTO_WIDTH = 480;
export const DEMO_PHOTO_HEIGHT = 640;

/** "Ayşe Yılmaz" gives "AY", "İrem Şahin" gives "İŞ" (Turkish capitals). */
export function initialsOf(name: string): string {
  return name
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((word) => [...word][0]!.toLocaleUpperCase('tr-TR'))
    .join('');
}

const escapeXml = (text: string) =>
  text.replace(/[<>&"']/g, (char) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[char]!);

export function demoAvatarSvg(name: string, hue: number): string {
  const second = (hue + 40) % 360;
  const w = DEMO_PHOTO_WIDTH;
  const h = DEMO_PHOTO_HEIGHT;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0.35" y2="1">
      <stop offset="0" stop-color="hsl(${hue}, 65%, 66%)"/>
      <stop offset="1" stop-color="hsl(${second}, 70%, 38%)"/>
    </linearGradient>
    <radialGradient id="glow" cx="0.5" cy="0.36" r="0.6">
      <stop offset="0" stop-color="white" stop-opacity="0.35"/>
      <stop offset="1" stop-color="white" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect width="${w}" height="${h}" fill="url(#sky)"/>
  <rect width="${w}" height="${h}" fill="url(#glow)"/>
  <circle cx="${w / 2}" cy="245" r="92" fill="white" fill-opacity="0.3"/>
  <path d="M 70 ${h} C 85 430, ${w - 85} 430, ${w - 70} ${h} Z" fill="white" fill-opacity="0.3"/>
  <text x="${w / 2}" y="279" font-family="DejaVu Sans, Arial, Helvetica, sans-serif" font-size="92" font-weight="bold"
    fill="white" text-anchor="middle">${escapeXml(initialsOf(name))}</text>
</svg>`;
}

export async function renderDemoAvatar(name: string, hue: number): Promise<Buffer> {
  return sharp(Buffer.from(demoAvatarSvg(name, hue)))
    .jpeg({ quality: 80, mozjpeg: true })
    .toBuffer();
}
