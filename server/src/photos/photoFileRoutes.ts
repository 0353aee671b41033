/*
 * `GET /photos/<name>`: the stored photo files. Public, without x_auth, because image tags cannot send
 * headers; the random names are what keeps a photo from being found without its address.
 * The whole /photos/ path belongs to this plugin, so nothing under it (the folder itself, a sub-path,
 * an encoded "..") can fall through to another file server. The answer is the same whichever store holds
 * the photos: the bytes are streamed from the file or the object as they come.
 */
import type { ErrorBody } from '@velora/protocol';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { isPhotoName, PHOTO_CACHE_CONTROL, PHOTOS_URL_PATH, type PhotoStorage } from './PhotoStorage.js';

function notFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).send({ error: 'not found' } satisfies ErrorBody);
}

export const photoFileRoutes: FastifyPluginAsync<{ storage: PhotoStorage }> = async (app, { storage }) => {
  app.get<{ Params: { '*': string } }>(`${PHOTOS_URL_PATH}*`, async (request, reply) => {
    const name = request.params['*'];
    if (!isPhotoName(name)) return notFound(reply);
    const photo = await storage.open(name);
    if (!photo) return notFound(reply);
    return reply
      .header('content-type', photo.contentType)
      .header('content-length', photo.size)
      .header('cache-control', PHOTO_CACHE_CONTROL)
      .header('x-content-type-options', 'nosniff')
      .send(photo.body);
  });
};
