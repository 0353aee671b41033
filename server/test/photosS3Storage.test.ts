/*
 * S3PhotoStorage against a real s3rver, and the copy of a photo folder into it.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buffer } from 'node:stream/consumers';
import { CreateBucketCommand, HeadObjectCommand } from '@aws-sdk/client-s3';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import { copyPhotoFolder, type PhotoCopyProgress } from '../src/photos/copyPhotoFolder.js';
import { LocalPhotoStorage } from '../src/photos/LocalPhotoStorage.js';
import { PHOTO_CACHE_CONTROL, PhotoNameError, temporaryNameFor } from '../src/photos/PhotoStorage.js';
import { S3PhotoStorage } from '../src/photos/S3PhotoStorage.js';
import { describeWithS3, PHOTO_BUCKET, startS3PhotoFixture } from './s3PhotoFixture.js';

/**
 * Awaited at module level because both describeWithS3 calls below take the started fixture as an
 * argument while the tests are still being collected, before a beforeAll could run.
 */
const s3 = await startS3PhotoFixture();

/** A real camera-sized JPEG with noise in it, so its bytes are many and far from uniform. */
async function noisyJpeg(seed: number): Promise<Buffer> {
  const width = 640;
  const height = 480;
  const pixels = Buffer.alloc(width * height * 3);
  let state = seed;
  for (let index = 0; index < pixels.length; index += 1) {
    // Fixed arithmetic instead of a random source, so a seed gives the same pixels on each run.
    // The mask keeps the state within 31 bits, and the buffer stores the low 8 bits of the shifted
    // value: seed 1 gives state 1103527590, shifted 16838, stored 198.
    state = (state * 1103515245 + 12345) & 0x7fffffff;
    pixels[index] = state >> 16;
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 90 })
    .toBuffer();
}

