/*
 * Tests photo upload and deletion end to end against one accounts server shared by all tests here.
 * Requests go in over HTTP; the results are then read back from the user store and the photo
 * store, so a refusal is shown by an unchanged list and unchanged files as well as by its answer.
 * Since the photo store is shared, tests snapshot its files first and compare afterwards, which
 * needs them to run one after another. The image queue lives in this same process, so tests can
 * fill it by hand to hold uploads at a chosen point, and must release it before the next test
 * uploads.
 */
import { request as httpRequest } from 'node:http';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PHOTO_JOBS_AT_ONCE, PHOTO_JOBS_WAITING, photoImageQueue } from '../src/photos/photoImageQueue.js';
import { startAccountsServer, type AccountsServer, type TestUser } from './helpers/accounts.js';
import { pngDeclaring } from './helpers/pngDeclaring.js';
import type { TestResponse, TestServer } from './helpers/testServer.js';

let accounts: AccountsServer;
let server: TestServer;
beforeAll(async () => {
  accounts = await startAccountsServer();
  server = accounts.server;
});
afterAll(async () => {
  await accounts.close();
});

/**
 * Counts for the whole run of these tests, since they share one server: the first user gets +90
 * 5320000001, the next +90 5320000002, and no number comes twice.
 */
let phonesUsed = 0;

/** A signed-up user with a fresh number and no photo. */
function signUpUser(): Promise<TestUser> {
  phonesUsed += 1;
  return accounts.signUp(`+90 ${5_320_000_000 + phonesUsed}`);
}

/** Every file of the photo store (the folder, or the bucket's prefix), temporary files included. */
async function storedPhotoFiles(): Promise<string[]> {
  // Sorted, so that two snapshots compare equal whatever order the store lists its files in.
  return (await server.photos.listFiles()).map((file) => file.name).sort();
}

function fileNameOf(address: string): string {
  return address.slice(address.lastIndexOf('/') + 1);
}

/** A small opaque JPEG, different for each seed so that files differ. */
function jpeg(seed = 0): Promise<Buffer> {
  return sharp({ create: { width: 24, height: 16, channels: 3, background: { r: seed % 256, g: 90, b: 140 } } })
    .jpeg()
    .toBuffer();
}

/**
 * One file part of a multipart form. When left out, type falls back to image/jpeg and filename to
 * photo.jpeg, so a test names them where they differ from a plain JPEG upload.
 */
interface Part {
  name: string;
  bytes: Uint8Array | string;
  filename?: string;
  type?: string;
}

function form(...parts: Part[]): FormData {
  const data = new FormData();
  for (const part of parts) {
    const blob = new Blob([part.bytes], { type: part.type ?? 'image/jpeg' });
    if (part.filename === undefined) data.append(part.name, blob, 'photo.jpeg');
    else data.append(part.name, blob, part.filename);
  }
  return data;
}

function upload(user: TestUser, body: FormData | string | Uint8Array, options: { id?: string; headers?: Record<string, string> } = {}) {
  // The id goes in the query and is the user's own unless options.id says otherwise; the session
  // in the headers stays the user's. options.headers are spread last, so a test's content-type
  // wins.
  return server.request(`/auth/profilephoto?id=${encodeURIComponent(options.id ?? user.userId)}`, {
    method: 'POST',
    rawBody: body,
    headers: { ...user.headers, ...options.headers },
  });
}

function deletePhoto(user: TestUser, image: string, id = user.userId) {
  return server.request('/auth/profilephoto/delete', {
    method: 'POST',
    body: { id, image },
    headers: user.headers,
  });
}

async function photoListOf(user: TestUser): Promise<string[]> {
  // Reads the store and not an answer, so tests can compare what the server said with what it
  // kept.
  const stored = await server.stores.users.findById(user.userId);
  return stored!.profilePhotoList;
}

/** The app reads these answers by their first key alone. */
function firstKey(answer: TestResponse): string | undefined {
  // Object.keys keeps the order of the JSON text for such keys, so the result is "error" for a
  // body that starts with error and has user after it. An answer without a body gives undefined.
  return Object.keys(answer.body ?? {})[0];
}

/**
 * Uploads one after another, each with its own seed, so the list order is the upload order. Each
 * answer is checked, so a failed setup stops here and not in a later, less clear expectation. The
 * uploads pass through the image queue, so call this before holdPhotoQueue, or it would not return
 * while the queue is held.
 */
