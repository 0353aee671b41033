import type { FastifyInstance } from 'fastify';
import type { AppMetrics } from './AppMetrics.js';

/** Times every answer into the request histogram, labelled by the route pattern that served it. */
export function observeRequestDurations(app: FastifyInstance, metrics: AppMetrics): void {
  app.addHook('onResponse', async (request, reply) => {
    metrics.requestDuration.observe(
      // A request no route matched has no pattern; its raw address must not become a label.
      { method: request.method, route: request.routeOptions.url ?? 'unmatched', status_code: String(reply.statusCode) },
      reply.elapsedTime / 1000,
    );
  });
}
