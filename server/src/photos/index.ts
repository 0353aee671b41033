/*
 * Photo files for other parts of the server (demo users, reports):
 *
 *   const storage = await openPhotoStorage(config);
 *   const { address } = await storeProfilePhoto(storage, config.publicUrl, jpegOrPngOrWebpBytes);
 *   // put `address` into one user's profile_photo_list
 */
export { openPhotoStorage } from './openPhotoStorage.js';
export { isPhotoName, photoAddress, photoNameOf, PHOTO_NAME_PATTERN, type PhotoExtension, type PhotoStorage } from './PhotoStorage.js';
export { InvalidPhotoError, MAX_PHOTO_SIDE, prepareProfilePhoto, type PreparedPhoto } from './profilePhotoImage.js';
export { storeProfilePhoto, type StoredPhoto } from './storeProfilePhoto.js';