describeWithS3(s3, 'S3PhotoStorage', (fixture) => {
  let storage: S3PhotoStorage;
  let prefix: string;
  // Tests below compare the keys under the prefix with an exact list, so each test starts at a
  // fresh location with a storage of its own, closed again in afterEach.
  beforeEach(() => {
    const location = fixture.freshLocation();
    prefix = location.prefix;
    storage = S3PhotoStorage.fromEnvironment(location);
  });
  afterEach(async () => {
    await storage.close();
  });

  it('saves a JPEG under a fresh name as the object <prefix><name>, and reads it back byte for byte with its size and type', async () => {
    const jpeg = await noisyJpeg(1);
    expect(jpeg.length).toBeGreaterThan(100_000);

    const name = await storage.save(jpeg, 'jpg');

    expect(name).toMatch(/^[a-f0-9]{32}\.jpg$/);
    expect(await fixture.keysUnder(prefix)).toEqual([`${prefix}${name}`]);
    expect((await fixture.bytesOf(`${prefix}${name}`)).equals(jpeg)).toBe(true);
    // Asks the bucket directly for the stored headers, so the type and cache rule are checked on
    // the object itself and not through storage.open.
    const head = await fixture.client.send(new HeadObjectCommand({ Bucket: PHOTO_BUCKET, Key: `${prefix}${name}` }));
    expect([head.ContentType, head.CacheControl]).toEqual(['image/jpeg', PHOTO_CACHE_CONTROL]);

    const photo = await storage.open(name);
    expect(photo).toMatchObject({ size: jpeg.length, contentType: 'image/jpeg' });
    expect((await buffer(photo!.body)).equals(jpeg)).toBe(true);
  });

  it('writes under a given name, replacing what was there, from a view into a larger buffer', async () => {
    const name = `${'1'.repeat(32)}.webp`;
    await storage.write(name, Buffer.from('old bytes'));
    // 13 bytes, of which the view covers indexes 2 to 10, the 9 bytes "new bytes". The view shares
    // memory with the larger buffer, so a write that sent the whole backing memory would put the
    // x's into the object as well.
    const larger = Buffer.from('xxnew bytesxx');

    await storage.write(name, larger.subarray(2, 11));

    expect((await fixture.bytesOf(`${prefix}${name}`)).toString()).toBe('new bytes');
    expect(await storage.open(name)).toMatchObject({ size: 9, contentType: 'image/webp' });
  });

  it('answers undefined for a photo that is not there, and removes one calmly twice', async () => {
    const name = await storage.save(Buffer.from('x'), 'jpg');
    expect(await storage.open(`${'2'.repeat(32)}.jpg`)).toBeUndefined();

    await storage.remove(name);
    await expect(storage.remove(name)).resolves.toBeUndefined();

    expect(await fixture.keysUnder(prefix)).toEqual([]);
    expect(await storage.open(name)).toBeUndefined();
  });

  it('refuses names outside the pattern before touching the bucket', async () => {
    // Functions, not promises: each call starts when its turn comes, so its rejection is caught by
    // the expect that awaits it. The last one passes a valid photo name, which removeTemporary
    // must refuse because it is no temporary name.
    for (const call of [
      () => storage.open('../x.jpg'),
      () => storage.remove(`sub/${'3'.repeat(32)}.jpg`),
      () => storage.write('notes.txt', Buffer.from('x')),
      () => storage.removeTemporary(`${'3'.repeat(32)}.jpg`),
    ]) {
      await expect(call()).rejects.toBeInstanceOf(PhotoNameError);
    }
    expect(() => storage.keyOf(`../${'3'.repeat(32)}.jpg`)).toThrow(PhotoNameError);
    expect(await fixture.keysUnder(prefix)).toEqual([]);
  });

  it('lists the objects right under its prefix, whatever their names, with sizes and times, and nothing deeper or elsewhere', async () => {
    const before = Date.now();
    const photo = await storage.save(Buffer.from('12345'), 'jpg');
    const temporary = temporaryNameFor(`${'4'.repeat(32)}.jpg`);
    await fixture.put(`${prefix}${temporary}`, 'half');
    await fixture.put(`${prefix}notes.txt`, 'not a photo');
    await fixture.put(`${prefix}sub/${'5'.repeat(32)}.jpg`, 'deeper');
    // Cuts off the prefix's last character and goes on with other text: for a prefix like "p/" the
    // key starts with "p-other/". A listing that matched the prefix without its slash would
    // wrongly include it.
    await fixture.put(`${prefix.slice(0, -1)}-other/${'6'.repeat(32)}.jpg`, 'another prefix');
    const after = Date.now();

    const files = await storage.listFiles();

    expect(files.map(({ name, size }) => ({ name, size })).sort((a, b) => a.name.localeCompare(b.name))).toEqual(
      [
        { name: photo, size: 5 },
        { name: temporary, size: 4 },
        { name: 'notes.txt', size: 11 },
      ].sort((a, b) => a.name.localeCompare(b.name)),
    );
    // S3 keeps whole seconds.
    for (const { modifiedAtMs } of files) expect(modifiedAtMs).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000);
    for (const { modifiedAtMs } of files) expect(modifiedAtMs).toBeLessThanOrEqual(after);

    await storage.removeTemporary(temporary);
    // keysUnder also reports the deeper key that listFiles leaves out, so this shows that
    // removeTemporary took the one temporary object and nothing beside it.
    expect(await fixture.keysUnder(prefix)).toEqual(
      [`${prefix}${photo}`, `${prefix}notes.txt`, `${prefix}sub/${'5'.repeat(32)}.jpg`].sort(),
    );
  });

  it('keeps photos at the top of a bucket without a prefix, listing only the top', async () => {
    // Listing without a prefix covers the top of the whole bucket, so an exact list of names needs
    // a bucket that the other tests don't write to.
    const bucket = 'velora-photos-top';
    await fixture.client.send(new CreateBucketCommand({ Bucket: bucket }));
    const top = S3PhotoStorage.fromEnvironment({ bucket, prefix: '' });
    try {
      const name = await top.save(Buffer.from('top'), 'webp');
      await top.write(`${'7'.repeat(32)}.jpg`, Buffer.from('another'));
      const nested = S3PhotoStorage.fromEnvironment({ bucket, prefix: 'nested/' });
      await nested.save(Buffer.from('nested'), 'jpg');
      await nested.close();

      expect((await top.listFiles()).map((file) => file.name).sort()).toEqual([name, `${'7'.repeat(32)}.jpg`].sort());
      expect((await buffer((await top.open(name))!.body)).toString()).toBe('top');
    } finally {
      await top.close();
    }
  });
});

