/*
 * Checks how an uploaded picture is recognised by its first bytes and turned into the stored
 * profile photo. Inputs are built in memory with sharp or from raw bytes, so each case shows
 * exactly what is special about it. Results are mostly read back with sharp, so the assertions
 * rest on the encoded bytes and not just on the fields that `prepareProfilePhoto` reports.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { pngDeclaring } from '../../test/helpers/pngDeclaring.js';
import { detectImageKind, InvalidPhotoError, MAX_INPUT_PIXELS, MAX_PHOTO_SIDE, prepareProfilePhoto } from './profilePhotoImage.js';

/**
 * Returns a sharp pipeline with no output format chosen; the caller adds `.png()`, `.webp()` or
 * another. Four channels make the picture half transparent, three make it opaque.
 */
function canvas(width: number, height: number, channels: 3 | 4 = 3) {
  const background = channels === 4 ? { r: 200, g: 30, b: 90, alpha: 0.5 } : '#c0ffee';
  return sharp({ create: { width, height, channels, background } });
}

/** A phone-camera style JPEG: sideways (orientation 6), with a make, a GPS position, a P3 profile and XMP. */
async function cameraJpeg(width = 40, height = 20): Promise<Buffer> {
  // The orientation is only a tag here: the pixels stay 40 wide and 20 high, and a viewer is
  // expected to turn them. The EXIF fields are merged in, since replacing the block would lose
  // that tag.
  return canvas(width, height)
    .withMetadata({ orientation: 6 })
    .withExifMerge({ IFD0: { Make: 'PhoneMaker' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '41/1 0/1 55/1' } })
    .withIccProfile('p3')
    .withXmp('<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#"/></x:xmpmeta>')
    .jpeg()
    .toBuffer();
}

/** True when an EXIF block has a GPS IFD pointer (tag 0x8825), in either byte order. */
function hasGpsPointer(exif: Buffer): boolean {
  return exif.includes(Buffer.from([0x88, 0x25])) || exif.includes(Buffer.from([0x25, 0x88]));
}

