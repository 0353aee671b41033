/*
 * The photo files as objects in an S3 bucket, `<prefix><name>`: the store every server of a cluster
 * shares. An upload is one PutObject, which S3 makes visible whole or not at all, so there are no
 * temporary files; each object carries its content type and cache lifetime, so a CDN in front of the
 * bucket could serve it as the app does.
 *
 * Bytes go up as a Buffer of known length: a streamed upload would be sent `aws-chunked`, which some
 * S3-compatible servers store corrupted.
 */
import { Readable } from 'node:stream';
import {
  DeleteObjectCommand,
  GetObjectCommand,
  paginateListObjectsV2,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import type { PhotoStoreLocation } from './photoStoreLocation.js';
import {
  checkedPhotoName,
  checkedTemporaryName,
  contentTypeOfPhoto,
  newPhotoName,
  PHOTO_CACHE_CONTROL,
  type PhotoExtension,
  type PhotoFile,
  type PhotoFolderFile,
  type PhotoStorage,
} from './PhotoStorage.js';

// Each photo being served holds a connection until its reader has taken the last byte; the SDK's
// default of 50 would let a few dozen slow phones hold up every other photo.
const MAX_CONNECTIONS = 256;

export class S3PhotoStorage implements PhotoStorage {
  constructor(
    private readonly client: S3Client,
    readonly location: PhotoStoreLocation,
  ) {}

  /**
   * A client configured the SDK's own way (AWS_REGION, AWS_ACCESS_KEY_ID, AWS_SECRET_ACCESS_KEY,
   * AWS_ENDPOINT_URL_S3, profiles, instance roles). An S3-compatible service at its own endpoint is
   * addressed by path, as few of them serve a host name per bucket.
   */
  static fromEnvironment(location: PhotoStoreLocation): S3PhotoStorage {
    const client = new S3Client({
      forcePathStyle: Boolean(process.env.AWS_ENDPOINT_URL_S3 || process.env.AWS_ENDPOINT_URL),
      requestHandler: {
        httpAgent: { keepAlive: true, maxSockets: MAX_CONNECTIONS },
        httpsAgent: { keepAlive: true, maxSockets: MAX_CONNECTIONS },
      },
    });
    return new S3PhotoStorage(client, location);
  }

  /** The object key of a stored photo; throws PhotoNameError for anything but a stored-photo name. */
  keyOf(name: string): string {
    return this.location.prefix + checkedPhotoName(name);
  }

  async save(data: Uint8Array, extension: PhotoExtension): Promise<string> {
    const name = newPhotoName(extension);
    await this.write(name, data);
    return name;
  }

  async write(name: string, data: Uint8Array): Promise<void> {
    await this.client.send(
      new PutObjectCommand({
        Bucket: this.location.bucket,
        Key: this.keyOf(name),
        Body: Buffer.from(data.buffer, data.byteOffset, data.byteLength),
        ContentLength: data.byteLength,
        ContentType: contentTypeOfPhoto(name),
        CacheControl: PHOTO_CACHE_CONTROL,
      }),
    );
  }

  async open(name: string): Promise<PhotoFile | undefined> {
    const key = this.keyOf(name);
    let answer;
    try {
      answer = await this.client.send(new GetObjectCommand({ Bucket: this.location.bucket, Key: key }));
    } catch (error) {
      if (isMissingObject(error)) return undefined;
      throw error;
    }
    const { Body: body, ContentLength: size } = answer;
    if (!(body instanceof Readable) || size === undefined) {
      if (body instanceof Readable) body.destroy();
      throw new Error(`S3 answered the object ${key} without a readable body of known length`);
    }
    // The type follows from the name, as on disk, whatever the object was stored with.
    return { size, contentType: contentTypeOfPhoto(name), body };
  }

  // S3 answers a delete of a missing object as a success, which is what these want.
  async remove(name: string): Promise<void> {
    await this.deleteObject(this.keyOf(name));
  }

  async removeTemporary(name: string): Promise<void> {
    await this.deleteObject(this.location.prefix + checkedTemporaryName(name));
  }

  /** The objects right under the prefix; deeper keys belong to something else. */
  async listFiles(): Promise<PhotoFolderFile[]> {
    const { bucket, prefix } = this.location;
    const files: PhotoFolderFile[] = [];
    for await (const page of paginateListObjectsV2({ client: this.client }, { Bucket: bucket, Prefix: prefix })) {
      for (const object of page.Contents ?? []) {
        const name = object.Key!.slice(prefix.length);
        if (name === '' || name.includes('/')) continue;
        // S3 always sends both; a time it left out counts as just now, which keeps the object.
        files.push({ name, size: object.Size ?? 0, modifiedAtMs: object.LastModified?.getTime() ?? Date.now() });
      }
    }
    return files;
  }

  async close(): Promise<void> {
    this.client.destroy();
  }

  private async deleteObject(key: string): Promise<void> {
    await this.client.send(new DeleteObjectCommand({ Bucket: this.location.bucket, Key: key }));
  }
}

function isMissingObject(error: unknown): boolean {
  return error instanceof S3ServiceException && (error.name === 'NoSuchKey' || error.$metadata.httpStatusCode === 404);
}
