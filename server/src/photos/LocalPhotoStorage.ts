/*
 * The photo files on local disk, in `<data dir>/photos`: the store of a single server.
 *
 * Writes are atomic: the bytes go to a temporary file in the same folder, are flushed to disk, and the
 * file is then renamed into place, so a reader never sees half a photo and a crash leaves no torn file
 * (only a temporary one, `.<name>.<random>.tmp`, which the start-up cleanup removes).
 */
import { mkdirSync } from 'node:fs';
import { open, readdir, rename, stat, unlink, type FileHandle } from 'node:fs/promises';
import { join } from 'node:path';
import {
  checkedPhotoName,
  checkedTemporaryName,
  contentTypeOfPhoto,
  newPhotoName,
  temporaryNameFor,
  type PhotoExtension,
  type PhotoFile,
  type PhotoFolderFile,
  type PhotoStorage,
} from './PhotoStorage.js';

export const PHOTOS_FOLDER = 'photos';

function isGone(error: unknown): boolean {
  return (error as NodeJS.ErrnoException).code === 'ENOENT';
}

export class LocalPhotoStorage implements PhotoStorage {
  /** Creates the folder if needed. */
  constructor(readonly dir: string) {
    mkdirSync(dir, { recursive: true });
  }

  static inDataDir(dataDir: string): LocalPhotoStorage {
    return new LocalPhotoStorage(join(dataDir, PHOTOS_FOLDER));
  }

  /** The file's path; throws PhotoNameError for anything but a stored-photo name. */
  pathOf(name: string): string {
    return join(this.dir, checkedPhotoName(name));
  }

  async save(data: Uint8Array, extension: PhotoExtension): Promise<string> {
    const name = newPhotoName(extension);
    await this.write(name, data);
    return name;
  }

  async write(name: string, data: Uint8Array): Promise<void> {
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
  }

  async remove(name: string): Promise<void> {
    await this.unlinkIfThere(this.pathOf(name));
  }

  async removeTemporary(name: string): Promise<void> {
    await this.unlinkIfThere(join(this.dir, checkedTemporaryName(name)));
  }

  async listFiles(): Promise<PhotoFolderFile[]> {
    const files: PhotoFolderFile[] = [];
    for (const entry of await readdir(this.dir, { withFileTypes: true })) {
      if (!entry.isFile()) continue;
      try {
        const { size, mtimeMs } = await stat(join(this.dir, entry.name));
        files.push({ name: entry.name, size, modifiedAtMs: mtimeMs });
      } catch (error) {
        // Removed since the folder was read: nothing to report.
        if (!isGone(error)) throw error;
      }
    }
    return files;
  }

  async open(name: string): Promise<PhotoFile | undefined> {
    let file: FileHandle;
    try {
      file = await open(this.pathOf(name), 'r');
    } catch (error) {
      if (isGone(error)) return undefined;
      throw error;
    }
    try {
      const { size } = await file.stat();
      // The stream closes the file when it ends or is destroyed.
      return { size, contentType: contentTypeOfPhoto(name), body: file.createReadStream() };
    } catch (error) {
      await file.close();
      throw error;
    }
  }

  async close(): Promise<void> {
    // Nothing held open between calls.
  }

  private async unlinkIfThere(path: string): Promise<void> {
    try {
      await unlink(path);
    } catch (error) {
      if (!isGone(error)) throw error;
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
