/*
 * The app with VELORA_PHOTO_STORE set, against a real s3rver: /photos/ answers as it does from the data
 * folder, uploads land in the bucket, and a deleted photo, an erased account and the leftover sweep
 * take their objects out of it.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { LocalPhotoStorage } from '../src/photos/LocalPhotoStorage.js';
import type { PhotoStoreLocation } from '../src/photos/photoStoreLocation.js';
import { photoNameOf, temporaryNameFor } from '../src/photos/PhotoStorage.js';
import { removeLeftoverPhotos } from '../src/photos/removeLeftoverPhotos.js';
import { S3PhotoStorage } from '../src/photos/S3PhotoStorage.js';
import { phoneNumbers, startAccountsServer, type AccountsServer, type TestUser } from './helpers/accounts.js';
import { startTestServer, type TestServer } from './helpers/testServer.js';
import { describeWithS3, startS3PhotoFixture } from './s3PhotoFixture.js';

/**
 * Awaited at the top level because `describeWithS3` takes the fixture while the tests are being
 * collected, before a `beforeAll` could supply it.
 */
const s3 = await startS3PhotoFixture();

const HOUR_MS = 60 * 60 * 1000;
const nextPhone = phoneNumbers('+9053377');

/**
 * The seed changes only the red channel and wraps at 256, so 1 and 257 give the same picture. The
 * tests use small, different seeds to get different bytes.
 */
function jpeg(seed: number): Promise<Buffer> {
  return sharp({ create: { width: 48, height: 32, channels: 3, background: { r: seed % 256, g: 120, b: 60 } } })
    .jpeg()
    .toBuffer();
}

/** Headers that differ between any two answers whatever the store. */
const PER_ANSWER_HEADERS = new Set(['date', 'x-request-id', 'keep-alive', 'connection']);