async function userWithPhotos(count: number): Promise<{ user: TestUser; photos: string[] }> {
  const user = await signUpUser();
  for (let index = 0; index < count; index += 1) {
    const answer = await upload(user, form({ name: 'photo', bytes: await jpeg(index) }));
    expect(firstKey(answer)).toBe('user');
  }
  return { user, photos: await photoListOf(user) };
}

describe('POST /auth/profilephoto', () => {
  it('stores a camera JPEG upright, without its EXIF GPS data, under a random address that serves it', async () => {
    // Given a sideways phone photo that carries its camera make and a GPS position
    const camera = await sharp({ create: { width: 60, height: 30, channels: 3, background: '#d05070' } })
      .withMetadata({ orientation: 6 })
      .withExifMerge({ IFD0: { Make: 'PhoneMaker' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '41/1 0/1 55/1' } })
      .jpeg()
      .toBuffer();
    // Makes sure the input carries the text, or its absence below would prove nothing.
    expect((await sharp(camera).metadata()).exif?.includes(Buffer.from('PhoneMaker'))).toBe(true);
    const user = await signUpUser();

    const answer = await upload(user, form({ name: 'photo', bytes: camera }));

    expect(firstKey(answer)).toBe('user');
    expect(answer.body.user._id).toBe(user.userId);
    const [address] = answer.body.user.profile_photo_list as string[];
    expect(address).toMatch(new RegExp(`^${server.baseUrl}/photos/[a-f0-9]{32}\\.jpg$`));
    expect(await photoListOf(user)).toEqual([address]);

    const served = await fetch(address!);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    const bytes = Buffer.from(await served.arrayBuffer());
    const metadata = await sharp(bytes).metadata();
    // Orientation must be gone as well as applied: a viewer that found a leftover 6 would turn the
    // upright pixels once more. The 60 × 30 picture comes out 30 × 60.
    expect([metadata.exif, metadata.icc, metadata.xmp, metadata.orientation]).toEqual([undefined, undefined, undefined, undefined]);
    expect([metadata.width, metadata.height]).toEqual([30, 60]);
    // Searches the raw bytes, which also covers places sharp's metadata fields don't report.
    expect(bytes.includes(Buffer.from('PhoneMaker'))).toBe(false);
    expect(await storedPhotoFiles()).toContain(fileNameOf(address!));
  });

  it('accepts a PNG sent under a made-up name and type, judged by its content', async () => {
    const user = await signUpUser();
    const png = await sharp({ create: { width: 10, height: 10, channels: 3, background: '#000' } })
      .png()
      .toBuffer();
    const answer = await upload(user, form({ name: 'photo', bytes: png, filename: 'x.txt', type: 'text/plain' }));
    expect(firstKey(answer)).toBe('user');
    expect(answer.body.user.profile_photo_list).toHaveLength(1);
  });

  const textFile = 'just a note, renamed to look like a photo\n';
  const NOT_AN_IMAGE = 'photo must be a JPEG, PNG or WebP image';
  const MISSING = 'multipart part "photo" with the image file is missing';
  // Bodies are made by functions, so each is built when its row runs. The oversized row starts
  // with a real JPEG and adds 10 × 1024 × 1024 zero bytes, so it exceeds the limit by the JPEG's
  // length and is refused for size, not for content.
  it.each<[string, () => Promise<FormData | string>, string, Record<string, string>?]>([
    [
      'a text file renamed to .jpg with type image/jpeg',
      async () => form({ name: 'photo', bytes: textFile, filename: 'photo.jpg' }),
      NOT_AN_IMAGE,
    ],
    ['an empty part', async () => form({ name: 'photo', bytes: '' }), 'photo is empty'],
    ['a form without any part', async () => new FormData(), MISSING],
    [
      'a form with only a text field',
      async () => {
        const data = new FormData();
        // A string value becomes a form field without a filename, so the right part name alone is
        // not enough.
        data.append('photo', 'not a file');
        return data;
      },
      MISSING,
    ],
    ['the image under another part name', async () => form({ name: 'image', bytes: await jpeg() }), MISSING],
    [
      'two photos in one request',
      async () => form({ name: 'photo', bytes: await jpeg(1) }, { name: 'photo', bytes: await jpeg(2) }),
      'send one photo at a time',
    ],
    [
      'a part over 10 MB',
      async () => form({ name: 'photo', bytes: Buffer.concat([await jpeg(), Buffer.alloc(10 * 1024 * 1024)]) }),
      'photo is larger than 10 MB',
    ],
    ['a JSON body instead of a form', async () => JSON.stringify({ photo: 'x' }), MISSING, { 'content-type': 'application/json' }],
  ])('refuses %s with an error first, storing nothing', async (_case, makeBody, error, headers) => {
    const { user, photos } = await userWithPhotos(1);
    const before = await storedPhotoFiles();

    const answer = await upload(user, await makeBody(), { headers });

    expect(answer.body).toEqual({ error });
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(await photoListOf(user)).toEqual(photos);
    expect(await storedPhotoFiles()).toEqual(before);
  });

  it('refuses a seventh photo and leaves the six and their files as they were', async () => {
    const { user, photos } = await userWithPhotos(6);
    const before = await storedPhotoFiles();

    const answer = await upload(user, form({ name: 'photo', bytes: await jpeg(7) }));

    expect(answer.body).toEqual({ error: 'a user has at most 6 photos; delete one first' });
    expect(await photoListOf(user)).toEqual(photos);
    expect(await storedPhotoFiles()).toEqual(before);
  });

  it('lets exactly one of two concurrent uploads at five photos in, keeping both lists whole and no stray file', async () => {
    const { user, photos } = await userWithPhotos(5);
    const before = await storedPhotoFiles();

    // Both are sent at five photos, with one place left, so a count read before the other upload
    // is stored would let both in.
    const answers = await Promise.all([
      upload(user, form({ name: 'photo', bytes: await jpeg(21) })),
      upload(user, form({ name: 'photo', bytes: await jpeg(22) })),
    ]);

    expect(answers.map(firstKey).sort()).toEqual(['error', 'user']);
    const list = await photoListOf(user);
    expect(list).toHaveLength(6);
    expect(list.slice(0, 5)).toEqual(photos);
    const added = fileNameOf(list[5]!);
    expect(await storedPhotoFiles()).toEqual([...before, added].sort());
  });

  it('keeps every photo of concurrent uploads from zero: none lost, none over six', async () => {
    const user = await signUpUser();
    const before = await storedPhotoFiles();

    const answers = await Promise.all(
      Array.from({ length: 8 }, async (_, index) => upload(user, form({ name: 'photo', bytes: await jpeg(40 + index) }))),
    );

    expect(answers.filter((answer) => firstKey(answer) === 'user')).toHaveLength(6);
    const list = await photoListOf(user);
    expect(new Set(list).size).toBe(6);
    // Ties the list to the store in both directions: a listed photo without its file or a file
    // without its list entry would break the equality. Two of the eight uploads must have left
    // nothing.
    expect(await storedPhotoFiles()).toEqual([...before, ...list.map(fileNameOf)].sort());
  });
});

