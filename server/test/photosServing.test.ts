/*
 * Tests the photo route of a running test server over HTTP: stored photos come back with their
 * type and cache headers, and a table of other paths gets one uniform 404. One server and its two
 * saved photos serve the whole block, since the tests only read. Paths that must reach the server
 * unnormalised go through a raw Node request, while the plain successful reads use fetch.
 */
import { writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PhotoStorage } from '../src/photos/PhotoStorage.js';
import { startTestServer, type TestServer } from './helpers/testServer.js';

/** Sends the path exactly as written: fetch would resolve "/photos/../x" to "/x" before sending. */
function rawGet(server: TestServer, path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const { port } = new URL(server.baseUrl);
    const request = httpRequest({ host: '127.0.0.1', port, path, method: 'GET' }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      // Chunks are joined as bytes before decoding, so a UTF-8 character split between two chunks
      // stays whole.
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
    });
    request.on('error', reject);
    request.end();
  });
}

describe('GET /photos/<name>', () => {
  let server: TestServer;
  let storage: PhotoStorage;
  let jpegName: string;
  let jpegBytes: Buffer;
  let webpName: string;
  // A valid photo name that exists beside the photo folder, not in it: only a traversal could reach it.
  const outsideName = `${'e'.repeat(32)}.jpg`;

  beforeAll(async () => {
    server = await startTestServer();
    storage = server.photos;
    jpegBytes = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#112233' } })
      .jpeg()
      .toBuffer();
    jpegName = await storage.save(jpegBytes, 'jpg');
    webpName = await storage.save(
      await sharp({ create: { width: 8, height: 8, channels: 4, background: '#11223380' } })
        .webp()
        .toBuffer(),
      'webp',
    );
    // Its name fits the photo pattern, so a check of the last path segment alone would let it
    // through; a route that resolved the ../ would answer 200 with this text instead of 404.
    writeFileSync(join(server.config.dataDir, outsideName), 'outside the photo folder');
  });
  afterAll(async () => {
    await server.close();
  });

  it('serves a stored photo without x_auth, with its content type and a long immutable cache', async () => {
    const answer = await fetch(`${server.baseUrl}/photos/${jpegName}`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('image/jpeg');
    expect(answer.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await answer.arrayBuffer()).equals(jpegBytes)).toBe(true);

    const webp = await fetch(`${server.baseUrl}/photos/${webpName}`);
    expect(webp.headers.get('content-type')).toBe('image/webp');
  });

  // Rows that need jpegName are functions, because the table is built while tests are collected,
  // before beforeAll has saved the photo; the test calls them when it runs. Where file names
  // ignore case, the upper-case row would open the stored photo if the route did not check the
  // name first.
  it.each([
    ['an encoded ../ to the database', '/photos/..%2fvelora.sqlite'],
    ['a literal ../', '/photos/../velora.sqlite'],
    ['an encoded .. segment', '/photos/%2e%2e/velora.sqlite'],
    ['a traversal to a file with a valid photo name', `/photos/..%2f${outsideName}`],
    ['a literal traversal to a file with a valid photo name', `/photos/../${outsideName}`],
    ['the folder itself (no listing)', '/photos/'],
    ['the folder without a slash', '/photos'],
    ['a sub-path', `/photos/x/${'a'.repeat(32)}.jpg`],
    ['a valid name without a file', `/photos/${'b'.repeat(32)}.jpg`],
    ['an upper-case name', () => `/photos/${jpegName.toUpperCase()}`],
    ['a name with a trailing slash', () => `/photos/${jpegName}/`],
    ['a name with an encoded NUL', () => `/photos/${jpegName}%00`],
    ['another extension', () => `/photos/${jpegName.replace('.jpg', '.png')}`],
  ])('answers 404 JSON for %s', async (_case, path) => {
    const answer = await rawGet(server, typeof path === 'function' ? path() : path);
    expect(answer.status).toBe(404);
    expect(JSON.parse(answer.body)).toEqual({ error: 'not found' });
  });
});
