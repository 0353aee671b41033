/*
 * GET /metrics in the Prometheus text format, for a scraper; public to the x_auth check, guarded by
 * metricsAccess.ts instead.
 */
import type { ErrorBody } from '@velora/protocol';
import type { FastifyPluginAsync } from 'fastify';
import { bearerToken } from '../auth/session.js';
import { isFromLoopback } from '../http/loopback.js';
import type { AppMetrics } from './AppMetrics.js';
import { metricsAccessOf } from './metricsAccess.js';

export interface MetricsRoutesOptions {
  metrics: AppMetrics;
  /** When set, required from every caller as `Authorization: Bearer <token>`. */
  token: string | undefined;
}

export const metricsRoutes: FastifyPluginAsync<MetricsRoutesOptions> = async (app, { metrics, token }) => {
  app.get('/metrics', async (request, reply) => {
    const access = metricsAccessOf({ isFromLoopback: isFromLoopback(request), bearer: bearerToken(request) }, token);
    if (!access.allowed) {
      request.log.info('refused: %s', access.error);
      if (access.status === 401) void reply.header('www-authenticate', 'Bearer');
      return reply.code(access.status).send({ error: access.error } satisfies ErrorBody);
    }
    return reply.type(metrics.registry.contentType).send(await metrics.registry.metrics());
  });
};
