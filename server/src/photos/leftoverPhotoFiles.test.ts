/*
 * Feeds `findLeftoverPhotoFiles` one file at a time, with a fixed clock and one referenced name,
 * and checks which list the file lands in, if any.
 */
import { describe, expect, it } from 'vitest';
import { findLeftoverPhotoFiles, LEFTOVER_MIN_AGE_MS } from './leftoverPhotoFiles.js';

const NOW = Date.parse('2026-03-01T09:00:00Z');
/**
 * Exactly the minimum age already counts as left over, since only a smaller age is skipped; one
 * millisecond less, as in YOUNG, keeps the file.
 */
const OLD = NOW - LEFTOVER_MIN_AGE_MS;
const YOUNG = NOW - LEFTOVER_MIN_AGE_MS + 1;
const LISTED = `${'a'.repeat(32)}.jpg`;
const UNLISTED = `${'b'.repeat(32)}.webp`;
const TEMPORARY = `.${'c'.repeat(32)}.jpg.0123abcd.tmp`;

describe('findLeftoverPhotoFiles', () => {
  it.each([
    ['an old temporary file', TEMPORARY, OLD, 'temporary'],
    ['an old photo no list names', UNLISTED, OLD, 'unreferenced'],
    ['an old photo a list names', LISTED, OLD, undefined],
    ['a temporary file younger than an hour', TEMPORARY, YOUNG, undefined],
    ['an unlisted photo younger than an hour', UNLISTED, YOUNG, undefined],
    ['an old file of another name', 'notes.txt', OLD, undefined],
    ['an old dot file that is not one of our temporary files', `.${UNLISTED}.tmp`, OLD, undefined],
    ['an old file whose name only contains a photo name', `${UNLISTED}.bak`, OLD, undefined],
  ])('%s is %s', (_case, name, modifiedAtMs, kind) => {
    const leftovers = findLeftoverPhotoFiles([{ name, modifiedAtMs }], new Set([LISTED]), NOW);
    // Comparing both lists also catches a file reported under the wrong kind.
    expect(leftovers).toEqual({
      temporary: kind === 'temporary' ? [name] : [],
      unreferenced: kind === 'unreferenced' ? [name] : [],
    });
  });
});
