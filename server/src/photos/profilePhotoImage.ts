/*
 * Turns an uploaded file into the picture we store. The declared content type and file name are never
 * trusted: a file is a photo when its first bytes are those of JPEG, PNG or WebP AND sharp decodes it
 * as that format. Every accepted photo is re-encoded, which applies the EXIF orientation and drops all
 * metadata: camera photos carry GPS positions, and a dating app must not hand those out.
 *
 * A small file can declare a huge picture (a PNG of a few hundred bytes may claim 16383×16383 pixels,
 * a gigabyte once decoded), so the size is read from the header alone and refused above
 * MAX_INPUT_PIXELS before anything is decoded; the decoder itself is held to the same limit.
 */
import sharp from 'sharp';
import { HttpError } from '../http/errors.js';
import type { PhotoExtension } from './PhotoStorage.js';

export type ImageKind = 'jpeg' | 'png' | 'webp';

/** The longest side of a stored photo, in pixels; smaller pictures keep their size. */
export const MAX_PHOTO_SIDE = 1600;
const JPEG_QUALITY = 85;
const WEBP_QUALITY = 85;
/** The most pixels (width × height) an upload may declare; 40 megapixels is beyond any phone camera. */
export const MAX_INPUT_PIXELS = 40_000_000;

export const NOT_AN_IMAGE_MESSAGE = 'photo must be a JPEG, PNG or WebP image';
export const TOO_MANY_PIXELS_MESSAGE = `photo is larger than ${MAX_INPUT_PIXELS / 1_000_000} megapixels`;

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
 * Throws InvalidPhotoError for anything that is not a whole, decodable JPEG, PNG or WebP, or that
 * declares more than MAX_INPUT_PIXELS.
 */
export async function prepareProfilePhoto(input: Uint8Array): Promise<PreparedPhoto> {
  if (input.length === 0) throw new InvalidPhotoError('photo is empty');
  const kind = detectImageKind(input);
  if (!kind) throw new InvalidPhotoError();

  let hasAlpha: boolean;
  try {
    // Headers only. Without a pixel limit here, so that an oversized picture is refused for its size
    // below rather than as unreadable.
    const metadata = await sharp(input, { failOn: 'warning', limitInputPixels: false }).metadata();
    // sharp sniffs the format itself; a mismatch means a crafted header in front of something else.
    if (metadata.format !== kind) throw new InvalidPhotoError();
    if (metadata.width * metadata.height > MAX_INPUT_PIXELS) throw new InvalidPhotoError(TOO_MANY_PIXELS_MESSAGE);
    hasAlpha = metadata.hasAlpha;
  } catch (error) {
    if (error instanceof InvalidPhotoError) throw error;
    throw new InvalidPhotoError();
  }

  // failOn 'warning' refuses truncated or corrupt files instead of storing a half-grey picture; the
  // pixel limit stands behind the check above should a header and the decoder ever disagree.
  const pipeline = sharp(input, { failOn: 'warning', limitInputPixels: MAX_INPUT_PIXELS })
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
