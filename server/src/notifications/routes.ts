/*
 * `POST /user/notification`: the push registration of a device. The permission is kept as the app sent
 * it (its shape is the push service's), as JSON text. `GET /user/notification/key`: the public key the
 * app's service worker subscribes with, read from the server since it may have been made at first start.
 */
import { routes } from '@velora/protocol';
import { assertOwnId } from '../auth/session.js';
import type { Stores } from '../stores.js';
import { protocolRoute } from '../http/protocolRoute.js';
import type { ZodRoutesPlugin } from '../http/zod.js';

export type NotificationRoutesOptions = {
  stores: Pick<Stores, 'notificationDevices'>;
  /** The public VAPID key. */
  pushPublicKey: string;
  now?: () => number;
};

export const notificationRoutes: ZodRoutesPlugin<NotificationRoutesOptions> = async (app, { stores, pushPublicKey, now = Date.now }) => {
  app.route({
    ...protocolRoute(routes.notificationKey),
    handler: async (request) => {
      assertOwnId(request, request.query.id);
      return { public_key: pushPublicKey };
    },
  });

  app.route({
    ...protocolRoute(routes.registerNotification),
    handler: async (request) => {
      const userId = assertOwnId(request, request.body.id);
      // The body's `permission` reads as JSON text, "null" when the app had none.
      await stores.notificationDevices.register(
        { userId, token: request.body.token, permissionJson: request.body.permission },
        new Date(now()),
      );
      return { success: true as const };
    },
  });
};
