/*
 * A throwaway S3-compatible server (s3rver) for tests and local clusters: its own temporary folder,
 * a free loopback port and one bucket made before it listens.
 *
 *   const s3 = await startS3rver('velora-photos');
 *   // run the app with { ...process.env, ...s3.env, VELORA_PHOTO_STORE: 's3://velora-photos/test' }
 *   await s3.stop();
 *
 * s3rver stores an SDK upload sent with `aws-chunked` encoding (a stream of unknown length) as corrupt
 * bytes; the app uploads Buffers of known length, which it stores as sent.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { findFreePort } from './freePort.js';

export interface RunningS3rver {
  /** e.g. "http://127.0.0.1:41234". */
  endpoint: string;
  /** The standard AWS variables that point an SDK client at this server. */
  env: Record<string, string>;
  /** Kills this server's own process and removes its folder. */
  stop(): Promise<void>;
}

/** s3rver's fixed credentials. */
const ACCESS_KEY = 'S3RVER';
const REGION = 'us-east-1';
const READY_TIMEOUT_MS = 15_000;
const START_ATTEMPTS = 3;

const s3rverBin = join(dirname(createRequire(import.meta.url).resolve('s3rver/package.json')), 'bin', 's3rver.js');

export async function startS3rver(bucket: string): Promise<RunningS3rver> {
  const dir = mkdtempSync(join(tmpdir(), 'velora-s3rver-'));
  try {
    // The port is free when probed but may be taken before s3rver binds it: try again on another.
    for (let attempt = 1; ; attempt += 1) {
      try {
        return await startOnFreePort(bucket, dir);
      } catch (error) {
        if (attempt >= START_ATTEMPTS) throw error;
      }
    }
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}

async function startOnFreePort(bucket: string, dir: string): Promise<RunningS3rver> {
  const port = await findFreePort();
  const endpoint = `http://127.0.0.1:${port}`;
  const child = spawn(
    process.execPath,
    [s3rverBin, '-d', join(dir, 'data'), '-a', '127.0.0.1', '-p', String(port), '-s', '--configure-bucket', bucket],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  let stderr = '';
  child.stderr!.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
  const exited = new Promise<never>((_, reject) => {
    child.once('error', reject);
    child.once('exit', (code, signal) => reject(new Error(`s3rver ended (${signal ?? code}) before answering: ${stderr.trim()}`)));
  });
  try {
    // The bucket is made before s3rver listens, so the first answer means it is there.
    await Promise.race([waitUntilAnswering(endpoint, bucket), exited]);
  } catch (error) {
    await kill(child);
    throw error;
  }
  exited.catch(() => undefined);
  return {
    endpoint,
    env: {
      AWS_ENDPOINT_URL_S3: endpoint,
      AWS_REGION: REGION,
      AWS_ACCESS_KEY_ID: ACCESS_KEY,
      AWS_SECRET_ACCESS_KEY: ACCESS_KEY,
    },
    async stop() {
      await kill(child);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function waitUntilAnswering(endpoint: string, bucket: string): Promise<void> {
  const deadline = Date.now() + READY_TIMEOUT_MS;
  for (;;) {
    try {
      // An unsigned listing: s3rver answers it, and a 404 would say the bucket is missing.
      const answer = await fetch(`${endpoint}/${bucket}?list-type=2&max-keys=0`);
      await answer.arrayBuffer();
      if (answer.ok) return;
      throw new Error(`s3rver answered ${answer.status} for the bucket ${bucket}`);
    } catch (error) {
      if (!isConnectionRefused(error)) throw error;
    }
    if (Date.now() > deadline) throw new Error(`s3rver did not answer on ${endpoint} within ${READY_TIMEOUT_MS} ms`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

function isConnectionRefused(error: unknown): boolean {
  return (error as { cause?: { code?: string } }).cause?.code === 'ECONNREFUSED';
}

function kill(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}
