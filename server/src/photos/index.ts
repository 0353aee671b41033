/*
 * Photo files for other parts of the server (demo users, reports):
 *
 *   const storage = PhotoStorage.inDataDir(config.dataDir);
 *   const { address } = await storeProfilePhoto(storage, config.publicUrl, jpegOrPngOrWebpBytes);
 *   // put `address` into one user's profile_photo_list
 */
export { isPhotoName, photoAddress, photoNameOf, PHOTO_NAME_PATTERN, PhotoStorage, type PhotoExtension } from './PhotoStorage.js';
export { InvalidPhotoError, MAX_PHOTO_SIDE, prepareProfilePhoto, type PreparedPhoto } from './profilePhotoImage.js';
export { storeProfilePhoto, type StoredPhoto } from './storeProfilePhoto.js';
