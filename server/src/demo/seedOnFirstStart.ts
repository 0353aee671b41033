import type { FastifyBaseLogger } from 'fastify';
import type { AppConfig } from '../config.js';
import type { Database } from '../db/Database.js';
import { openPhotoStorage } from '../photos/openPhotoStorage.js';
import { createDemoStore } from '../stores.js';
import { seedDemoProfiles } from './seedDemoProfiles.js';

/**
 * On the first start of a fresh installation (no user at all), the demo profiles go in before the
 * server listens, so that the first user already finds someone on the deck.
 */
export async function seedDemoOnFirstStart(
  database: Database,
  config: Pick<AppConfig, 'dataDir' | 'photoStore' | 'publicUrl'>,
  log: FastifyBaseLogger,
): Promise<void> {
  const store = createDemoStore(database);
  if (!(await store.isEmpty())) return;
  log.info('empty database: seeding the demo profiles (VELORA_DEMO=0 turns this off)');
  const photos = await openPhotoStorage(config);
  try {
    const result = await seedDemoProfiles({ store, photos, publicUrl: config.publicUrl });
    log.info({ created: result.created }, 'demo profiles seeded');
  } finally {
    await photos.close();
  }
}
