/*
 * The start-up sweep of the photo folder: removes what a crash left behind (see leftoverPhotoFiles.ts)
 * and logs how many of each kind went. It runs before the server listens; a file it cannot remove is
 * logged and left for the next start, and a sweep that fails as a whole does not stop the start.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { UserStore } from '../users/UserStore.js';
import { findLeftoverPhotoFiles } from './leftoverPhotoFiles.js';
import { photoNameOf, type PhotoStorage } from './PhotoStorage.js';

export interface RemovedLeftovers {
  temporary: number;
  unreferenced: number;
}

/** `nowMs` is the wall clock the files' modification times are measured by. */
export async function removeLeftoverPhotos(
  storage: PhotoStorage,
  users: Pick<UserStore, 'allProfilePhotoAddresses'>,
  nowMs: number,
  log: FastifyBaseLogger,
): Promise<RemovedLeftovers> {
  const removed: RemovedLeftovers = { temporary: 0, unreferenced: 0 };
  try {
    const referenced = new Set<string>();
    for (const address of await users.allProfilePhotoAddresses()) {
      const name = photoNameOf(address);
      if (name) referenced.add(name);
    }
    const leftovers = findLeftoverPhotoFiles(await storage.listFiles(), referenced, nowMs);

    for (const name of leftovers.temporary) {
      if (await removeLogged(() => storage.removeTemporary(name), name, log)) removed.temporary += 1;
    }
    for (const name of leftovers.unreferenced) {
      if (await removeLogged(() => storage.remove(name), name, log)) removed.unreferenced += 1;
    }
  } catch (error) {
    log.error({ err: error }, 'the photo folder could not be swept for leftover files');
  }
  log.info(removed, 'leftover photo files removed');
  return removed;
}

async function removeLogged(remove: () => Promise<void>, name: string, log: FastifyBaseLogger): Promise<boolean> {
  try {
    await remove();
    return true;
  } catch (error) {
    log.warn({ err: error, file: name }, 'leftover photo file could not be removed');
    return false;
  }
}
