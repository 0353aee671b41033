/*
 * The user's own profile photos: `POST /auth/profilephoto?id=` (one multipart part `photo`) and
 * `POST /auth/profilephoto/delete` {id, image}. Both need a session whose user is `id`.
 *
 * The app judges these answers by their first key alone: a success is {user}, every refusal {error}.
 *
 * An upload is refused as cheaply as possible: a body declared over the limit, and a seventh photo,
 * before the body is read. The rest waits its turn in the process-wide photo queue (a few at a time,
 * one per user): the count is checked once more, then the image is checked and re-encoded and its
 * file written, and only then is the database touched. The list is read, checked against the limit
 * and extended in one transaction, so concurrent uploads can neither pass six photos nor overwrite
 * each other's entry, whatever process they run in. A refused upload removes its file.
 */
import fastifyMultipart from '@fastify/multipart';
import { routes, type ErrorBody } from '@velora/protocol';
import { MAX_PROFILE_PHOTOS, PHOTO_PART } from '@velora/protocol/rules';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { assertOwnId } from '../auth/session.js';
import type { Stores } from '../stores.js';
import { HttpError } from '../http/errors.js';
import { protocolRoute } from '../http/protocolRoute.js';
import type { ZodRoutesPlugin } from '../http/zod.js';
import type { StoredUser } from '../users/UserStore.js';
import { toUserRecord } from '../users/userRecord.js';
import { QueueFullError } from './KeyedQueue.js';
import { photoImageQueue } from './photoImageQueue.js';
import { photoNameOf, type PhotoStorage } from './PhotoStorage.js';
import { storeProfilePhoto } from './storeProfilePhoto.js';

export const MAX_PHOTO_UPLOAD_BYTES = 10 * 1024 * 1024;
/** A whole upload request: the photo plus room for the form's boundaries, part headers and small fields. */
export const MAX_UPLOAD_REQUEST_BYTES = MAX_PHOTO_UPLOAD_BYTES + 16 * 1024;

export const PHOTO_MISSING = 'multipart part "photo" with the image file is missing';
export const PHOTO_TOO_LARGE = 'photo is larger than 10 MB';
export const ONE_PHOTO_ONLY = 'send one photo at a time';
export const TOO_MANY_PHOTOS = `a user has at most ${MAX_PROFILE_PHOTOS} photos; delete one first`;
export const NOT_OWN_PHOTO = "image is not one of the user's photos";
export const NO_SUCH_USER = 'user not found';
export const MALFORMED_FORM = 'photo upload is not a well-formed multipart form';
export const PHOTOS_BUSY = 'too many photos are being processed; try again shortly';
const PHOTOS_BUSY_RETRY_SECONDS = 5;

export type PhotoRoutesOptions = {
  stores: Pick<Stores, 'users'>;
  storage: PhotoStorage;
  /** Base of the photo addresses handed out; no trailing slash. */
  publicUrl: string;
  /** Milliseconds since the epoch; tests move it. */
  now?: () => number;
};

// The multipart plugin's own errors, by code, in words that say what to send instead.
const MULTIPART_ERRORS: Record<string, [status: number, message: string]> = {
  FST_REQ_FILE_TOO_LARGE: [413, PHOTO_TOO_LARGE],
  FST_FILES_LIMIT: [400, ONE_PHOTO_ONLY],
  FST_PARTS_LIMIT: [400, ONE_PHOTO_ONLY],
  FST_FIELDS_LIMIT: [400, ONE_PHOTO_ONLY],
};

/** The bytes of the one `photo` file part; other fields are read past and ignored. */
async function readPhotoPart(request: FastifyRequest): Promise<Buffer> {
  if (!request.isMultipart()) throw new HttpError(400, PHOTO_MISSING);
  let photo: Buffer | undefined;
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue;
      // Read to the end even under another name: the parser needs it to reach the next part.
      const bytes = await part.toBuffer();
      if (part.fieldname === PHOTO_PART) photo = bytes;
    }
  } catch (error) {
    const known = MULTIPART_ERRORS[(error as { code?: string }).code ?? ''];
    // Anything else comes from parsing what was sent (no closing boundary, no boundary at all, a body
    // that is not multipart); the parser gives those no code.
    throw known ? new HttpError(...known) : new HttpError(400, MALFORMED_FORM);
  }
  if (!photo) throw new HttpError(400, PHOTO_MISSING);
  return photo;
}