describe('POST /auth/profilephoto/delete', () => {
  it('removes the photo from the list and its file from disk, keeping the order of the rest', async () => {
    const { user, photos } = await userWithPhotos(3);

    const answer = await deletePhoto(user, photos[1]!);

    expect(firstKey(answer)).toBe('user');
    expect(answer.body.user.profile_photo_list).toEqual([photos[0], photos[2]]);
    expect(await photoListOf(user)).toEqual([photos[0], photos[2]]);
    expect(await storedPhotoFiles()).not.toContain(fileNameOf(photos[1]!));
    expect((await fetch(photos[1]!)).status).toBe(404);
    expect((await fetch(photos[0]!)).status).toBe(200);
  });

  it('still removes a listed photo whose file is already gone', async () => {
    const { user, photos } = await userWithPhotos(1);
    // Removes the file through the store alone, so the user's list still names a photo that no
    // longer exists.
    await server.photos.remove(fileNameOf(photos[0]!));

    const answer = await deletePhoto(user, photos[0]!);

    expect(firstKey(answer)).toBe('user');
    expect(await photoListOf(user)).toEqual([]);
  });

  // Addresses come from functions because server is not set until beforeAll has run, after this
  // table is built. The first row takes a real photo of someone else, so it is refused for its
  // owner and not for being absent.
  it.each([
    ["another user's photo", (other: string[]) => other[0]!],
    ['an address that names no photo', () => `${server.baseUrl}/photos/${'c'.repeat(32)}.jpg`],
    ['a path into the data folder', () => `${server.baseUrl}/photos/../velora.sqlite`],
  ])('refuses %s and changes nothing', async (_case, imageOf) => {
    const mine = await userWithPhotos(1);
    const theirs = await userWithPhotos(1);
    const before = await storedPhotoFiles();

    const answer = await deletePhoto(mine.user, imageOf(theirs.photos));

    expect(answer.body).toEqual({ error: "image is not one of the user's photos" });
    expect(await photoListOf(mine.user)).toEqual(mine.photos);
    expect(await photoListOf(theirs.user)).toEqual(theirs.photos);
    expect(await storedPhotoFiles()).toEqual(before);
  });
});

