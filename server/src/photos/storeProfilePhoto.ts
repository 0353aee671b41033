import { photoAddress, type PhotoStorage } from './PhotoStorage.js';
import { prepareProfilePhoto } from './profilePhotoImage.js';

export interface StoredPhoto {
  /** The file name in the photo folder, e.g. "3f…a1.jpg". */
  name: string;
  /** The address to put into `profile_photo_list`. */
  address: string;
}

/**
 * Checks, re-encodes (upright, at most 1600 px, no metadata) and stores one JPEG, PNG or WebP image.
 * Throws InvalidPhotoError for anything else. The caller adds `address` to a photo list, or calls
 * `storage.remove(name)` when it cannot.
 */
export async function storeProfilePhoto(storage: PhotoStorage, publicUrl: string, image: Uint8Array): Promise<StoredPhoto> {
  const photo = await prepareProfilePhoto(image);
  const name = await storage.save(photo.data, photo.extension);
  return { name, address: photoAddress(publicUrl, name) };
}
