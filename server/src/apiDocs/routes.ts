/*
 * The API's description, public like the probes: `GET /docs/json` is the OpenAPI document, and outside
 * production `GET /docs` is a page to read it and try the endpoints.
 *
 * The document stays in production: it says nothing the app's bundle does not already show (paths,
 * fields, error texts), every app route still wants its token and session, and a deployed server can be
 * checked against the protocol it is meant to speak. The reader page is a development aid with its
 * own scripts, so a production server does not carry it.
 */
import fastifySwagger from '@fastify/swagger';
import fastifySwaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance } from 'fastify';
import type { AppConfig } from '../config.js';
import { openApiOptions } from './openApi.js';

export const API_DOCS_PATH = '/docs';
export const OPENAPI_DOCUMENT_PATH = `${API_DOCS_PATH}/json`;

/** Call before the routes are registered: the generator collects them as they are added. */
export async function registerApiDocs(app: FastifyInstance, config: Pick<AppConfig, 'production'>): Promise<void> {
  await app.register(fastifySwagger, openApiOptions);
  if (config.production) {
    app.get(OPENAPI_DOCUMENT_PATH, { schema: { hide: true } }, async () => app.swagger());
    return;
  }
  // Serves the page, its files and the document (at /docs/json, as above).
  await app.register(fastifySwaggerUi, { routePrefix: API_DOCS_PATH });
}
