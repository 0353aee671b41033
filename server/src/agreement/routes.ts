import type { FastifyPluginAsync } from 'fastify';
import { POLICY_PAGE_HTML } from './policyPage.js';
import { PRIVACY_PAGE_HTML } from './privacyPage.js';

/** The two agreement pages the welcome screen opens in the system browser; public, no token. */
export const agreementRoutes: FastifyPluginAsync = async (app) => {
  app.get('/agreement/privacy', async (_request, reply) => reply.type('text/html; charset=utf-8').send(PRIVACY_PAGE_HTML));
  app.get('/agreement/policy', async (_request, reply) => reply.type('text/html; charset=utf-8').send(POLICY_PAGE_HTML));
};
