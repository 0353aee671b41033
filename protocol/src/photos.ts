/*
 * The user's own photos. The upload's body is multipart with one file part (PHOTO_PART); both calls
 * answer the user record (UserAnswer), and the app judges their answers by the first key alone.
 */
import { z } from 'zod';
import { IdText } from './fields.js';

export const PhotoUploadQuery = z.object({ id: IdText });
export type PhotoUploadQuery = z.input<typeof PhotoUploadQuery>;

/** `image`: the address exactly as `profile_photo_list` gives it. */
export const PhotoDeleteBody = z.object({ id: IdText, image: z.string().min(1).max(2000) });
export type PhotoDeleteBody = z.input<typeof PhotoDeleteBody>;