describe('session and identity', () => {
  // Each row keeps the first user's session and names the other user's id. The delete row also
  // names a photo that id really owns, so the mismatch of session and id is what has to stop it.
  it.each([
    [
      'upload',
      (user: TestUser, other: TestUser, jpegBytes: Buffer) => upload(user, form({ name: 'photo', bytes: jpegBytes }), { id: other.userId }),
    ],
    ['delete', (user: TestUser, other: TestUser, _jpeg: Buffer, otherPhoto: string) => deletePhoto(user, otherPhoto, other.userId)],
  ])('refuses a %s for another user id', async (_case, send) => {
    const user = await signUpUser();
    const other = await userWithPhotos(1);
    const before = await storedPhotoFiles();

    const answer = await send(user, other.user, await jpeg(), other.photos[0]!);

    expect(answer.status).toBe(403);
    expect(firstKey(answer)).toBe('error');
    expect(await photoListOf(user)).toEqual([]);
    expect(await photoListOf(other.user)).toEqual(other.photos);
    expect(await storedPhotoFiles()).toEqual(before);
  });

  it.each([
    ['upload', `/auth/profilephoto?id=x`],
    ['delete', '/auth/profilephoto/delete'],
  ])('refuses a %s without a session', async (_case, path) => {
    // Both paths get the same JSON body. It is no form, so the 401 for upload also shows that the
    // session is judged before the body.
    const answer = await server.request(path, { method: 'POST', body: { id: 'x', image: 'y' } });
    expect(answer.status).toBe(401);
    expect(firstKey(answer)).toBe('error');
  });
});

const TOO_MANY_PIXELS = 'photo is larger than 40 megapixels';
const MAX_PHOTOS = 6;
const TOO_MANY_PHOTOS = 'a user has at most 6 photos; delete one first';
/** 268 megapixels declared in a file of a few hundred bytes. */
const bomb = () => pngDeclaring(16383, 16383);

/** Takes every place in the process-wide photo queue until `release` is called. */
function holdPhotoQueue(): { release: () => Promise<void> } {
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  const holders = Array.from({ length: PHOTO_JOBS_AT_ONCE }, (_, index) => photoImageQueue.run(`held-${index}`, () => gate));
  // Read without an await in between, so run must count a job as running by the time it returns.
  // From here on each new job has to wait.
  expect(photoImageQueue.running).toBe(PHOTO_JOBS_AT_ONCE);
  return {
    async release() {
      open();
      // Waits for the held jobs to end, so their places are given back before the caller goes on.
      // Callers release in a finally block, because a queue left full would stall the uploads of
      // later tests.
      await Promise.all(holders);
    },
  };
}

/** Waits (without a deadline of its own) until the server has got as far as `condition` says. */
async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 5));
}

/** A promise together with whether it has settled yet. */
function tracked<T>(promise: Promise<T>): { promise: Promise<T>; isSettled: () => boolean } {
  let settled = false;
  // finally returns a second promise that rejects along with the first; the catch covers that
  // copy, so it causes no unhandled rejection. The caller still gets the original promise with its
  // result or error.
  void promise.finally(() => (settled = true)).catch(() => undefined);
  return { promise, isSettled: () => settled };
}

