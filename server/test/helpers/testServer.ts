/*
 * Starts the real app on 127.0.0.1 with a random port and a fresh data directory, for integration
 * tests that talk to it over HTTP.
 *
 *   const server = await startTestServer();
 *   const { status, body } = await server.request('/analytics', { method: 'POST', body: { events: [] } });
 *   await server.close();
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import BetterSqlite3 from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppDeps } from '../../src/app.js';
import { loadConfig, type AppConfig } from '../../src/config.js';
import { openConfiguredDatabase, type Database, type SqliteConnection } from '../../src/db/Database.js';
import { openPhotoStorage } from '../../src/photos/openPhotoStorage.js';
import type { PhotoStorage } from '../../src/photos/PhotoStorage.js';
import { createStores, type Stores } from '../../src/stores.js';
import { findFreePort } from '../../../scripts/services/freePort.js';
import { offerChatStreamProbe } from './chatStreamProbe.js';
import { takeDistributedStores } from './distributedTestStores.js';
import { distributedServices } from './testStores.js';
import { postgresTestSql, sqliteTestSql, type TestSql } from './testSql.js';

export { findFreePort };

export interface TestServerOptions {
  /** Runs after the app is built and before it listens: add test-only routes or hooks here. */
  setup?: (app: FastifyInstance, stores: Stores) => void | Promise<void>;
  /** Dependencies handed to the app besides its stores, e.g. a recording SMS gateway or a clock. */
  deps?: Omit<AppDeps, 'stores' | 'logStream'>;
}

export interface TestRequest {
  method?: string;
  /** Sent as JSON with `Content-Type: application/json`. */
  body?: unknown;
  /** Sent as it stands (e.g. broken JSON); give the content type in `headers`. */
  rawBody?: string | Uint8Array | FormData;
  /** The `x_auth` value; the configured token unless given, no header at all when null. */
  token?: string | null;
  headers?: Record<string, string>;
}

export interface TestResponse {
  status: number;
  headers: Headers;
  text: string;
  /** The parsed JSON body, or undefined when the body is not JSON. */
  body: any;
}

export interface TestServer {
  /** e.g. "http://127.0.0.1:41234", no trailing slash. */
  baseUrl: string;
  config: AppConfig;
  app: FastifyInstance;
  database: Database;
  stores: Stores;
  /** Plain SQL on the app's database, the same calls whichever database it is. */
  sql: TestSql;
  /** A connection of its own to the app's database, which sees only what has been committed. */
  openReader(): Promise<TestSql & { close(): Promise<void> }>;
  /** The photo store the app's settings name (the data dir's folder, or the bucket's prefix), opened apart from the app's. */
  photos: PhotoStorage;
  /** The settings that point another process (a command, a second server) at this server's stores. */
  storeEnv: Record<string, string>;
  /** Every log line written so far, parsed (pino JSON objects). */
  logs: Record<string, unknown>[];
  request(path: string, init?: TestRequest): Promise<TestResponse>;
  /** Stops the app, closes the database and removes the data directory unless it was given. */
  close(): Promise<void>;
}

/**
 * Config overrides win over the test defaults: a temporary data dir (kept when `dataDir` is given, so a
 * second server can reopen it), a web dir that does not exist, log level "info" captured into `logs`,
 * and `publicUrl` equal to `baseUrl`. In the distributed project the stores are PostgreSQL, Redis and
 * S3, each server with a database and prefixes of its own that go with its data dir (see
 * distributedTestStores.ts).
 */
export async function startTestServer(overrides: Partial<AppConfig> = {}, options: TestServerOptions = {}): Promise<TestServer> {
  // The port is chosen before the app is built so that `publicUrl`, which routes put into the
  // addresses they hand out, already names the address the test server answers on. Another process
  // may take that port before the app listens on it: then the whole start is made again on another.
  for (let attempt = 1; ; attempt++) {
    try {
      return await startTestServerOn(await findFreePort(), overrides, options);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE' || attempt === PORT_ATTEMPTS) throw error;
    }
  }
}

const PORT_ATTEMPTS = 5;

