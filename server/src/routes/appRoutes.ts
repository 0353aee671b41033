/*
 * The app's own endpoints, all behind the `x_auth` token check. A new route file exports a plugin
 * (see http/zod.ts for `ZodRoutesPlugin`) and is registered here with the stores it needs.
 * Public pieces (agreement pages, /healthz, web files, /signs/, /photos/, /maps/api/) are registered
 * in app.ts instead.
 */
import type { FastifyPluginAsync } from 'fastify';
import { analyticsRoutes } from '../analytics/routes.js';
import type { AppConfig } from '../config.js';
import type { Stores } from '../db/stores.js';
import { requireApiToken } from '../http/apiToken.js';

export interface AppRoutesOptions {
  config: AppConfig;
  stores: Stores;
}

export const appRoutes: FastifyPluginAsync<AppRoutesOptions> = async (app, { config, stores }) => {
  app.addHook('onRequest', requireApiToken(config.apiToken));

  await app.register(analyticsRoutes, { store: stores.analytics });
};
