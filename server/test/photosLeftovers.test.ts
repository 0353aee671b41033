/*
 * Checks that a starting server clears its photo folder of old files nobody lists and leaves the
 * rest. A first server fills a temporary data folder with demo photos and one upload and is then
 * closed. Leftovers are planted by hand while no server runs, and a second server on the same
 * folder does the sweep. Ages are faked through modification times, so the test does not have to
 * wait.
 */
import { mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seedDemoProfiles } from '../src/demo/seedDemoProfiles.js';
import { LocalPhotoStorage } from '../src/photos/LocalPhotoStorage.js';
import { photoNameOf, temporaryNameFor } from '../src/photos/PhotoStorage.js';
import { createDemoStore } from '../src/stores.js';
import { startAccountsServer } from './helpers/accounts.js';
import { startTestServer } from './helpers/testServer.js';

let dataDir: string;
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'velora-leftovers-'));
});
afterEach(() => {
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * A function, because `dataDir` changes with each test and is not yet set when the file loads.
 */
const photosDir = () => join(dataDir, 'photos');
const HOUR_MS = 60 * 60 * 1000;

/** Sets a file's modification time to `ageMs` before now. */
function age(name: string, ageMs: number): void {
  const at = new Date(Date.now() - ageMs);
  utimesSync(join(photosDir(), name), at, at);
}

function plant(name: string, ageMs: number): string {
  writeFileSync(join(photosDir(), name), 'left behind');
  // Has to follow the write, which sets the modification time to now.
  age(name, ageMs);
  return name;
}

/**
 * Expects a one-character seed: '2' gives 32 twos and '.jpg', a name in the form of a stored
 * photo, so only its age and the missing listing decide its fate.
 */
const randomPhotoName = (seed: string) => `${seed.repeat(32)}.jpg`;

describe('the start-up sweep of the photo folder', () => {
  it('removes old temporary and unlisted files, and keeps listed photos (demo ones too), young files and foreign ones', async () => {
    // Given a data dir with a user's uploaded photo and two demo profiles' photos
    const first = await startAccountsServer({ dataDir });
    let listed: string[];
    try {
      await seedDemoProfiles({
        store: createDemoStore(first.server.database),
        photos: LocalPhotoStorage.inDataDir(dataDir),
        publicUrl: first.server.baseUrl,
        count: 2,
      });
      const user = await first.signUp('+90 5321110001');
      const jpeg = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#345' } })
        .jpeg()
        .toBuffer();
      const photo = new FormData();
      photo.append('photo', new Blob([jpeg], { type: 'image/jpeg' }), 'photo.jpg');
      const answer = await first.server.request(`/auth/profilephoto?id=${user.userId}`, {
        method: 'POST',
        rawBody: photo,
        headers: user.headers,
      });
      expect(answer.status).toBe(200);
      const demoLists = await first.server.sql.column<string>('SELECT profile_photo_list FROM users WHERE is_demo = 1');
      // Each row holds one user's list as JSON text; the lists are parsed and joined into one.
      const demoAddresses = demoLists.flatMap((list) => JSON.parse(list) as string[]);
      expect(demoAddresses.length).toBeGreaterThanOrEqual(2);
      // Turns addresses into the file names in the folder, which `age` needs and the directory
      // listing is compared with.
      listed = [...demoAddresses, ...(answer.body.user.profile_photo_list as string[])].map((address) => photoNameOf(address)!);
    } finally {
      // Closed before the files are aged and planted, and also when a step above failed, so that
      // two servers don't work on one data folder.
      await first.close();
    }

    // ... every listed photo old, and what a crash leaves: old and young temporary and unlisted files
    for (const name of listed) age(name, 2 * HOUR_MS);
    plant(temporaryNameFor(randomPhotoName('1')), 2 * HOUR_MS);
    plant(randomPhotoName('2'), 2 * HOUR_MS);
    // 59 minutes old, against two hours for the files that must go: the sweep's age limit has to
    // lie between the two.
    const youngTemporary = plant(temporaryNameFor(randomPhotoName('3')), HOUR_MS - 60_000);
    const youngUnlisted = plant(randomPhotoName('4'), HOUR_MS - 60_000);
    // As old as the removed files and listed by nobody, so only its name can save it.
    const foreign = plant('notes.txt', 2 * HOUR_MS);

    // When the server starts again
    const second = await startTestServer({ dataDir });
    try {
      // Then only the old leftovers are gone, and the log says how many of each
      expect(readdirSync(photosDir()).sort()).toEqual([...listed, youngTemporary, youngUnlisted, foreign].sort());
      const line = second.logs.find((entry) => entry.msg === 'leftover photo files removed');
      // The temporary file is the one planted with seed '1', the unreferenced one that with seed
      // '2'.
      expect(line).toMatchObject({ temporary: 1, unreferenced: 1 });
    } finally {
      await second.close();
    }
  });
});
