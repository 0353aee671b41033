import { z } from 'zod';
import { IdText } from './fields.js';

const MAX_PERMISSION_JSON = 2000;

/**
 * The push registration of a device. The permission is whatever the push service gave the app; the
 * handler reads it as JSON text, `null` when the app had none.
 */
export const NotificationBody = z.object({
  id: IdText,
  token: z.string().min(1).max(4096),
  permission: z
    .unknown()
    .optional()
    .transform((permission) => JSON.stringify(permission ?? null))
    .refine((json) => json.length <= MAX_PERMISSION_JSON, `must be at most ${MAX_PERMISSION_JSON} characters as JSON`),
});
export type NotificationBody = z.input<typeof NotificationBody>;

/** `GET /user/notification/key`: asked by the signed-in user, like the registration that follows. */
export const NotificationKeyQuery = z.object({ id: IdText });
export type NotificationKeyQuery = z.input<typeof NotificationKeyQuery>;

/** The public VAPID key (URL-safe base64 of the raw P-256 point) the app subscribes to Web Push with. */
export const NotificationKeyAnswer = z.object({ public_key: z.string() });
export type NotificationKeyAnswer = z.infer<typeof NotificationKeyAnswer>;

/**
 * What a Web Push message carries, as the service worker reads it: the texts to show and the chat a tap
 * opens.
 */
export const PushPayload = z.object({
  kind: z.enum(['new_match', 'new_message']),
  chat_id: z.string(),
  title: z.string(),
  body: z.string(),
});
export type PushPayload = z.infer<typeof PushPayload>;
