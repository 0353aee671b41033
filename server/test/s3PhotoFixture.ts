/*
 * A real s3rver for the photo tests of one file, with the AWS variables pointing the app's S3 client
 * at it, and a client of the test's own to look into the bucket without the code under test.
 *
 *   const s3 = await startS3PhotoFixture();
 *   describeWithS3(s3, 'photos in S3', () => { ... s3.fixture.freshLocation() ... });
 *
 * When s3rver cannot start, the suites are skipped and their names say why.
 */
import { randomBytes } from 'node:crypto';
import { Readable } from 'node:stream';
import { buffer } from 'node:stream/consumers';
import { GetObjectCommand, ListObjectsV2Command, PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import { afterAll, describe, it } from 'vitest';
import { startS3rver, type RunningS3rver } from '../../scripts/services/s3rver.js';
import type { PhotoStoreLocation } from '../src/photos/photoStoreLocation.js';

export const PHOTO_BUCKET = 'velora-photos';

export interface S3PhotoFixture {
  s3: RunningS3rver;
  /** Independent of the app's client: configured here, not from the environment. */
  client: S3Client;
  /** A prefix no other test uses, in the bucket. */
  freshLocation(): PhotoStoreLocation;
  /** Every key under the prefix, sorted. */
  keysUnder(prefix: string): Promise<string[]>;
  bytesOf(key: string): Promise<Buffer>;
  put(key: string, bytes: Uint8Array | string): Promise<void>;
}

export type S3PhotoFixtureStart = { fixture: S3PhotoFixture; skipReason?: undefined } | { fixture?: undefined; skipReason: string };

/** Starts s3rver and sets the AWS variables for this test file; both are undone after its last test. */
export async function startS3PhotoFixture(): Promise<S3PhotoFixtureStart> {
  let s3: RunningS3rver;
  try {
    s3 = await startS3rver(PHOTO_BUCKET);
  } catch (error) {
    return { skipReason: (error as Error).message };
  }
  const previousEnv = Object.fromEntries(Object.keys(s3.env).map((key) => [key, process.env[key]]));
  Object.assign(process.env, s3.env);
  const client = new S3Client({
    endpoint: s3.endpoint,
    region: s3.env.AWS_REGION,
    credentials: { accessKeyId: s3.env.AWS_ACCESS_KEY_ID!, secretAccessKey: s3.env.AWS_SECRET_ACCESS_KEY! },
    forcePathStyle: true,
  });
  afterAll(async () => {
    client.destroy();
    for (const [key, value] of Object.entries(previousEnv)) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
    await s3.stop();
  });

  return {
    fixture: {
      s3,
      client,
      freshLocation: () => ({ bucket: PHOTO_BUCKET, prefix: `test-${randomBytes(6).toString('hex')}/photos/` }),
      async keysUnder(prefix) {
        const listing = await client.send(new ListObjectsV2Command({ Bucket: PHOTO_BUCKET, Prefix: prefix }));
        return (listing.Contents ?? []).map((object) => object.Key!).sort();
      },
      async bytesOf(key) {
        const { Body } = await client.send(new GetObjectCommand({ Bucket: PHOTO_BUCKET, Key: key }));
        return buffer(Body as Readable);
      },
      async put(key, bytes) {
        // A Buffer of known length: s3rver corrupts streamed (aws-chunked) uploads.
        await client.send(new PutObjectCommand({ Bucket: PHOTO_BUCKET, Key: key, Body: Buffer.from(bytes) }));
      },
    },
  };
}

/** `describe`, or, when s3rver is not there, one skipped test whose name gives the reason. */
export function describeWithS3(start: S3PhotoFixtureStart, name: string, body: (fixture: S3PhotoFixture) => void): void {
  if (start.fixture) {
    const { fixture } = start;
    describe(name, () => body(fixture));
  } else {
    const reason = start.skipReason;
    describe(name, () => it.skip(`needs s3rver, which could not start: ${reason}`, () => undefined));
  }
}
