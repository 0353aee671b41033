/*
 * The stored photo files, each under a random name that is also its public address
 * (`<public url>/photos/<name>`). Names are 128 random bits in hex plus the extension: they cannot be
 * guessed, never collide, and never change content, so they can be cached for good. Anything that does
 * not match PHOTO_NAME_PATTERN is refused before it reaches the store, which keeps every request inside
 * the photo folder or the bucket's prefix.
 *
 * Where the files live is the store's business: a folder on local disk (LocalPhotoStorage) or an S3
 * bucket (S3PhotoStorage); openPhotoStorage picks one by the settings. Either way a reader never sees
 * half a photo.
 *
 * Each saved file belongs to one list entry: deleting a photo removes its file, so never put one name
 * into two users' lists (save the bytes once per user instead).
 */
import { randomBytes } from 'node:crypto';
import type { Readable } from 'node:stream';

export type PhotoExtension = 'jpg' | 'webp';

export const PHOTO_NAME_PATTERN = /^[a-f0-9]{32}\.(jpg|webp)$/;

// An unfinished write. A dot name never matches PHOTO_NAME_PATTERN, so it can never be served.
const TEMPORARY_FILE_PATTERN = /^\.[a-f0-9]{32}\.(jpg|webp)\.[a-f0-9]{8}\.tmp$/;
export const temporaryNameFor = (name: string): string => `.${name}.${randomBytes(4).toString('hex')}.tmp`;

/** A fresh random name for a photo of that kind. */
export function newPhotoName(extension: PhotoExtension): string {
  return `${randomBytes(16).toString('hex')}.${extension}`;
}

/** The path under the public address where photos are served. */
export const PHOTOS_URL_PATH = '/photos/';

/** A name's content never changes (a new photo gets a new name), so clients may keep it for a year. */
export const PHOTO_CACHE_CONTROL = 'public, max-age=31536000, immutable';

const CONTENT_TYPES: Record<PhotoExtension, string> = { jpg: 'image/jpeg', webp: 'image/webp' };

export function isPhotoName(name: string): boolean {
  return PHOTO_NAME_PATTERN.test(name);
}

export function isTemporaryPhotoFile(name: string): boolean {
  return TEMPORARY_FILE_PATTERN.test(name);
}

export function contentTypeOfPhoto(name: string): string {
  return CONTENT_TYPES[name.slice(name.lastIndexOf('.') + 1) as PhotoExtension];
}

/** The absolute address handed to clients, e.g. "https://api.example.com/photos/3f…a1.jpg". */
export function photoAddress(publicUrl: string, name: string): string {
  return `${publicUrl.replace(/\/+$/, '')}${PHOTOS_URL_PATH}${name}`;
}

/**
 * The stored file name behind an address made by photoAddress, or undefined when the address does not
 * name one of our files. Only the path is read, so addresses handed out under an earlier public URL
 * still find their file.
 */
export function photoNameOf(address: string): string | undefined {
  let path: string;
  try {
    path = new URL(address).pathname;
  } catch {
    return undefined;
  }
  if (!path.startsWith(PHOTOS_URL_PATH)) return undefined;
  const name = path.slice(PHOTOS_URL_PATH.length);
  return isPhotoName(name) ? name : undefined;
}

export class PhotoNameError extends Error {
  override name = 'PhotoNameError';
}

/** A file of the store and when it was last written. */
export interface PhotoFolderFile {
  name: string;
  size: number;
  modifiedAtMs: number;
}

/** A stored photo opened for reading. */
export interface PhotoFile {
  size: number;
  contentType: string;
  /** The bytes; read it to the end or destroy it. */
  body: Readable;
}

/** Every method refuses with PhotoNameError a name that is not of its kind, before the store is touched. */
export interface PhotoStorage {
  /** Writes the bytes under a new random name, whole or not at all; answers the name. */
  save(data: Uint8Array, extension: PhotoExtension): Promise<string>;
  /** Writes the bytes under a name given elsewhere (copying from another store), replacing any file of that name. */
  write(name: string, data: Uint8Array): Promise<void>;
  /** Opens a stored photo for reading, or answers undefined when there is no such file. */
  open(name: string): Promise<PhotoFile | undefined>;
  /** Removes a stored photo; a file that is already gone is fine. */
  remove(name: string): Promise<void>;
  /** Removes a temporary file of an unfinished write; one that is already gone is fine. */
  removeTemporary(name: string): Promise<void>;
  /** Every file of the store, whatever its name, with its size and modification time. */
  listFiles(): Promise<PhotoFolderFile[]>;
  /** Lets go of connections; the store is not used afterwards. */
  close(): Promise<void>;
}

/** Passes a stored-photo name through, or throws PhotoNameError. */
export function checkedPhotoName(name: string): string {
  if (!isPhotoName(name)) throw new PhotoNameError(`not a photo name: ${JSON.stringify(name)}`);
  return name;
}

/** Passes the name of a temporary file through, or throws PhotoNameError. */
export function checkedTemporaryName(name: string): string {
  if (!isTemporaryPhotoFile(name)) throw new PhotoNameError(`not a temporary photo file: ${JSON.stringify(name)}`);
  return name;
}
