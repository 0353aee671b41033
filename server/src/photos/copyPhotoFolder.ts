/*
 * Copies the photos of one store into another, e.g. a server's photo folder into the bucket of
 * VELORA_PHOTO_STORE when an installation moves to the distributed form. The names stay, so every
 * address in the users' lists keeps working. Running it again is safe and cheap: a photo already in
 * the target with the same size is left alone (a name's bytes never change, so the same size means
 * the copy finished), and only files with photo names are copied, never a temporary or foreign one.
 */
import { buffer } from 'node:stream/consumers';
import { LocalPhotoStorage } from './LocalPhotoStorage.js';
import { isPhotoName, type PhotoStorage } from './PhotoStorage.js';

/** Copies that run at once: enough to hide the round trips to a remote store. */
const COPIES_AT_ONCE = 8;

export interface PhotoCopyProgress {
  /** The photos in the source. */
  total: number;
  /** Written to the target so far. */
  copied: number;
  /** Found in the target already with the same size, or gone from the source since it was listed. */
  skipped: number;
}

export type PhotoCopyProgressListener = (progress: Readonly<PhotoCopyProgress>) => void;

/**
 * Copies every photo of the folder `fromDir` (a data folder's `photos`) into `to`, calling
 * `onProgress` once before the first photo and after each one; answers the final counts.
 */
export async function copyPhotoFolder(
  fromDir: string,
  to: PhotoStorage,
  onProgress?: PhotoCopyProgressListener,
): Promise<PhotoCopyProgress> {
  return copyPhotos(new LocalPhotoStorage(fromDir), to, onProgress);
}

/** The same between any two stores. */
async function copyPhotos(
  from: PhotoStorage,
  to: PhotoStorage,
  onProgress: PhotoCopyProgressListener = () => {},
): Promise<PhotoCopyProgress> {
  const photos = (await from.listFiles()).filter((file) => isPhotoName(file.name));
  const sizesInTarget = new Map((await to.listFiles()).map((file) => [file.name, file.size]));
  const progress: PhotoCopyProgress = { total: photos.length, copied: 0, skipped: 0 };
  onProgress({ ...progress });

  let next = 0;
  let hasFailed = false;
  async function copyTheRest(): Promise<void> {
    while (next < photos.length && !hasFailed) {
      const { name, size } = photos[next++]!;
      if (sizesInTarget.get(name) === size) {
        progress.skipped += 1;
      } else {
        let photo;
        try {
          photo = await from.open(name);
          if (photo) await to.write(name, await buffer(photo.body));
        } catch (error) {
          // The other copies stop at their next photo; a second run goes on from where this one ended.
          hasFailed = true;
          throw new Error(`copying the photo ${name} failed`, { cause: error });
        }
        // Deleted since the listing when there is none: its user no longer has it, so there is nothing to copy.
        if (photo) progress.copied += 1;
        else progress.skipped += 1;
      }
      onProgress({ ...progress });
    }
  }
  await Promise.all(Array.from({ length: Math.min(COPIES_AT_ONCE, photos.length) }, copyTheRest));
  return progress;
}
