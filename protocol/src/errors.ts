import { z } from 'zod';

/** The body of every answer that is not a success, whatever its status: a short English text. */
export const ErrorBody = z.object({ error: z.string() });
export type ErrorBody = z.infer<typeof ErrorBody>;
