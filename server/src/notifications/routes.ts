/*
 * `POST /user/notification`: the push registration of a device. The permission is kept as the app sent
 * it (its shape is the push service's), as JSON text.
 */
import { z } from 'zod';
import { assertOwnId } from '../auth/session.js';
import type { Stores } from '../stores.js';
import { IdText, type ZodRoutesPlugin } from '../http/zod.js';

const MAX_PERMISSION_JSON = 2000;

const NotificationBody = z.object({
  id: IdText,
  token: z.string().min(1).max(4096),
  // Left out of the body when the app had none: stored as JSON null.
  permission: z
    .unknown()
    .optional()
    .transform((permission) => JSON.stringify(permission ?? null))
    .refine((json) => json.length <= MAX_PERMISSION_JSON, `must be at most ${MAX_PERMISSION_JSON} characters as JSON`),
});

export type NotificationRoutesOptions = {
  stores: Pick<Stores, 'notificationDevices'>;
  now?: () => number;
};

export const notificationRoutes: ZodRoutesPlugin<NotificationRoutesOptions> = async (app, { stores, now = Date.now }) => {
  app.post('/user/notification', { schema: { body: NotificationBody } }, async (request) => {
    const userId = assertOwnId(request, request.body.id);
    await stores.notificationDevices.register(
      { userId, token: request.body.token, permissionJson: request.body.permission },
      new Date(now()),
    );
    return { success: true };
  });
};
