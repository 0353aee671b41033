/*
 * A decompression bomb in a few hundred bytes: a PNG whose header declares any size, followed by a
 * short deflate stream of blank rows (the rest of the picture is missing). Decoding it in full would
 * need width × height × 3 bytes; reading its header needs the first 33.
 *
 *   const bomb = pngDeclaring(16383, 16383); // 268 megapixels, about 300 bytes
 */
import { crc32, deflateSync } from 'node:zlib';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const RGB = 2;
const ROWS_GIVEN = 4;

function chunk(type: string, data: Buffer): Buffer {
  const typeAndData = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const checksum = Buffer.alloc(4);
  checksum.writeUInt32BE(crc32(typeAndData) >>> 0);
  return Buffer.concat([length, typeAndData, checksum]);
}

export function pngDeclaring(width: number, height: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per sample
  header[9] = RGB;
  // Each row is a filter byte and three bytes a pixel; all zero, so it packs into almost nothing.
  const rows = deflateSync(Buffer.alloc(Math.min(ROWS_GIVEN, height) * (1 + width * 3)));
  return Buffer.concat([SIGNATURE, chunk('IHDR', header), chunk('IDAT', rows), chunk('IEND', Buffer.alloc(0))]);
}
