/*
 * `npm run seed`: adds the demo profiles that are not there yet to the database of VELORA_DATA_DIR.
 * Safe to run again, and while the server runs.
 */
import { loadConfigOrExit } from '../config.js';
import { openDatabase } from '../db/Database.js';
import { openPhotoStorage } from '../photos/openPhotoStorage.js';
import { seedDemoProfiles } from './seedDemoProfiles.js';
import { SqliteDemoStore } from './SqliteDemoStore.js';

const config = loadConfigOrExit();

const database = await openDatabase(config.dataDir);
const photos = await openPhotoStorage(config);
try {
  const started = performance.now();
  const result = await seedDemoProfiles({
    store: new SqliteDemoStore(database.connection),
    photos,
    publicUrl: config.publicUrl,
  });
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  console.log(`Demo profiles: ${result.created} created, ${result.existing} already there (${seconds} s).`);
} finally {
  await photos.close();
  database.close();
}
