/*
 * Takes a batch of usage events, stores it in one call and answers the count.
 */
import { routes } from '@velora/protocol';
import { protocolRoute } from '../http/protocolRoute.js';
import type { ZodRoutesPlugin } from '../http/zod.js';
import type { AnalyticsStore } from './AnalyticsStore.js';

export const analyticsRoutes: ZodRoutesPlugin<{ store: AnalyticsStore }> = async (app, { store }) => {
  app.route({
    ...protocolRoute(routes.analytics),
    handler: async (request) => {
      // Only the name and time are copied, so no other field reaches the store.
      const stored = await store.record(request.body.events.map((event) => ({ name: event.name, occurredAt: new Date(event.at) })));
      return { stored };
    },
  });
};
