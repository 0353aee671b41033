import sharp from 'sharp';
import type { SignId } from '../astro/zodiac.js';
import { signSvg } from './signArt.js';

// Each picture is drawn on its first request and then served from memory: twelve small PNGs.
const cache = new Map<SignId, Promise<Buffer>>();

export function signPng(id: SignId): Promise<Buffer> {
  let png = cache.get(id);
  if (!png) {
    png = sharp(Buffer.from(signSvg(id)))
      .png()
      .toBuffer();
    // A failed render is not kept, so the next request tries again.
    png.catch(() => cache.delete(id));
    cache.set(id, png);
  }
  return png;
}
