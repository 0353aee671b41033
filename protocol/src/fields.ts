/* Field schemas that several requests share. */
import { z } from 'zod';

/**
 * An id in a body, a query or a socket message (a user, a chat, a verification): never empty. Every id
 * the server hands out is far shorter than 100 characters, so a longer one is refused before any lookup.
 */
export const IdText = z.string().min(1).max(100);

export const Latitude = z.number().min(-90).max(90);
export const Longitude = z.number().min(-180).max(180);
