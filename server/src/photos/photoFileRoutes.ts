/*
 * `GET /photos/<name>`: the stored photo files. Public, without x_auth, because image tags cannot send
 * headers; the random names are what keeps a photo from being found without its address.
 * The whole /photos/ path belongs to this plugin, so nothing under it (the folder itself, a sub-path,
 * an encoded "..") can fall through to another file server.
 */
import type { ErrorBody } from '@velora/protocol';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { contentTypeOfPhoto, isPhotoName, PHOTOS_URL_PATH, type PhotoStorage } from './PhotoStorage.js';

/** A name's content never changes (a new photo gets a new name), so clients may keep it for a year. */
export const PHOTO_CACHE_CONTROL = 'public, max-age=31536000, immutable';

function notFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).send({ error: 'not found' } satisfies ErrorBody);
}

export const photoFileRoutes: FastifyPluginAsync<{ storage: PhotoStorage }> = async (app, { storage }) => {
  app.get<{ Params: { '*': string } }>(`${PHOTOS_URL_PATH}*`, async (request, reply) => {
    const name = request.params['*'];
    if (!isPhotoName(name)) return notFound(reply);
    const file = await storage.openForReading(name);
    if (!file) return notFound(reply);
    try {
      const { size } = await file.stat();
      return reply
        .header('content-type', contentTypeOfPhoto(name))
        .header('content-length', size)
        .header('cache-control', PHOTO_CACHE_CONTROL)
        .header('x-content-type-options', 'nosniff')
        .send(file.createReadStream());
    } catch (error) {
      await file.close();
      throw error;
    }
  });
};
