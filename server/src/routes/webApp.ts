import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';

export const NOT_BUILT_TEXT = 'The Velora web app is not built yet. Run `npm run build -w client` (or `npm start` at the repository root).\n';

/**
 * Serves the built web app from `webDir`, with index.html at `/`. Files that do not exist fall through
 * to the JSON not-found answer. Without a build, `/` says so in plain text.
 */
export const webAppRoutes: FastifyPluginAsync<{ webDir: string }> = async (app, { webDir }) => {
  if (!existsSync(join(webDir, 'index.html'))) {
    app.log.warn({ webDir }, 'web app is not built; serving a notice at /');
    app.get('/', async (_request, reply) => reply.code(503).type('text/plain; charset=utf-8').send(NOT_BUILT_TEXT));
    return;
  }
  await app.register(fastifyStatic, { root: webDir, prefix: '/', index: ['index.html'], wildcard: true });
};