interface Answer {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

/**
 * Reduces a response to a plain object that `toEqual` can compare whole. The body is kept as
 * bytes, since decoding a picture as text would lose data.
 */
async function fetchAnswer(url: string, init?: RequestInit): Promise<Answer> {
  const response = await fetch(url, init);
  const headers = Object.fromEntries([...response.headers].filter(([name]) => !PER_ANSWER_HEADERS.has(name)));
  return { status: response.status, headers, body: Buffer.from(await response.arrayBuffer()) };
}

describeWithS3(s3, 'GET /photos/<name> from S3 answers as from the data folder', (fixture) => {
  let local: TestServer;
  let remote: TestServer;
  let location: PhotoStoreLocation;
  // 'a1' sixteen times gives 32 hexadecimal digits. The fixed names let one path be asked of both
  // servers.
  const jpegName = `${'a1'.repeat(16)}.jpg`;
  const webpName = `${'b2'.repeat(16)}.webp`;
  let jpegBytes: Buffer;

  beforeAll(async () => {
    location = fixture.freshLocation();
    // Local disk named explicitly: a test project may otherwise give every server a store of its own.
    [local, remote] = await Promise.all([startTestServer({ photoStore: undefined }), startTestServer({ photoStore: location })]);
    jpegBytes = await jpeg(1);
    const webpBytes = await sharp({ create: { width: 8, height: 8, channels: 4, background: '#11223380' } })
      .webp()
      .toBuffer();
    // The same photos under the same names in both stores.
    const folder = LocalPhotoStorage.inDataDir(local.config.dataDir);
    // A second storage on the bucket that the remote server uses, needed only to fill it. Writing
    // past the upload route puts identical bytes under identical names in both stores.
    const bucket = S3PhotoStorage.fromEnvironment(location);
    try {
      for (const storage of [folder, bucket]) {
        await storage.write(jpegName, jpegBytes);
        await storage.write(webpName, webpBytes);
      }
    } finally {
      await bucket.close();
    }
  });
  afterAll(async () => {
    // Either server may be undefined if `beforeAll` failed; the optional calls keep that first
    // error from being followed by another.
    await Promise.all([local?.close(), remote?.close()]);
  });

  // The traversal case encodes its slash as %2f because `fetch` would resolve a plain '../' before
  // sending, and the server would not see it.
  it.each([
    ['a JPEG', () => `/photos/${jpegName}`, {}],
    ['a WebP', () => `/photos/${webpName}`, {}],
    ['a HEAD request', () => `/photos/${jpegName}`, { method: 'HEAD' }],
    ['a conditional request on any ETag', () => `/photos/${jpegName}`, { headers: { 'if-none-match': '*' } }],
    ['a conditional request on a date', () => `/photos/${jpegName}`, { headers: { 'if-modified-since': new Date().toUTCString() } }],
    ['a range', () => `/photos/${jpegName}`, { headers: { range: 'bytes=0-9' } }],
    ['a photo name with no photo', () => `/photos/${'c3'.repeat(16)}.jpg`, {}],
    ['a name that is not a photo name', () => `/photos/${jpegName.toUpperCase()}`, {}],
    ['a traversal', () => `/photos/..%2f${jpegName}`, {}],
  ] as [string, () => string, RequestInit][])('%s: the same status, headers and body', async (_case, path, init) => {
    const [fromFolder, fromBucket] = await Promise.all([
      fetchAnswer(local.baseUrl + path(), init),
      fetchAnswer(remote.baseUrl + path(), init),
    ]);
    // The folder's answer is the expected value, so the table states no statuses or headers, and a
    // change to both stores alike needs no edit here. The next test pins the actual values.
    expect(fromBucket).toEqual(fromFolder);
  });

  it('serves the stored bytes with the long immutable cache, without x_auth', async () => {
    const answer = await fetchAnswer(`${remote.baseUrl}/photos/${jpegName}`);
    expect(answer).toMatchObject({ status: 200, body: jpegBytes });
    expect(answer.headers).toMatchObject({
      'content-type': 'image/jpeg',
      'content-length': String(jpegBytes.length),
      'cache-control': 'public, max-age=31536000, immutable',
      'x-content-type-options': 'nosniff',
    });
    const missing = await fetchAnswer(`${remote.baseUrl}/photos/${'c3'.repeat(16)}.jpg`);
    expect({ status: missing.status, body: JSON.parse(missing.body.toString()) }).toEqual({ status: 404, body: { error: 'not found' } });
  });
});

describeWithS3(s3, 'photos of users kept in S3', (fixture) => {
  let accounts: AccountsServer;
  let location: PhotoStoreLocation;
  // Asks the bucket anew at each call, so tests can take the keys before and after a step.
  // `location` is set only in `beforeAll`, hence a function.
  const keys = () => fixture.keysUnder(location.prefix);
  const keyOf = (address: string) => `${location.prefix}${photoNameOf(address)}`;

  beforeAll(async () => {
    location = fixture.freshLocation();
    accounts = await startAccountsServer({ photoStore: location });
  });
  afterAll(async () => {
    await accounts?.close();
  });

  // Returns the user's whole photo list after the upload, not just the new address, so a second
  // upload for the same user gives two entries.
  async function upload(user: TestUser, bytes: Buffer): Promise<string[]> {
    const form = new FormData();
    form.append('photo', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), 'photo.jpeg');
    const answer = await accounts.server.request(`/auth/profilephoto?id=${user.userId}`, {
      method: 'POST',
      rawBody: form,
      headers: user.headers,
    });
    expect(answer.status).toBe(200);
    return answer.body.user.profile_photo_list;
  }

  it('puts an upload into the bucket, not the data folder, and serves it from there', async () => {
    const user = await accounts.signUp(nextPhone());
    const [address] = await upload(user, await jpeg(2));

    // Holds only while the prefix has no other objects, so this test must come first in the suite:
    // the later ones add to the same prefix, and for that reason compare with a snapshot instead.
    expect(await keys()).toEqual([keyOf(address!)]);
    const stored = await fixture.bytesOf(keyOf(address!));
    expect((await sharp(stored).metadata()).format).toBe('jpeg');
    const served = await fetchAnswer(address!);
    // The expected body is the object read from the bucket, not the bytes sent, so the test does
    // not depend on the upload being stored unaltered.
    expect(served).toMatchObject({ status: 200, body: stored });
    expect(served.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const photosFolder = join(accounts.server.config.dataDir, 'photos');
    // A folder that was not created counts as empty, since an upload to the bucket has no need of
    // it.
    expect(existsSync(photosFolder) ? readdirSync(photosFolder) : []).toEqual([]);
  });

  it('takes a deleted photo out of the bucket, and keeps the others', async () => {
    const user = await accounts.signUp(nextPhone());
    await upload(user, await jpeg(3));
    const [first, second] = await upload(user, await jpeg(4));
    // Includes what earlier tests left under the prefix, so the check after the deletion also
    // shows that other users' photos stay.
    const before = await keys();
    expect(before).toEqual(expect.arrayContaining([keyOf(first!), keyOf(second!)]));

    const answer = await accounts.server.request('/auth/profilephoto/delete', {
      method: 'POST',
      body: { id: user.userId, image: first },
      headers: user.headers,
    });

    expect(answer.body.user.profile_photo_list).toEqual([second]);
    // Compares in order as well: `filter` keeps the order of `before`, so the bucket must list its
    // keys the same way both times.
    expect(await keys()).toEqual(before.filter((key) => key !== keyOf(first!)));
    expect((await fetch(first!)).status).toBe(404);
  });

  it("takes an erased account's photos out of the bucket", async () => {
    const user = await accounts.createUser(nextPhone());
    await upload(user, await jpeg(5));
    // The list after the second upload names both photos, so the first call's result is not
    // needed.
    const photos = await upload(user, await jpeg(6));
    const before = await keys();

    const answer = await accounts.server.request('/user/delete', { method: 'POST', headers: user.headers, body: { id: user.userId } });

    expect(answer).toMatchObject({ status: 200, body: { deleted: true } });
    expect(await keys()).toEqual(before.filter((key) => !photos.map(keyOf).includes(key)));
    // Without this count the comparison above could pass with nothing deleted, if `keyOf` gave
    // keys that are not in the bucket: the filter would then remove nothing either.
    expect(before.length - (await keys()).length).toBe(2);
  });

  it('sweeps old unlisted and temporary objects from the prefix, keeping listed photos, young objects and foreign ones', async () => {
    // Given a listed photo and what a crash could leave, all written now
    const user = await accounts.signUp(nextPhone());
    const [listed] = await upload(user, await jpeg(7));
    const unlisted = `${'d4'.repeat(16)}.jpg`;
    const temporary = temporaryNameFor(`${'e5'.repeat(16)}.webp`);
    // Put straight into the bucket, so no user lists them. The first two have the names of a photo
    // and of a temporary file; 'notes.txt' has neither form.
    for (const name of [unlisted, temporary, 'notes.txt']) await fixture.put(`${location.prefix}${name}`, 'left behind');
    const storage = S3PhotoStorage.fromEnvironment(location);
    try {
      const everything = await keys();

      // When the sweep runs while they are young, then an hour and more later
      const whileYoung = await removeLeftoverPhotos(storage, accounts.server.stores.users, Date.now(), accounts.server.app.log);
      const afterYoung = await keys();
      const later = await removeLeftoverPhotos(storage, accounts.server.stores.users, Date.now() + 2 * HOUR_MS, accounts.server.app.log);

      // Then only the old unlisted and temporary objects went
      expect([whileYoung, afterYoung]).toEqual([{ temporary: 0, unreferenced: 0 }, everything]);
      // The later sweep sees every object under the prefix as old, the earlier tests' photos
      // included. Counts of one each therefore also need those tests to leave no unlisted object
      // behind.
      expect(later).toEqual({ temporary: 1, unreferenced: 1 });
      const left = await keys();
      expect(left).toEqual(everything.filter((key) => ![unlisted, temporary].map((name) => location.prefix + name).includes(key)));
      // Makes sure the listed photo and the foreign file were there to be kept; the filtered
      // comparison alone would also hold if they had been missing from `everything`.
      expect(left).toEqual(expect.arrayContaining([keyOf(listed!), `${location.prefix}notes.txt`]));
    } finally {
      await storage.close();
    }
  });
});