describe('oversized pictures (decompression bombs)', () => {
  // 16383 × 16383 is 268,402,689 pixels; 8000 × 5001 is 40,008,000, just past 40,000,000. The
  // third row breaks both rules, and the expected 409 fixes their order: the count is judged
  // before the size.
  it.each([
    ['a 16383×16383 PNG at zero photos, by its size', 0, bomb, 400, TOO_MANY_PIXELS],
    ['a PNG one row over 40 megapixels at five photos, by its size', 5, () => pngDeclaring(8000, 5001), 400, TOO_MANY_PIXELS],
    ['a 16383×16383 PNG at six photos, by the count', 6, bomb, 409, TOO_MANY_PHOTOS],
  ])('refuses %s, storing nothing', async (_case, photosBefore, makePng, status, error) => {
    const { user, photos } = await userWithPhotos(photosBefore);
    const before = await storedPhotoFiles();

    const answer = await upload(user, form({ name: 'photo', bytes: makePng(), type: 'image/png' }));

    expect([answer.status, answer.body]).toEqual([status, { error }]);
    expect(await photoListOf(user)).toEqual(photos);
    expect(await storedPhotoFiles()).toEqual(before);
  });

  it('refuses a bomb at six photos without queueing it for decoding: the answer comes while the queue is full', async () => {
    const { user, photos } = await userWithPhotos(6);
    const queue = holdPhotoQueue();
    try {
      const sent = tracked(upload(user, form({ name: 'photo', bytes: bomb(), type: 'image/png' })));
      // Stops at whichever comes first. Waiting for the answer alone would hang if the upload were
      // queued, since the queue is not released until finally; this way that case fails at the
      // next expectation.
      await until(() => sent.isSettled() || photoImageQueue.waiting > 0);

      expect(photoImageQueue.waiting).toBe(0);
      const answer = await sent.promise;
      expect([answer.status, answer.body]).toEqual([409, { error: TOO_MANY_PHOTOS }]);
      expect(await photoListOf(user)).toEqual(photos);
    } finally {
      await queue.release();
    }
  });

  it('keeps sign-in and photo serving answering while a burst of uploads waits for the image queue', async () => {
    const uploaders = await Promise.all([signUpUser(), signUpUser(), signUpUser(), signUpUser()]);
    const {
      photos: [servedPhoto],
    } = await userWithPhotos(1);
    const queue = holdPhotoQueue();
    let uploads: ReturnType<typeof tracked<TestResponse>>[] = [];
    try {
      const [good, ...bombers] = uploaders;
      uploads = [
        tracked(upload(good!, form({ name: 'photo', bytes: await jpeg(60) }))),
        ...bombers.map((user) => tracked(upload(user, form({ name: 'photo', bytes: bomb(), type: 'image/png' })))),
      ];
      await until(() => photoImageQueue.waiting === uploads.length);

      const signedIn = await accounts.signIn('+90 5329990001');
      const served = await fetch(servedPhoto!);

      expect(signedIn.token).toMatch(/\S/);
      expect([served.status, (await served.arrayBuffer()).byteLength > 0]).toEqual([200, true]);
      // Still unsettled, and still four waiting: sign-in and serving were answered while the
      // uploads stood in the queue, not after it drained.
      expect(uploads.map((entry) => entry.isSettled())).toEqual(uploads.map(() => false));
      expect(photoImageQueue.waiting).toBe(uploads.length);
    } finally {
      await queue.release();
    }

    const answers = await Promise.all(uploads.map((entry) => entry.promise));
    expect(firstKey(answers[0]!)).toBe('user');
    // These users have no photos, so the bombs pass the count and are refused for their size when
    // their turn comes.
    expect(answers.slice(1).map((answer) => answer.body)).toEqual(answers.slice(1).map(() => ({ error: TOO_MANY_PIXELS })));
  });
});

