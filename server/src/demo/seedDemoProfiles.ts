/*
 * Puts the demo profiles into the database: their photos into the photo folder, then each user with
 * its photo addresses in one commit. Profiles already seeded (by seed key) are skipped, so seeding
 * twice adds nothing, and a seeding that stopped half-way is completed by the next one.
 */
import { computeChart } from '../astro/index.js';
import { photoAddress, type PhotoStorage } from '../photos/PhotoStorage.js';
import { birthRecordOf } from '../users/birthRecord.js';
import { newUserId } from '../users/SqliteUserStore.js';
import { renderDemoAvatar } from './demoAvatar.js';
import { DEMO_PROFILE_COUNT, demoProfile, type DemoProfile } from './demoProfiles.js';
import type { DemoStore, NewDemoUser } from './DemoStore.js';

export interface SeedDemoOptions {
  store: DemoStore;
  photos: PhotoStorage;
  /** The base of the photo addresses handed to the app. */
  publicUrl: string;
  count?: number;
  now?: Date;
  /** Pictures drawn at the same time. */
  concurrency?: number;
}

export interface SeedResult {
  created: number;
  /** Already there before this run. */
  existing: number;
}

export async function seedDemoProfiles(options: SeedDemoOptions): Promise<SeedResult> {
  const { store, photos, publicUrl } = options;
  const count = options.count ?? DEMO_PROFILE_COUNT;
  const now = options.now ?? new Date();
  const seeded = await store.seededKeys();
  const missing: DemoProfile[] = [];
  for (let index = 0; index < count; index++) {
    const profile = demoProfile(index, now.getUTCFullYear());
    if (!seeded.has(profile.seedKey)) missing.push(profile);
  }

  let created = 0;
  let next = 0;
  const worker = async () => {
    while (next < missing.length) {
      const profile = missing[next++]!;
      if (await seedOne(profile)) created++;
    }
  };
  await Promise.all(Array.from({ length: options.concurrency ?? 4 }, worker));
  return { created, existing: count - missing.length };

  async function seedOne(profile: DemoProfile): Promise<boolean> {
    const names: string[] = [];
    for (const hue of profile.photoHues) names.push(await photos.save(await renderDemoAvatar(profile.name, hue), 'jpg'));
    const inserted = await store.insert(
      demoUserOf(
        profile,
        names.map((name) => photoAddress(publicUrl, name)),
      ),
      now,
    );
    // Another seeding got there first: its photos are the ones in use.
    if (!inserted) await Promise.all(names.map((name) => photos.remove(name)));
    return inserted;
  }
}

function demoUserOf(profile: DemoProfile, profilePhotoList: string[]): NewDemoUser {
  const place = { lat: profile.birthPlace.lat, lon: profile.birthPlace.lon };
  const chart = computeChart(profile.birth, place, undefined);
  return {
    id: newUserId(),
    seedKey: profile.seedKey,
    likesEveryone: profile.likesEveryone,
    name: profile.name,
    gender: profile.gender,
    ...birthRecordOf(profile.birth, chart, place),
    city: profile.city.name,
    country: 'Türkiye',
    position: profile.position,
    profilePhotoList,
  };
}
