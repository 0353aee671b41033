/*
 * Writes a small web build to a temporary directory, compresses it with the project's own script
 * and fetches it over HTTP from a running server. Answers are checked against the same in-memory
 * table the files were written from: status, cache policy, type, encoding and decoded bytes. The
 * setup order matters, since the files must exist before they are compressed, and both steps are
 * done before the server starts on that directory. Most requests go through a raw client, because
 * the exact request headers and the undecoded bytes are what is being tested. No test changes the
 * directory, so they can share one server.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CACHE_FIXED_NAME, CACHE_HASHED, CACHE_PAGE } from '../src/routes/webDelivery.js';
import { startTestServer, type TestServer } from './helpers/testServer.js';

/**
 * Resolved from this module's own address, so the script is found whatever directory the tests are
 * started from.
 */
const PRECOMPRESS = fileURLToPath(new URL('../../scripts/precompress.mjs', import.meta.url));
/**
 * Names text/html as a browser does when it loads a page. That is what separates a page load from
 * a script or API request to the same address.
 */
const BROWSER_ACCEPT = 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8';

// A small build as vite leaves it, compressed by the build's own step. The text files are large
// enough to gain from compression; tiny.json is not, so it has no compressed forms.
const FILES: Record<string, string | Buffer> = {
  'index.html': `<!doctype html><html><head><script type="module" src="/assets/index-3f9a1c.js"></script></head><body>${'<div id="root"></div>'.repeat(40)}</body></html>`,
  'assets/index-3f9a1c.js': Array.from({ length: 200 }, (_, i) => `export const line${i} = "velora ${i % 7}";`).join('\n'),
  'assets/camera-8b2e4d.png': Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4, 5, 6, 7, 8]),
  'favicon.svg': `<svg xmlns="http://www.w3.org/2000/svg">${'<circle cx="8" cy="8" r="8"/>'.repeat(30)}</svg>`,
  'manifest.webmanifest': JSON.stringify({ name: 'Velora', icons: Array.from({ length: 20 }, (_, i) => ({ src: `/icons/${i}.png` })) }),
  'sw.js': Array.from({ length: 100 }, (_, i) => `self.addEventListener("push", () => ${i});`).join('\n'),
  'tiny.json': '{}',
};

interface RawResponse {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** A GET that sends exactly the given headers and hands back the body undecoded (fetch would decode it). */
function rawGet(url: string, headers: Record<string, string>): Promise<RawResponse> {
  return new Promise((resolve, reject) => {
    // Node's client adds no Accept-Encoding of its own, so a test that leaves the header out
    // really sends none.
    const request = httpRequest(url, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      // The body can arrive in several pieces, so it is joined only at the end. The fallback
      // status 0 would fail the status checks.
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }));
      response.on('error', reject);
    });
    // Covers failures before there is a response, such as a refused connection; the handler on the
    // response covers one that breaks off midway.
    request.on('error', reject);
    request.end();
  });
}

/**
 * No Content-Encoding header means the bytes are already plain. An encoding the tests do not
 * expect throws, so it shows up by name and not as a puzzling difference in bytes.
 */
function decoded(response: RawResponse): Buffer {
  switch (response.headers['content-encoding']) {
    case 'br':
      return brotliDecompressSync(response.body);
    case 'gzip':
      return gunzipSync(response.body);
    case undefined:
      return response.body;
    default:
      throw new Error(`unexpected encoding ${response.headers['content-encoding']}`);
  }
}