describeWithS3(s3, 'copyPhotoFolder into S3', (fixture) => {
  let dataDir: string;
  let folder: LocalPhotoStorage;
  let target: S3PhotoStorage;
  let prefix: string;
  // Maps each saved name to its bytes. Insertion order matters: the rerun test takes the first two
  // names, which belong to the two noisy JPEGs.
  const photos = new Map<string, Buffer>();
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'velora-photo-copy-'));
    folder = LocalPhotoStorage.inDataDir(dataDir);
    // Seeds 1 and 2 give large JPEGs, 3 to 11 short texts such as "photo 3"; odd seeds become .jpg
    // and even ones .webp, six and five. The extensions need not match the content, since the
    // checks compare names and bytes.
    for (let seed = 1; seed <= 11; seed += 1) {
      const bytes = seed <= 2 ? await noisyJpeg(seed) : Buffer.from(`photo ${seed}`);
      photos.set(await folder.save(bytes, seed % 2 ? 'jpg' : 'webp'), bytes);
    }
    // What the copy must leave: an unfinished write and a file that is not a photo.
    writeFileSync(join(folder.dir, temporaryNameFor(`${'8'.repeat(32)}.jpg`)), 'half a photo');
    writeFileSync(join(folder.dir, 'notes.txt'), 'not a photo');
    // Made once for the whole block, so the tests share one target and depend on their order: the
    // second run finds the objects the first test copied.
    const location = fixture.freshLocation();
    prefix = location.prefix;
    target = S3PhotoStorage.fromEnvironment(location);
  });
  afterAll(async () => {
    await target.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  async function copyRecordingProgress(): Promise<{ result: PhotoCopyProgress; reports: PhotoCopyProgress[] }> {
    const reports: PhotoCopyProgress[] = [];
    // Reports are kept as passed, without copying, so the rising counts expected below need a
    // separate object for each report.
    const result = await copyPhotoFolder(folder.dir, target, (progress) => reports.push(progress));
    return { result, reports };
  }

  it('copies every photo byte for byte under its own name, and only the photos', async () => {
    const { result, reports } = await copyRecordingProgress();

    expect(result).toEqual({ total: 11, copied: 11, skipped: 0 });
    expect(await fixture.keysUnder(prefix)).toEqual([...photos.keys()].map((name) => `${prefix}${name}`).sort());
    for (const [name, bytes] of photos)
      expect({ name, isSame: (await fixture.bytesOf(`${prefix}${name}`)).equals(bytes) }).toEqual({ name, isSame: true });
    // One report before the first photo, then one after each, counting up to the result.
    expect(reports).toHaveLength(12);
    expect(reports[0]).toEqual({ total: 11, copied: 0, skipped: 0 });
    expect(reports.map((report) => report.copied)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    expect(reports.at(-1)).toEqual(result);
  });

  it('copies nothing again on a second run, and only what differs in size or is missing on a third', async () => {
    const second = await copyRecordingProgress();
    expect(second.result).toEqual({ total: 11, copied: 0, skipped: 11 });

    // Given one object cut short (a copy that broke off) and one gone
    const [cut, gone] = [...photos.keys()];
    // 100 bytes of a JPEG over 100,000 long, so the size differs and the object must be copied
    // anew. Cutting a short text such as "photo 3" at 100 would leave it whole.
    await fixture.put(`${prefix}${cut}`, photos.get(cut!)!.subarray(0, 100));
    await target.remove(gone!);

    const third = await copyRecordingProgress();

    expect(third.result).toEqual({ total: 11, copied: 2, skipped: 9 });
    for (const name of [cut!, gone!]) expect((await fixture.bytesOf(`${prefix}${name}`)).equals(photos.get(name)!)).toBe(true);
    expect(await fixture.keysUnder(prefix)).toHaveLength(11);
  });

  it('answers zero photos for a folder with none', async () => {
    const empty = mkdtempSync(join(tmpdir(), 'velora-photo-copy-empty-'));
    try {
      // The target still holds the eleven objects from before, so a total of zero shows that the
      // count comes from the source folder. The progress callback is left out here, as it is
      // optional.
      expect(await copyPhotoFolder(empty, target)).toEqual({ total: 0, copied: 0, skipped: 0 });
    } finally {
      rmSync(empty, { recursive: true, force: true });
    }
  });
});
