/*
 * Public probes for whoever runs the server: `/healthz` says the process answers at all, `/readyz`
 * that it can serve requests, i.e. its database answers a query, and so does the shared Redis when there
 * is one. Neither needs x_auth.
 */
import { routes, type ErrorBody } from '@velora/protocol';
import type { DatabaseHealth } from '../db/Database.js';
import { protocolRoute } from '../http/protocolRoute.js';
import type { ZodRoutesPlugin } from '../http/zod.js';

export const DATABASE_UNAVAILABLE = 'database unavailable';
export const REDIS_UNAVAILABLE = 'redis unavailable';

export const healthRoutes: ZodRoutesPlugin<{ database: DatabaseHealth; redis?: DatabaseHealth }> = async (app, { database, redis }) => {
  app.route({ ...protocolRoute(routes.health), handler: async () => ({ status: 'ok' as const }) });

  app.route({
    ...protocolRoute(routes.readiness),
    handler: async (request, reply) => {
      const checks: [DatabaseHealth | undefined, string][] = [
        [database, DATABASE_UNAVAILABLE],
        [redis, REDIS_UNAVAILABLE],
      ];
      for (const [dependency, unavailable] of checks) {
        try {
          await dependency?.ping();
        } catch (error) {
          request.log.warn({ err: error }, 'readiness check failed');
          // Not thrown: the error handler turns every 5xx into 500, and a balancer reads 503 as "not yet".
          return reply.code(503).send({ error: unavailable } satisfies ErrorBody);
        }
      }
      return { status: 'ok' as const };
    },
  });
};
