/*
 * Where photos live when not on local disk: `s3://BUCKET` or `s3://BUCKET/PREFIX`. Every photo is the
 * object `PREFIX/<name>`, so one bucket can hold the photos of several installations apart.
 */

export interface PhotoStoreLocation {
  bucket: string;
  /** Put before every photo name: empty, or folder names each followed by a slash ("velora/photos/"). */
  prefix: string;
}

export const PHOTO_STORE_FORMAT =
  'must be s3://BUCKET or s3://BUCKET/PREFIX: a bucket name of 3 to 63 lowercase letters, digits, dots and hyphens, and a prefix of folder names made of letters, digits, dots, hyphens and underscores';

// The S3 rules for a bucket name that path-style addressing needs; no "..", nor an IP address look-alike.
const BUCKET_PATTERN = /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/;
const PREFIX_FOLDER_PATTERN = /^[A-Za-z0-9._-]+$/;

/** "s3://photos/velora/" → { bucket: "photos", prefix: "velora/" }; undefined for anything else. */
export function parsePhotoStoreLocation(text: string): PhotoStoreLocation | undefined {
  const match = /^s3:\/\/([^/]+)(?:\/(.*))?$/.exec(text);
  if (!match) return undefined;
  const [, bucket = '', path = ''] = match;
  if (!BUCKET_PATTERN.test(bucket) || bucket.includes('..') || /^[0-9.]+$/.test(bucket)) return undefined;
  const folders = path === '' ? [] : path.replace(/\/$/, '').split('/');
  if (!folders.every((folder) => PREFIX_FOLDER_PATTERN.test(folder) && folder !== '.' && folder !== '..')) return undefined;
  return { bucket, prefix: folders.map((folder) => `${folder}/`).join('') };
}
