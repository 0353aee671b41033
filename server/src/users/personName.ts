/*
 * A person's name as the profile shows it. The app's name input takes at most 15 characters (UTF-16
 * code units, as text inputs count them), so the server holds names to the same bound. A name must
 * read as one: NFC-normalised so that equal names are equal text, at least one letter, and none of
 * the invisible characters (controls, zero-width and direction-override marks, line separators) that
 * let a name look empty or display as something else.
 */
import { z } from 'zod';

export const NAME_MAX_LENGTH = 15;

const INVISIBLE = /[\p{C}\p{Zl}\p{Zp}]/u;
const LETTER = /\p{L}/u;

export const PersonName = z
  .string()
  .transform((name) => name.normalize('NFC').trim())
  .refine((name) => !INVISIBLE.test(name), 'must not contain control, format or invisible characters')
  .refine((name) => LETTER.test(name), 'must contain at least one letter')
  .refine((name) => name.length <= NAME_MAX_LENGTH, `must be at most ${NAME_MAX_LENGTH} characters`);