describe('web app delivery', () => {
  let webDir: string;
  let server: TestServer;
  beforeAll(async () => {
    webDir = mkdtempSync(join(tmpdir(), 'velora-web-'));
    for (const [file, content] of Object.entries(FILES)) {
      // The '..' turns the file's path into that of its parent: 'assets/index-3f9a1c.js' gives the
      // assets directory, 'index.html' the web directory itself. With `recursive`, a directory
      // that already exists is no error.
      mkdirSync(join(webDir, file, '..'), { recursive: true });
      writeFileSync(join(webDir, file), content);
    }
    // Runs to its end before the next line, under the same Node binary as the tests. A non-zero
    // exit throws, so a failed compression stops the setup.
    execFileSync(process.execPath, [PRECOMPRESS, webDir], { stdio: 'pipe' });
    server = await startTestServer({ webDir });
  });
  afterAll(async () => {
    await server.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  it('the build step writes smaller brotli and gzip forms of the text files only', () => {
    for (const file of ['index.html', 'assets/index-3f9a1c.js', 'favicon.svg', 'manifest.webmanifest']) {
      expect([existsSync(join(webDir, `${file}.br`)), existsSync(join(webDir, `${file}.gz`))]).toEqual([true, true]);
    }
    for (const file of ['assets/camera-8b2e4d.png', 'tiny.json']) {
      expect([existsSync(join(webDir, `${file}.br`)), existsSync(join(webDir, `${file}.gz`))]).toEqual([false, false]);
    }
  });

  it.each([
    ['/', 'index.html', CACHE_PAGE],
    ['/index.html', 'index.html', CACHE_PAGE],
    ['/deck', 'index.html', CACHE_PAGE],
    ['/assets/index-3f9a1c.js', 'assets/index-3f9a1c.js', CACHE_HASHED],
    ['/assets/camera-8b2e4d.png', 'assets/camera-8b2e4d.png', CACHE_HASHED],
    ['/favicon.svg', 'favicon.svg', CACHE_FIXED_NAME],
    ['/manifest.webmanifest', 'manifest.webmanifest', CACHE_FIXED_NAME],
    ['/sw.js', 'sw.js', CACHE_PAGE],
  ])('%s is %s with Cache-Control %s, compressed or not', async (path, file, cacheControl) => {
    // The cache policy must not depend on which stored form is sent, so each path is asked for in
    // all three. Decoding brings every answer back to the same built bytes, and for /deck those
    // are the bytes of index.html.
    for (const acceptEncoding of ['br', 'gzip', 'identity']) {
      const answer = await rawGet(`${server.baseUrl}${path}`, { accept: BROWSER_ACCEPT, 'accept-encoding': acceptEncoding });
      expect(answer.status).toBe(200);
      expect(answer.headers['cache-control']).toBe(cacheControl);
      expect(decoded(answer)).toEqual(Buffer.from(FILES[file]!));
    }
  });

  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate, br;q=0.5', 'gzip'],
    ['gzip', 'gzip'],
    ['*', 'gzip'],
    ['deflate', 'identity'],
    ['identity', 'identity'],
    ['', 'identity'],
  ])('Accept-Encoding "%s" gets %s, decoding to the built bytes', async (acceptEncoding, chosen) => {
    // An uncompressed answer is recognised by the absence of the header, not by the word identity
    // in it. For 'gzip, deflate, br;q=0.5' the expected value is gzip, as its implied weight of 1
    // beats 0.5.
    const encoding = chosen === 'identity' ? undefined : chosen;
    for (const [path, file, type] of [
      ['/assets/index-3f9a1c.js', 'assets/index-3f9a1c.js', /^(text|application)\/javascript/],
      ['/', 'index.html', /^text\/html/],
    ] as const) {
      const answer = await rawGet(`${server.baseUrl}${path}`, { 'accept-encoding': acceptEncoding });
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(encoding);
      expect(answer.headers['content-type']).toMatch(type);
      // Required of uncompressed answers too: without it, a cache between server and browser could
      // hand one client the form stored for another.
      expect(answer.headers.vary?.toLowerCase()).toContain('accept-encoding');
      expect(decoded(answer)).toEqual(Buffer.from(FILES[file]!));
      // Only a compressed answer has to be smaller than the built file; a plain one has the same
      // length.
      if (encoding) expect(answer.body.length).toBeLessThan(Buffer.byteLength(FILES[file]!));
    }
  });

  it('declares the manifest and the service worker as what they are, at the root', async () => {
    const manifest = await rawGet(`${server.baseUrl}/manifest.webmanifest`, {});
    expect(manifest.headers['content-type']).toMatch(/^application\/manifest\+json/);
    // Browsers send this header when they fetch a service worker's script.
    const worker = await rawGet(`${server.baseUrl}/sw.js`, { 'service-worker': 'script' });
    expect(worker.status).toBe(200);
    expect(worker.headers['content-type']).toMatch(/^(text|application)\/javascript/);
  });

  it('sends a file without compressed forms as it is, whatever the browser accepts', async () => {
    for (const path of ['/assets/camera-8b2e4d.png', '/tiny.json']) {
      const answer = await rawGet(`${server.baseUrl}${path}`, { 'accept-encoding': 'br, gzip' });
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBeUndefined();
      // The table's keys have no leading slash, so '/tiny.json' is looked up as 'tiny.json'.
      expect(answer.body).toEqual(Buffer.from(FILES[path.slice(1)]!));
    }
  });

  it('answers a page load at any address with the app, and anything else that is missing with the JSON 404', async () => {
    for (const path of ['/deck', '/chat/room/', '/profile?tab=photos']) {
      const page = await rawGet(`${server.baseUrl}${path}`, { accept: BROWSER_ACCEPT });
      expect(page.status).toBe(200);
      expect(page.headers['content-type']).toMatch(/^text\/html/);
      expect(page.body.toString()).toBe(FILES['index.html']);
    }
    // A missing asset is a 404 even for a browser's Accept, so a stale script address never yields
    // HTML. The /deck row uses an address that gave the app above, and only its Accept header
    // differs.
    for (const [path, accept] of [
      ['/assets/missing-1a2b3c.js', '*/*'],
      ['/assets/missing-1a2b3c.js', BROWSER_ACCEPT],
      ['/deck', 'application/json'],
    ]) {
      const answer = await rawGet(`${server.baseUrl}${path}`, { accept: accept! });
      expect(answer.status).toBe(404);
      expect(JSON.parse(answer.body.toString())).toEqual({ error: 'not found' });
    }
    // The Accept header alone is not enough: a POST to a page's address does not get the app.
    const apiPost = await server.request('/deck', { method: 'POST', body: {}, headers: { accept: BROWSER_ACCEPT } });
    expect(apiPost.status).toBe(404);
  });
});