/**
 * onRequest hook of the upload: a body declared larger than an upload can be is refused before a byte
 * of it is read. The connection is closed after the answer, or Node would read the body to its end.
 */
async function refuseOversizedRequest(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const declared = Number(request.headers['content-length']);
  if (declared > MAX_UPLOAD_REQUEST_BYTES) {
    await reply
      .code(413)
      .header('connection', 'close')
      .send({ error: PHOTO_TOO_LARGE } satisfies ErrorBody);
  }
}

export const photoRoutes: ZodRoutesPlugin<PhotoRoutesOptions> = async (app, { stores, storage, publicUrl, now = Date.now }) => {
  // Only this context parses multipart bodies, with limits that fit one photo.
  await app.register(fastifyMultipart, {
    limits: { fileSize: MAX_PHOTO_UPLOAD_BYTES, files: 1, fields: 4, fieldSize: 1024, parts: 5 },
  });

  /** Refuses a user who is gone or already has all photos; cheap, so it runs before any image work. */
  async function assertRoomForAPhoto(userId: string): Promise<void> {
    const user = await stores.users.findById(userId);
    if (!user) throw new HttpError(404, NO_SUCH_USER);
    if (user.profilePhotoList.length >= MAX_PROFILE_PHOTOS) throw new HttpError(409, TOO_MANY_PHOTOS);
  }

  /**
   * Checks the count again (an upload of the same user may have gone first), re-encodes and stores
   * the image, and adds it to the list. Runs in the image queue, one per user, so the check before
   * decoding sees every earlier upload of this user already committed.
   */
  async function addPhoto(userId: string, image: Buffer): Promise<StoredUser> {
    await assertRoomForAPhoto(userId);
    const { name, address } = await storeProfilePhoto(storage, publicUrl, image);
    let user;
    try {
      user = await stores.users.updateProfilePhotos(
        userId,
        (current) => {
          if (current.length >= MAX_PROFILE_PHOTOS) throw new HttpError(409, TOO_MANY_PHOTOS);
          return [...current, address];
        },
        new Date(now()),
      );
    } catch (error) {
      await storage.remove(name);
      throw error;
    }
    if (!user) {
      await storage.remove(name);
      throw new HttpError(404, NO_SUCH_USER);
    }
    return user;
  }

  // The multipart body is read by the handler (readPhotoPart); the entry's query is validated as usual.
  app.route({
    ...protocolRoute(routes.uploadPhoto),
    onRequest: refuseOversizedRequest,
    handler: async (request, reply) => {
      const userId = assertOwnId(request, request.query.id);
      await assertRoomForAPhoto(userId);
      const image = await readPhotoPart(request);
      let user;
      try {
        user = await photoImageQueue.run(userId, () => addPhoto(userId, image));
      } catch (error) {
        if (!(error instanceof QueueFullError)) throw error;
        request.log.warn({ userId }, 'photo queue is full; upload refused');
        // Sent here: the error handler hides every 5xx behind "internal error", and this one the app may retry.
        return reply
          .code(503)
          .header('retry-after', PHOTOS_BUSY_RETRY_SECONDS)
          .send({ error: PHOTOS_BUSY } satisfies ErrorBody);
      }
      request.log.info({ userId, photos: user.profilePhotoList.length }, 'profile photo added');
      return { user: toUserRecord(user, new Date(now())) };
    },
  });

  app.route({
    ...protocolRoute(routes.deletePhoto),
    handler: async (request) => {
      const { image } = request.body;
      const userId = assertOwnId(request, request.body.id);
      const user = await stores.users.updateProfilePhotos(
        userId,
        (current) => {
          const index = current.indexOf(image);
          if (index < 0) throw new HttpError(404, NOT_OWN_PHOTO);
          return current.filter((_, position) => position !== index);
        },
        new Date(now()),
      );
      if (!user) throw new HttpError(404, NO_SUCH_USER);

      // The file goes only after the list no longer names it, so a failure here can at worst leave an
      // unlisted file behind, never a listed photo without its file.
      const name = photoNameOf(image);
      if (name && !user.profilePhotoList.includes(image)) {
        try {
          await storage.remove(name);
        } catch (error) {
          request.log.error({ err: error, userId }, 'deleted photo file could not be removed');
        }
      }
      return { user: toUserRecord(user, new Date(now())) };
    },
  });
};