describe('detectImageKind', () => {
  // RIFF is a container shared by several formats, so the four letters after its size field
  // decide: `WEBP` is accepted, `WAVE` is not. The shortest rows check that input ending before a
  // signature is complete gives undefined.
  it.each([
    ['JPEG', [0xff, 0xd8, 0xff, 0xe0], 'jpeg'],
    ['PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'png'],
    ['WebP', [...Buffer.from('RIFF'), 1, 2, 3, 4, ...Buffer.from('WEBP')], 'webp'],
    ['RIFF that is not WebP (WAV)', [...Buffer.from('RIFF'), 1, 2, 3, 4, ...Buffer.from('WAVE')], undefined],
    ['GIF', [...Buffer.from('GIF89a')], undefined],
    ['a JPEG start cut after two bytes', [0xff, 0xd8], undefined],
    ['nothing', [], undefined],
  ])('%s', (_case, bytes, kind) => {
    expect(detectImageKind(Uint8Array.from(bytes))).toBe(kind);
  });
});

describe('prepareProfilePhoto', () => {
  it('turns a camera JPEG upright and drops its EXIF (GPS included), ICC profile and XMP', async () => {
    const input = await cameraJpeg(40, 20);
    const before = await sharp(input).metadata();
    // Makes sure the input really carries the metadata; without this, the checks that it is gone
    // could pass on a picture that never had any.
    expect(before.exif && before.exif.includes(Buffer.from('PhoneMaker')) && hasGpsPointer(before.exif)).toBe(true);
    expect([before.orientation, Boolean(before.icc), Boolean(before.xmp)]).toEqual([6, true, true]);

    const photo = await prepareProfilePhoto(input);

    const after = await sharp(photo.data).metadata();
    // Width and height swap because orientation 6 is a quarter turn: 40×20 becomes 20×40. The tag
    // must then be gone, or viewers would turn the picture a second time.
    expect(after).toMatchObject({ format: 'jpeg', width: 20, height: 40 });
    expect([after.exif, after.icc, after.xmp, after.orientation]).toEqual([undefined, undefined, undefined, undefined]);
    // Searches the whole file, so the text would also be found outside the blocks that sharp
    // reports as metadata.
    expect(photo.data.includes(Buffer.from('PhoneMaker'))).toBe(false);
    expect(photo).toMatchObject({ extension: 'jpg', contentType: 'image/jpeg', width: 20, height: 40 });
  });

  // The longer side shrinks to the limit and the other follows in proportion: 3200×1000 is halved
  // to a height of 500, and 900×2700 gets a width of 900 × 1600 / 2700 = 533.3, rounded to 533.
  it.each([
    ['a wide picture', 3200, 1000, [MAX_PHOTO_SIDE, 500]],
    ['a tall picture', 900, 2700, [533, MAX_PHOTO_SIDE]],
    ['a small picture, which is not enlarged', 300, 200, [300, 200]],
  ])('fits %s into %i px', async (_case, width, height, [expectedWidth, expectedHeight]) => {
    const photo = await prepareProfilePhoto(await canvas(width, height).png().toBuffer());
    const size = await sharp(photo.data).metadata();
    expect([size.width, size.height]).toEqual([expectedWidth, expectedHeight]);
  });

  // The stored format depends on transparency, not on the format uploaded: an opaque WebP becomes
  // a JPEG, while a transparent PNG becomes WebP because JPEG has no alpha channel.
  it.each([
    ['an opaque PNG', () => canvas(30, 30).png().toBuffer(), 'jpg', 'jpeg'],
    ['a WebP', () => canvas(30, 30).webp().toBuffer(), 'jpg', 'jpeg'],
    ['a PNG with transparency', () => canvas(30, 30, 4).png().toBuffer(), 'webp', 'webp'],
  ])('stores %s as %s', async (_case, make, extension, format) => {
    const photo = await prepareProfilePhoto(await make());
    expect(photo.extension).toBe(extension);
    expect((await sharp(photo.data).metadata()).format).toBe(format);
  });

  // Several rows begin with a valid signature and still have to fail, so recognising the first
  // bytes is not enough to accept a file. In the oversized rows the PNG only declares its
  // dimensions; a single row of 8000 pixels beyond the limit already changes the message from a
  // format error to a size error.
  it.each([
    ['an empty file', async () => Buffer.alloc(0), 'photo is empty'],
    ['a text file', async () => Buffer.from('just some words, not a picture\n'), 'photo must be a JPEG, PNG or WebP image'],
    ['a GIF', () => canvas(10, 10).gif().toBuffer(), 'photo must be a JPEG, PNG or WebP image'],
    [
      'an SVG',
      async () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>'),
      'photo must be a JPEG, PNG or WebP image',
    ],
    ['a JPEG cut in half', async () => (await cameraJpeg(200, 200)).subarray(0, 400), 'photo must be a JPEG, PNG or WebP image'],
    [
      'PNG magic bytes in front of text',
      async () => Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('hello')]),
      'photo must be a JPEG, PNG or WebP image',
    ],
    [
      'JPEG magic bytes in front of a PNG',
      async () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), await canvas(10, 10).png().toBuffer()]),
      'photo must be a JPEG, PNG or WebP image',
    ],
    ['a PNG declaring 16383×16383 pixels', async () => pngDeclaring(16383, 16383), 'photo is larger than 40 megapixels'],
    [
      'a PNG declaring one row more than 40 megapixels',
      async () => pngDeclaring(8000, MAX_INPUT_PIXELS / 8000 + 1),
      'photo is larger than 40 megapixels',
    ],
    // Exactly at the limit it passes the size check and is decoded, which then finds the rows missing.
    [
      'a PNG of exactly 40 megapixels with its rows missing',
      async () => pngDeclaring(8000, MAX_INPUT_PIXELS / 8000),
      'photo must be a JPEG, PNG or WebP image',
    ],
  ])('refuses %s', async (_case, make, message) => {
    // The promise is kept so that both assertions look at the same rejection and the picture is
    // processed once.
    const attempt = prepareProfilePhoto(await make());
    await expect(attempt).rejects.toBeInstanceOf(InvalidPhotoError);
    await expect(attempt).rejects.toMatchObject({ statusCode: 400, message });
  });
});