describe('the image queue', () => {
  it('checks the count again when an upload gets its turn, and answers 503 once every waiting place is taken', async () => {
    const user = await signUpUser();
    const image = await jpeg(80);
    // Six photos and these bombs together fill the waiting places exactly: with 20 places there
    // would be 14 bombs.
    const bombsToSend = PHOTO_JOBS_WAITING - MAX_PHOTOS;
    const queue = holdPhotoQueue();
    let photos: Promise<TestResponse>[];
    let bombs: Promise<TestResponse>[];
    let beyond: TestResponse;
    try {
      // All pass the count at the door (the user has none yet) and wait, six photos first, then bombs.
      photos = Array.from({ length: MAX_PHOTOS }, () => upload(user, form({ name: 'photo', bytes: image })));
      // The bombs may go out once the six photos are queued; sent together, a bomb could get its
      // turn before the sixth photo and be refused for its size instead of the count.
      await until(() => photoImageQueue.waiting === MAX_PHOTOS);
      bombs = Array.from({ length: bombsToSend }, () => upload(user, form({ name: 'photo', bytes: bomb(), type: 'image/png' })));
      await until(() => photoImageQueue.waiting === PHOTO_JOBS_WAITING);

      // Awaited while the queue is still held, so it must be turned away at once; an upload that
      // was queued would never answer here.
      beyond = await upload(user, form({ name: 'photo', bytes: image }));
    } finally {
      await queue.release();
    }

    expect([beyond.status, beyond.body, beyond.headers.get('retry-after')]).toEqual([
      503,
      { error: 'too many photos are being processed; try again shortly' },
      '5',
    ]);
    expect((await Promise.all(photos)).map(firstKey)).toEqual(photos.map(() => 'user'));
    // Refused by the count before decoding: a decoded bomb would be refused for its size instead.
    expect((await Promise.all(bombs)).map((answer) => answer.body)).toEqual(bombs.map(() => ({ error: TOO_MANY_PHOTOS })));
    expect(await photoListOf(user)).toHaveLength(MAX_PHOTOS);
  });
});

/** Sends the request line and headers and no body, and answers what the server replies. */
function sendHeadersOnly(
  path: string,
  headers: Record<string, string | number>,
): Promise<{ status: number; connection?: string; body: unknown }> {
  return new Promise((resolve, reject) => {
    const { port } = new URL(server.baseUrl);
    const request = httpRequest({ host: '127.0.0.1', port, path, method: 'POST', headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        resolve({
          status: response.statusCode ?? 0,
          connection: response.headers.connection,
          body: JSON.parse(Buffer.concat(chunks).toString('utf8')),
        });
        // The request was never ended, so it is destroyed here to let go of its socket.
        request.destroy();
      });
    });
    // After the answer, the closed connection may still be reported here; that is expected.
    request.on('error', reject);
    // Node holds headers back until the first body write or end, and neither happens here.
    request.flushHeaders();
  });
}

describe('request size and form shape', () => {
  it('answers 413 to a declared body over the limit from the headers alone, and closes the connection', async () => {
    const user = await signUpUser();
    const before = await storedPhotoFiles();

    // Declares 52,428,800 bytes and sends none, so an answer can come from the headers alone.
    // x_auth is set by hand because the raw request adds none. The connection must close, since on
    // a kept one the server would have to expect the declared body before another request.
    const answer = await sendHeadersOnly(`/auth/profilephoto?id=${user.userId}`, {
      ...user.headers,
      x_auth: server.config.apiToken,
      'content-type': 'multipart/form-data; boundary=never-sent',
      'content-length': 50 * 1024 * 1024,
    });

    expect(answer).toEqual({ status: 413, connection: 'close', body: { error: 'photo is larger than 10 MB' } });
    expect(await photoListOf(user)).toEqual([]);
    expect(await storedPhotoFiles()).toEqual(before);
  });

  const BOUNDARY = 'velora-test-boundary';
  const MULTIPART = `multipart/form-data; boundary=${BOUNDARY}`;
  const partStart = `--${BOUNDARY}\r\nContent-Disposition: form-data; name="photo"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;
  // The first row carries a real JPEG, so the missing closing boundary is its one flaw: a server
  // that took the part as complete at the end of the body would store a cut-off upload.
  it.each([
    ['a form without its closing boundary', MULTIPART, async () => Buffer.concat([Buffer.from(partStart), await jpeg(70)])],
    ['a body that is not multipart under a multipart type', MULTIPART, async () => Buffer.from('photo=not a form at all')],
    ['a multipart type without a boundary', 'multipart/form-data', async () => Buffer.from('photo=not a form at all')],
  ])('answers 400 with an error to %s, storing nothing', async (_case, contentType, makeBody) => {
    const { user, photos } = await userWithPhotos(1);
    const before = await storedPhotoFiles();

    const answer = await upload(user, await makeBody(), { headers: { 'content-type': contentType } });

    expect([answer.status, answer.body]).toEqual([400, { error: 'photo upload is not a well-formed multipart form' }]);
    expect(await photoListOf(user)).toEqual(photos);
    expect(await storedPhotoFiles()).toEqual(before);
  });
});
