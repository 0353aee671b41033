/*
 * Runs the sign picture route on a listening Fastify server and fetches from it over HTTP, so that
 * routing, headers and image bytes are tested together. One server serves every test here, and the
 * pictures kept in memory by `signPng` carry over from one test to the next.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SIGN_IDS } from '../astro/zodiac.js';
import { signRoutes } from './routes.js';
import { signPng } from './signPictures.js';

let app: FastifyInstance;
let base: string;

beforeAll(async () => {
  app = Fastify();
  await app.register(signRoutes);
  // Port 0 lets the system pick a free port, so the address is known only from what `listen`
  // returns.
  base = await app.listen({ host: '127.0.0.1', port: 0 });
});

afterAll(async () => {
  await app.close();
});

describe('GET /signs/:name.png', () => {
  it.each(SIGN_IDS)('serves %s as a 256×256 PNG that may be cached', async (id) => {
    const response = await fetch(`${base}/signs/${id}.png`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    // Six digits or more means at least 100000 seconds, a little over a day; the route's 2592000
    // passes.
    expect(response.headers.get('cache-control')).toMatch(/max-age=\d{6,}/);
    const body = Buffer.from(await response.arrayBuffer());
    const meta = await sharp(body).metadata();
    expect(meta).toMatchObject({ format: 'png', width: 256, height: 256 });
  });

  it('draws each sign differently', async () => {
    const bodies = await Promise.all(
      SIGN_IDS.map(async (id) => Buffer.from(await (await fetch(`${base}/signs/${id}.png`)).arrayBuffer()).toString('base64')),
    );
    // A set drops equal strings, so two signs sharing one picture would leave it smaller than the
    // list of ids.
    expect(new Set(bodies).size).toBe(SIGN_IDS.length);
  });

  it('draws a picture once and serves the same bytes again from memory', async () => {
    const first = Buffer.from(await (await fetch(`${base}/signs/leo.png`)).arrayBuffer());
    const second = Buffer.from(await (await fetch(`${base}/signs/leo.png`)).arrayBuffer());
    expect(second.equals(first)).toBe(true);
    // Equal bytes alone would also come from drawing again; the kept render is the one handed out.
    expect(signPng('leo')).toBe(signPng('leo'));
  });

  // Ids match exactly, so capitals fail, and so do names every plain object inherits, such as
  // `constructor`. The escaped names are decoded before the handler checks them: `aries%20`
  // becomes "aries" plus a space, and `%2e%2e%2faries` becomes `../aries`.
  it.each(['ophiuchus', 'Aries', 'ARIES', 'constructor', '__proto__', 'aries%20', '%2e%2e%2faries'])(
    'answers 404 with an error body for %s',
    async (name) => {
      const response = await fetch(`${base}/signs/${name}.png`);
      expect(response.status).toBe(404);
      expect(await response.json()).toEqual({ error: 'not found' });
    },
  );
});
