/*
 * Checks the name and address helpers, then drives LocalPhotoStorage against a real folder on
 * disk. Each test gets its own temporary data folder, made before it and deleted after it, so what
 * one test saves never shows up in another's listing. The storage tests act through the store's
 * methods and then look at the folder directly with node:fs, so a method's answer is compared with
 * what really lies on disk. Some files are also planted there by hand, because the store itself
 * gives no way to make a stray or half-written one.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { text } from 'node:stream/consumers';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalPhotoStorage } from './LocalPhotoStorage.js';
import { isPhotoName, isTemporaryPhotoFile, photoAddress, photoNameOf, PhotoNameError, temporaryNameFor } from './PhotoStorage.js';

let dataDir: string;
let storage: LocalPhotoStorage;

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'velora-photo-storage-'));
  storage = LocalPhotoStorage.inDataDir(dataDir);
});
afterEach(() => {
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Sixteen hex digits twice give the 32 that the pattern wants. No test saves a photo under this
 * name, so it also serves as a valid name with no file behind it.
 */
const NAME = `${'0123456789abcdef'.repeat(2)}.jpg`;

describe('photo names and addresses', () => {
  // Each refused row breaks one rule: upper-case hex, 31 digits instead of 32, an unlisted
  // extension, or extra characters before or after. The row ending in a newline passes only
  // because `$` without the `m` flag matches at the very end of the string. `%j` prints names as
  // JSON, which keeps that newline and the empty name visible in the test title.
  it.each([
    [NAME, true],
    [`${'a'.repeat(32)}.webp`, true],
    [`${'A'.repeat(32)}.jpg`, false],
    [`${'a'.repeat(31)}.jpg`, false],
    [`${'a'.repeat(32)}.png`, false],
    [`${'a'.repeat(32)}.jpg/`, false],
    [`../${'a'.repeat(32)}.jpg`, false],
    [`${'a'.repeat(32)}.jpg\n`, false],
    ['../velora.sqlite', false],
    ['', false],
  ])('%j is a photo name: %s', (name, expected) => {
    expect(isPhotoName(name)).toBe(expected);
  });

  it.each([
    ['the temporary name of a write', temporaryNameFor(NAME), true],
    ['a photo name', NAME, false],
    ['a dot name without the random part', `.${NAME}.tmp`, false],
    ['a temporary name under another folder', `../${temporaryNameFor(NAME)}`, false],
  ])('%s is a temporary file: %s', (_case, name, expected) => {
    expect(isTemporaryPhotoFile(name)).toBe(expected);
  });

  it('reads the name back from an address, under any public URL, and nothing from other addresses', () => {
    // The trailing slash of the public URL is dropped before the path is added; otherwise the
    // address would hold `//photos/`.
    expect(photoAddress('https://api.example.com/', NAME)).toBe(`https://api.example.com/photos/${NAME}`);
    expect(photoNameOf(photoAddress('https://api.example.com', NAME))).toBe(NAME);
    expect(photoNameOf(`http://127.0.0.1:9/photos/${NAME}`)).toBe(NAME);
    // The first two parse as URLs but have the wrong folder or a sub-path left in the name; the
    // last two have no scheme, so `new URL` throws and the helper turns that into undefined.
    for (const address of [`https://x.test/signs/${NAME}`, `https://x.test/photos/sub/${NAME}`, `/photos/${NAME}`, 'not an address']) {
      expect(photoNameOf(address)).toBeUndefined();
    }
  });
});

describe('LocalPhotoStorage', () => {
  it('saves under a fresh random name in the photos folder, leaving no temporary file', async () => {
    const first = await storage.save(Buffer.from('first'), 'jpg');
    const second = await storage.save(Buffer.from('second'), 'webp');

    expect(first).toMatch(/^[a-f0-9]{32}\.jpg$/);
    expect(second).toMatch(/^[a-f0-9]{32}\.webp$/);
    expect(storage.dir).toBe(join(dataDir, 'photos'));
    // Both sides are sorted because the names are random. Comparing the whole listing is what
    // proves that no temporary file stayed behind.
    expect(readdirSync(storage.dir).sort()).toEqual([first, second].sort());
    expect(readFileSync(join(storage.dir, first), 'utf8')).toBe('first');
  });

  it('removes a photo, and takes a photo that is already gone calmly', async () => {
    const name = await storage.save(Buffer.from('x'), 'jpg');
    await storage.remove(name);
    expect(existsSync(join(storage.dir, name))).toBe(false);
    await expect(storage.remove(name)).resolves.toBeUndefined();
  });

  it('refuses names outside the pattern before touching the file system', async () => {
    await expect(storage.remove('../velora.sqlite')).rejects.toBeInstanceOf(PhotoNameError);
    await expect(storage.open('../velora.sqlite')).rejects.toBeInstanceOf(PhotoNameError);
    // `pathOf` throws at once instead of returning a rejected promise, hence the wrapping
    // function.
    expect(() => storage.pathOf('x.jpg')).toThrow(PhotoNameError);
  });

  it('opens a stored photo for reading with its size and type, and answers undefined for a name with no file', async () => {
    const name = await storage.save(Buffer.from('bytes'), 'webp');
    const photo = await storage.open(name);
    expect(photo).toMatchObject({ size: 5, contentType: 'image/webp' });
    expect(await text(photo!.body)).toBe('bytes');
    expect(await storage.open(NAME)).toBeUndefined();
  });

  it('lists the plain files of the folder, whatever their names, with their sizes and modification times', async () => {
    const photo = await storage.save(Buffer.from('x'), 'jpg');
    writeFileSync(join(storage.dir, 'notes.txt'), 'not a photo');
    mkdirSync(join(storage.dir, 'sub'));
    // Sets a fixed modification time, so the listing can be compared exactly.
    utimesSync(join(storage.dir, photo), new Date('2026-01-02T03:04:05Z'), new Date('2026-01-02T03:04:05Z'));

    const files = await storage.listFiles();

    expect(files.map((file) => file.name).sort()).toEqual([photo, 'notes.txt'].sort());
    expect(files.find((file) => file.name === photo)).toEqual({ name: photo, size: 1, modifiedAtMs: Date.parse('2026-01-02T03:04:05Z') });
  });

  it('removes a temporary file, calmly when it is gone, and refuses any other name', async () => {
    const temporary = temporaryNameFor(NAME);
    // Nothing has been saved yet, so this needs the photos folder to exist as soon as the store is
    // made.
    writeFileSync(join(storage.dir, temporary), 'half a photo');
    const photo = await storage.save(Buffer.from('x'), 'jpg');

    await storage.removeTemporary(temporary);
    await expect(storage.removeTemporary(temporary)).resolves.toBeUndefined();

    // A finished photo's name is refused too, so clearing temporary files cannot delete a stored
    // photo.
    for (const name of [photo, '../velora.sqlite', `../${temporary}`]) {
      await expect(storage.removeTemporary(name)).rejects.toBeInstanceOf(PhotoNameError);
    }
    expect(readdirSync(storage.dir)).toEqual([photo]);
  });
});
