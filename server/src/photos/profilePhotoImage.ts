/*
 * Turns an uploaded file into the picture we store. The declared content type and file name are never
 * trusted: a file is a photo when its first bytes are those of JPEG, PNG or WebP AND sharp decodes it
 * as that format. Every accepted photo is re-encoded, which applies the EXIF orientation and drops all
 * metadata: camera photos carry GPS positions, and a dating app must not hand those out.
 */
import sharp from 'sharp';
import { HttpError } from '../http/errors.js';
import type { PhotoExtension } from './PhotoStorage.js';

export type ImageKind = 'jpeg' | 'png' | 'webp';

/** The longest side of a stored photo, in pixels; smaller pictures keep their size. */
export const MAX_PHOTO_SIDE = 1600;
const JPEG_QUALITY = 85;
const WEBP_QUALITY = 85;

export const NOT_AN_IMAGE_MESSAGE = 'photo must be a JPEG, PNG or WebP image';

export class InvalidPhotoError extends HttpError {
  override name = 'InvalidPhotoError';

  constructor(message = NOT_AN_IMAGE_MESSAGE) {
    super(400, message);
  }
}

export interface PreparedPhoto {
  data: Buffer;
  extension: PhotoExtension;
  contentType: 'image/jpeg' | 'image/webp';
  width: number;
  height: number;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** The format named by the file's first bytes, or undefined for anything else. */
export function detectImageKind(bytes: Uint8Array): ImageKind | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (bytes.length >= PNG_SIGNATURE.length && PNG_SIGNATURE.every((byte, index) => bytes[index] === byte)) return 'png';
  if (bytes.length >= 12 && ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP') return 'webp';
  return undefined;
}

function ascii(bytes: Uint8Array, start: number, end: number): string {
  return String.fromCharCode(...bytes.subarray(start, end));
}

/**
 * Checks and re-encodes an uploaded photo: upright, at most MAX_PHOTO_SIDE on its longest side, no
 * EXIF, ICC or XMP. Pictures with transparency become WebP (JPEG has no alpha), all others JPEG.
 * Throws InvalidPhotoError for anything that is not a whole, decodable JPEG, PNG or WebP.
 */
export async function prepareProfilePhoto(input: Uint8Array): Promise<PreparedPhoto> {
  if (input.length === 0) throw new InvalidPhotoError('photo is empty');
  const kind = detectImageKind(input);
  if (!kind) throw new InvalidPhotoError();

  // failOn 'warning' refuses truncated or corrupt files instead of storing a half-grey picture.
  const image = sharp(input, { failOn: 'warning' });
  let hasAlpha: boolean;
  try {
    const metadata = await image.metadata();
    // sharp sniffs the format itself; a mismatch means a crafted header in front of something else.
    if (metadata.format !== kind) throw new InvalidPhotoError();
    hasAlpha = metadata.hasAlpha;
  } catch (error) {
    if (error instanceof InvalidPhotoError) throw error;
    throw new InvalidPhotoError();
  }

  const pipeline = image
    .rotate() // no angle: turn by the EXIF orientation, then forget it
    .resize({ width: MAX_PHOTO_SIDE, height: MAX_PHOTO_SIDE, fit: 'inside', withoutEnlargement: true });
  const encoded = hasAlpha ? pipeline.webp({ quality: WEBP_QUALITY }) : pipeline.jpeg({ quality: JPEG_QUALITY });
  try {
    // No withMetadata()/keepMetadata(): sharp then writes no EXIF, ICC or XMP.
    const { data, info } = await encoded.toBuffer({ resolveWithObject: true });
    return {
      data,
      extension: hasAlpha ? 'webp' : 'jpg',
      contentType: hasAlpha ? 'image/webp' : 'image/jpeg',
      width: info.width,
      height: info.height,
    };
  } catch {
    // The header was readable but the pixel data is not (e.g. a cut-off file).
    throw new InvalidPhotoError();
  }
}
