/*
 * Public probes for whoever runs the server: `/healthz` says the process answers at all, `/readyz`
 * that it can serve requests, i.e. its database answers a query. Neither needs x_auth.
 */
import { routes, type ErrorBody } from '@velora/protocol';
import type { DatabaseHealth } from '../db/Database.js';
import { protocolRoute } from '../http/protocolRoute.js';
import type { ZodRoutesPlugin } from '../http/zod.js';

export const DATABASE_UNAVAILABLE = 'database unavailable';

export const healthRoutes: ZodRoutesPlugin<{ database: DatabaseHealth }> = async (app, { database }) => {
  app.route({ ...protocolRoute(routes.health), handler: async () => ({ status: 'ok' as const }) });

  app.route({
    ...protocolRoute(routes.readiness),
    handler: async (request, reply) => {
      try {
        await database.ping();
      } catch (error) {
        request.log.warn({ err: error }, 'readiness check failed');
        // Not thrown: the error handler turns every 5xx into 500, and a balancer reads 503 as "not yet".
        return reply.code(503).send({ error: DATABASE_UNAVAILABLE } satisfies ErrorBody);
      }
      return { status: 'ok' as const };
    },
  });
};
