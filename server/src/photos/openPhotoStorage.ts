import type { AppConfig } from '../config.js';
import { LocalPhotoStorage } from './LocalPhotoStorage.js';
import type { PhotoStorage } from './PhotoStorage.js';

/**
 * The one place that picks the photo store: the S3 bucket of VELORA_PHOTO_STORE, or the data folder.
 * The S3 client is loaded only when a bucket is named, so a server on local disk never pays for it.
 */
export async function openPhotoStorage(config: Pick<AppConfig, 'dataDir' | 'photoStore'>): Promise<PhotoStorage> {
  if (!config.photoStore) return LocalPhotoStorage.inDataDir(config.dataDir);
  const { S3PhotoStorage } = await import('./S3PhotoStorage.js');
  return S3PhotoStorage.fromEnvironment(config.photoStore);
}
