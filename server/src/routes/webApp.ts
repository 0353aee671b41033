import { existsSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import { cacheControlFor, isPageRequest } from './webDelivery.js';

export const NOT_BUILT_TEXT = 'The Velora web app is not built yet. Run `npm run build` (or `npm start`) at the repository root.\n';

/**
 * Serves the built web app from `webDir`, with index.html at `/` and at any other page address (the
 * app keeps its place in the history, not in the path). Text files go out brotli- or gzip-encoded from
 * the forms the build wrote beside them, as Accept-Encoding allows. A missing file falls through to
 * the JSON not-found answer. Without a build, `/` says so in plain text.
 */
export const webAppRoutes: FastifyPluginAsync<{ webDir: string }> = async (app, { webDir }) => {
  if (!existsSync(join(webDir, 'index.html'))) {
    app.log.warn({ webDir }, 'web app is not built; serving a notice at /');
    app.get('/', async (_request, reply) => reply.code(503).type('text/plain; charset=utf-8').send(NOT_BUILT_TEXT));
    return;
  }
  // One route per file of the build, listed now: a new build comes with a restart, and an address
  // outside the build never reaches the file system.
  await app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    index: ['index.html'],
    wildcard: false,
    globIgnore: ['**/*.br', '**/*.gz'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) => {
      reply.header('cache-control', cacheControlFor(relative(webDir, path).split(sep).join('/')));
    },
  });
  app.get('/*', async (request, reply) => {
    if (isPageRequest(request.url, request.headers.accept)) return reply.sendFile('index.html');
    reply.callNotFound();
    return reply;
  });
};