async function startTestServerOn(port: number, overrides: Partial<AppConfig>, options: TestServerOptions): Promise<TestServer> {
  const ownsDataDir = overrides.dataDir === undefined;
  const dataDir = overrides.dataDir ?? mkdtempSync(join(tmpdir(), 'velora-test-'));
  const baseUrl = `http://127.0.0.1:${port}`;
  const distributed = distributedServices && (await takeDistributedStores(distributedServices, dataDir, ownsDataDir));
  const config: AppConfig = {
    ...loadConfig({}),
    host: '127.0.0.1',
    port,
    publicUrl: baseUrl,
    webDir: join(dataDir, 'no-web-build'),
    logLevel: 'info',
    ...distributed?.config,
    ...overrides,
    dataDir,
  };

  const logs: Record<string, unknown>[] = [];
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      for (const line of chunk.toString('utf8').split('\n')) {
        if (line.trim()) logs.push(JSON.parse(line) as Record<string, unknown>);
      }
      done();
    },
  });

  let database: Database | undefined;
  let photos: PhotoStorage | undefined;
  let app: FastifyInstance | undefined;
  const cleanUp = async () => {
    try {
      await Promise.all([database?.close(), photos?.close()]);
    } finally {
      await distributed?.release();
      if (ownsDataDir) rmSync(dataDir, { recursive: true, force: true });
    }
  };
  try {
    database = await openConfiguredDatabase(config);
    photos = await openPhotoStorage(config);
    const stores = createStores(database);
    const opened = database;
    app = await buildApp(config, { ...options.deps, stores, logStream });
    await options.setup?.(app, stores);
    await app.listen({ port, host: '127.0.0.1' });
    const running = app;
    const closeProbe = config.redisUrl ? offerChatStreamProbe(baseUrl, config.redisUrl, config.redisPrefix, running.log) : undefined;

    return {
      baseUrl,
      config,
      app: running,
      database: opened,
      stores,
      sql: opened.kind === 'postgres' ? postgresTestSql(opened.pool) : sqliteTestSql(opened.connection),
      async openReader() {
        // A pooled query never runs on a connection in the middle of another's transaction.
        if (opened.kind === 'postgres') return { ...postgresTestSql(opened.pool), close: async () => undefined };
        const reader = new BetterSqlite3(opened.file, { readonly: true });
        return { ...sqliteTestSql(reader), close: async () => void reader.close() };
      },
      photos,
      storeEnv: { VELORA_DATA_DIR: dataDir, ...distributed?.env },
      logs,
      request: (path, init) => sendRequest(baseUrl, config.apiToken, path, init),
      async close() {
        try {
          await closeProbe?.();
          await running.close();
        } finally {
          await cleanUp();
        }
      },
    };
  } catch (error) {
    await app?.close();
    await cleanUp();
    throw error;
  }
}

/** The app's SQLite connection, for a test about SQLite itself (see `itSqliteOnly`). */
export function sqliteConnectionOf(server: Pick<TestServer, 'database'>): SqliteConnection {
  const { database } = server;
  if (database.kind !== 'sqlite') throw new Error(`this test needs SQLite, not ${database.kind as string}`);
  return database.connection;
}

type FetchBody = NonNullable<Parameters<typeof fetch>[1]>['body'];

async function sendRequest(baseUrl: string, apiToken: string, path: string, init: TestRequest = {}): Promise<TestResponse> {
  const headers: Record<string, string> = { ...init.headers };
  const token = init.token === undefined ? apiToken : init.token;
  if (token !== null) headers['x_auth'] = token;
  let body: FetchBody | undefined;
  if (init.rawBody !== undefined) {
    body = init.rawBody;
  } else if (init.body !== undefined) {
    headers['content-type'] ??= 'application/json';
    body = JSON.stringify(init.body);
  }
  const response = await fetch(`${baseUrl}${path}`, { method: init.method ?? 'GET', headers, body });
  const text = await response.text();
  return { status: response.status, headers: response.headers, text, body: jsonOrUndefined(text) };
}

/** An answer's body as JSON, or undefined where it is not JSON (an HTML page, an empty body). */
export function jsonOrUndefined(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
