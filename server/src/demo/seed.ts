/*
 * `npm run seed`: adds the demo profiles that are not there yet to the server's database (VELORA_DATABASE_URL,
 * or that of VELORA_DATA_DIR).
 * Safe to run again, and while the server runs.
 */
import { loadConfigOrExit } from '../config.js';
import { openConfiguredDatabase } from '../db/Database.js';
import { openPhotoStorage } from '../photos/openPhotoStorage.js';
import { createDemoStore } from '../stores.js';
import { seedDemoProfiles } from './seedDemoProfiles.js';

const config = loadConfigOrExit();

const database = await openConfiguredDatabase(config);
const photos = await openPhotoStorage(config);
try {
  const started = performance.now();
  const result = await seedDemoProfiles({
    store: createDemoStore(database),
    photos,
    publicUrl: config.publicUrl,
  });
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  console.log(`Demo profiles: ${result.created} created, ${result.existing} already there (${seconds} s).`);
} finally {
  await photos.close();
  await database.close();
}
