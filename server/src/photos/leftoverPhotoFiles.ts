/*
 * Which files in the photo folder a crash left behind: temporary files of writes that never finished,
 * and photos that no user's list names (saved, then the process died before the list was updated, or
 * before a refused upload removed its file). Only files older than LEFTOVER_MIN_AGE_MS count: a
 * younger one may belong to an upload still in flight. Files of any other name are not ours and stay.
 */
import { isPhotoName, isTemporaryPhotoFile, type PhotoFolderFile } from './PhotoStorage.js';

/** An upload takes seconds; an hour leaves any write in flight well alone. */
export const LEFTOVER_MIN_AGE_MS = 60 * 60 * 1000;

export interface LeftoverPhotoFiles {
  temporary: string[];
  unreferenced: string[];
}

export function findLeftoverPhotoFiles(
  files: readonly Pick<PhotoFolderFile, 'name' | 'modifiedAtMs'>[],
  referencedNames: ReadonlySet<string>,
  nowMs: number,
): LeftoverPhotoFiles {
  const leftovers: LeftoverPhotoFiles = { temporary: [], unreferenced: [] };
  for (const { name, modifiedAtMs } of files) {
    if (nowMs - modifiedAtMs < LEFTOVER_MIN_AGE_MS) continue;
    if (isTemporaryPhotoFile(name)) leftovers.temporary.push(name);
    else if (isPhotoName(name) && !referencedNames.has(name)) leftovers.unreferenced.push(name);
  }
  return leftovers;
}
