import type { FastifyPluginAsync } from 'fastify';
import { isSignId } from '../astro/zodiac.js';
import { signPng } from './signPictures.js';

/** The pictures never change within a release; clients may keep them for a month. */
const CACHE_CONTROL = 'public, max-age=2592000';

/** `GET /signs/:name.png`: the picture of a sign, by its lowercase English id. */
export const signRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { name: string } }>('/signs/:name.png', async (request, reply) => {
    const { name } = request.params;
    if (!isSignId(name)) return reply.code(404).send({ error: 'not found' });
    const png = await signPng(name);
    return reply.header('content-type', 'image/png').header('cache-control', CACHE_CONTROL).send(png);
  });
};
