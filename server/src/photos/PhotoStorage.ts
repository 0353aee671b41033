/*
 * The photo files on disk, in `<data dir>/photos`, each under a random name that is also its public
 * address (`<public url>/photos/<name>`). Names are 128 random bits in hex plus the extension: they cannot
 * be guessed, never collide, and never change content, so they can be cached for good. Anything that
 * does not match PHOTO_NAME_PATTERN is refused before it reaches the file system, which keeps every
 * request inside the photo folder.
 *
 * Writes are atomic: the bytes go to a temporary file in the same folder, are flushed to disk, and the
 * file is then renamed into place, so a reader never sees half a photo and a crash leaves no torn file
 * (only a temporary one, `.<name>.<random>.tmp`, which the start-up cleanup removes).
 *
 * Each saved file belongs to one list entry: deleting a photo removes its file, so never put one name
 * into two users' lists (save the bytes once per user instead).
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { open, readdir, rename, stat, unlink, type FileHandle } from 'node:fs/promises';
import { join } from 'node:path';

export type PhotoExtension = 'jpg' | 'webp';

export const PHOTO_NAME_PATTERN = /^[a-f0-9]{32}\.(jpg|webp)$/;

// An unfinished write. A dot name never matches PHOTO_NAME_PATTERN, so it can never be served.
const TEMPORARY_FILE_PATTERN = /^\.[a-f0-9]{32}\.(jpg|webp)\.[a-f0-9]{8}\.tmp$/;
export const temporaryNameFor = (name: string): string => `.${name}.${randomBytes(4).toString('hex')}.tmp`;

export const PHOTOS_FOLDER = 'photos';

/** The path under the public address where photos are served. */
export const PHOTOS_URL_PATH = '/photos/';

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

/** A file in the photo folder and when it was last written. */
export interface PhotoFolderFile {
  name: string;
  modifiedAtMs: number;
}

function isGone(error: unknown): boolean {
  return (error as NodeJS.ErrnoException).code === 'ENOENT';
}

export class PhotoStorage {
  /** Creates the folder if needed. */
  constructor(readonly dir: string) {
    mkdirSync(dir, { recursive: true });
  }

  static inDataDir(dataDir: string): PhotoStorage {
    return new PhotoStorage(join(dataDir, PHOTOS_FOLDER));
  }

  /** The file's path; throws PhotoNameError for anything but a stored-photo name. */
  pathOf(name: string): string {
    if (!isPhotoName(name)) throw new PhotoNameError(`not a photo name: ${JSON.stringify(name)}`);
    return join(this.dir, name);
  }

  /** Writes the bytes atomically under a new random name; answers the name. */
  async save(data: Uint8Array, extension: PhotoExtension): Promise<string> {
    const name = `${randomBytes(16).toString('hex')}.${extension}`;
    const finalPath = this.pathOf(name);
    const tempPath = join(this.dir, temporaryNameFor(name));
    let handle: FileHandle | undefined;
    try {
      handle = await open(tempPath, 'wx', 0o644);
      await handle.writeFile(data);
      await handle.sync();
      await handle.close();
      handle = undefined;
      await rename(tempPath, finalPath);
    } catch (error) {
      await handle?.close().catch(() => undefined);
      await unlink(tempPath).catch(() => undefined);
      throw error;
    }
    await this.syncFolder();
    return name;
  }

  /** Removes a stored photo; a file that is already gone is fine. */
  async remove(name: string): Promise<void> {
    try {
      await unlink(this.pathOf(name));
    } catch (error) {
      if (!isGone(error)) throw error;
    }
  }

  /** Removes a temporary file of an unfinished write; one that is already gone is fine. */
  async removeTemporary(name: string): Promise<void> {
    if (!isTemporaryPhotoFile(name)) throw new PhotoNameError(`not a temporary photo file: ${JSON.stringify(name)}`);
    try {
      await unlink(join(this.dir, name));
    } catch (error) {
      if (!isGone(error)) throw error;
    }
  }

  /** Every plain file in the folder, whatever its name, with its modification time. */
  async listFiles(): Promise<PhotoFolderFile[]> {
    const files: PhotoFolderFile[] = [];
    for (const entry of await readdir(this.dir, { withFileTypes: true })) {
      if (!entry.isFile()) continue;
      try {
        files.push({ name: entry.name, modifiedAtMs: (await stat(join(this.dir, entry.name))).mtimeMs });
      } catch (error) {
        // Removed since the folder was read: nothing to report.
        if (!isGone(error)) throw error;
      }
    }
    return files;
  }

  /** Opens a stored photo for reading, or answers undefined when there is no such file. */
  async openForReading(name: string): Promise<FileHandle | undefined> {
    try {
      return await open(this.pathOf(name), 'r');
    } catch (error) {
      if (isGone(error)) return undefined;
      throw error;
    }
  }

  // Makes the rename itself durable. Some systems cannot open a folder for syncing; the file's own
  // data is already on disk then, and the rename is as durable as the system makes it.
  private async syncFolder(): Promise<void> {
    let folder: FileHandle | undefined;
    try {
      folder = await open(this.dir, 'r');
      await folder.sync();
    } catch {
      // see above
    } finally {
      await folder?.close().catch(() => undefined);
    }
  }
}
