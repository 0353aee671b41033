/*
 * Checks what the server tells a client when a request fails and what it writes to its log. One
 * server, started before the tests with three extra routes, serves the whole file, and every test
 * talks to it over `request`. Its `logs` list is shared too and is not reset here, so a test that
 * needs only its own lines has to pick them out.
 */
import { z } from 'zod';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpError } from '../src/http/errors.js';
import type { ZodTypeProvider } from '../src/http/zod.js';
import { startTestServer, type TestServer } from './helpers/testServer.js';

/**
 * Set in `beforeAll`, so it may be read only inside test bodies: the `it.each` tables are built
 * earlier, while it is still undefined.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer(
    {},
    {
      setup(app) {
        // A plain `Error` stands for an unforeseen fault, in contrast to the `HttpError` below,
        // whose status and text are meant for the client.
        app.get('/test/fault', async () => {
          throw new Error('database exploded at row 42');
        });
        app.get('/test/refused', async () => {
          throw new HttpError(400, 'user should be bigger than 18');
        });
        // The type provider gives `request.query` the schema's output type, so `limit` is a number
        // in the handler.
        app
          .withTypeProvider<ZodTypeProvider>()
          .get(
            '/test/page',
            { schema: { querystring: z.object({ id: z.string().min(1), limit: z.coerce.number().int().max(50) }) } },
            async (request) => ({ id: request.query.id, limit: request.query.limit }),
          );
      },
    },
  );
});
afterAll(async () => {
  await server.close();
});

const json = { 'content-type': 'application/json' };

describe('error answers', () => {
  // Bodies are raw text because an object could not express them: `__proto__` in an object literal
  // sets the prototype, and `JSON.stringify` would then leave it out. The padding alone is
  // 1,048,576 characters, so the JSON around it takes the body just past 1 MiB.
  it.each([
    ['broken JSON', '{"events": [', json, 400, 'body is not valid JSON'],
    ['a prototype-poisoning key', '{"__proto__": {"x": 1}, "events": []}', json, 400, 'body is not valid JSON'],
    ['an empty JSON body', '', json, 400, 'body is empty but the content type is application/json'],
    ['a content type the server does not read', '<events/>', { 'content-type': 'application/xml' }, 415, 'unsupported content type'],
    ['a body over the size limit', JSON.stringify({ events: [], pad: 'x'.repeat(1024 * 1024) }), json, 413, 'body is too large'],
  ])('%s gives a 4xx status and a JSON error', async (_case, rawBody, headers, status, error) => {
    const answer = await server.request('/analytics', { method: 'POST', rawBody, headers });
    expect(answer.status).toBe(status);
    // Compares the whole body, so an extra field such as a code or a stack would fail.
    expect(answer.body).toEqual({ error });
  });

  // The patterns are anchored to the path that opens the message: `body` when the root itself is
  // wrong, otherwise keys and indexes. In the last case element 0 is valid, so the path has to say
  // `events[1]`.
  it.each([
    ['a list instead of an object', [], /^body: /],
    ['a missing field', {}, /^events: /],
    ['a wrong nested type', { events: [{ name: 'start', at: true }] }, /^events\[0\]\.at: /],
    [
      'a bad field in a later element',
      {
        events: [
          { name: 'start', at: 0 },
          { name: 7, at: 0 },
        ],
      },
      /^events\[1\]\.name: /,
    ],
  ])('a body with %s is a 400 naming the field', async (_case, body, error) => {
    const answer = await server.request('/analytics', { method: 'POST', body });
    expect(answer.status).toBe(400);
    expect(Object.keys(answer.body)).toEqual(['error']);
    expect(answer.body.error).toMatch(error);
  });

  // Query values arrive as text: "20" is coerced to 20, while "many" becomes NaN, which the number
  // schema refuses.
  it('validates and coerces query parameters the same way', async () => {
    expect((await server.request('/test/page?id=u1&limit=20')).body).toEqual({ id: 'u1', limit: 20 });
    const refused = await server.request('/test/page?id=u1&limit=many');
    expect(refused.status).toBe(400);
    expect(refused.body.error).toMatch(/^limit: /);
  });

  // `/analytics` does answer POST, so the last case shows that a known path with another method is
  // also a 404, not a 405.
  it.each([
    ['GET', '/no/such/route'],
    ['POST', '/user/nothing'],
    ['DELETE', '/analytics'],
  ])('%s %s is a 404 with error "not found"', async (method, path) => {
    const answer = await server.request(path, { method });
    expect(answer.status).toBe(404);
    expect(answer.body).toEqual({ error: 'not found' });
  });

  it('hides the details of a server fault from the client but logs them', async () => {
    const answer = await server.request('/test/fault');
    expect(answer.status).toBe(500);
    expect(answer.body).toEqual({ error: 'internal error' });
    expect(answer.text).not.toContain('exploded');
    expect(JSON.stringify(server.logs)).toContain('database exploded at row 42');
  });

  it('passes the text of a deliberate refusal to the client', async () => {
    const answer = await server.request('/test/refused');
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ error: 'user should be bigger than 18' });
  });
});

describe('request logging', () => {
  it('never writes the token, a key in the query or a request body to the log', async () => {
    // Given a request that carries all three
    const googleKey = server.config.googleKey;
    await server.request(`/maps/api/geocode/json?latlng=41.0,29.0&key=${googleKey}`);
    await server.request('/analytics', { method: 'POST', body: { events: [{ name: 'distinctive_marker_event', at: 0 }] } });

    // Covers the lines of earlier tests as well. The check for the masked address comes first
    // because the absences below would prove nothing if no request had been logged.
    const logText = JSON.stringify(server.logs);
    // Then the requests were logged, with the key masked
    expect(logText).toContain('/maps/api/geocode/json?latlng=41.0,29.0&key=[redacted]');
    expect(logText).not.toContain(googleKey);
    expect(logText).not.toContain(server.config.apiToken);
    expect(logText).not.toContain('distinctive_marker_event');
  });

  it('writes one line per request once it is answered, with what was asked, the status and the time taken', async () => {
    const logsBefore = server.logs.length;
    const answer = await server.request('/test/refused?key=secret-value');
    // The answer's `x-request-id` ties log lines to this request. Of those, exactly one may carry
    // `req`, so a second line on arrival would fail the comparison.
    const lines = server.logs.slice(logsBefore).filter((line) => line.reqId === answer.headers.get('x-request-id'));
    // Besides the app's own lines (the refusal here), the request's one line
    expect(lines.filter((line) => line.req !== undefined)).toEqual([
      expect.objectContaining({
        msg: 'request completed',
        req: expect.objectContaining({ method: 'GET', url: '/test/refused?key=[redacted]' }),
        res: { statusCode: 400 },
        responseTime: expect.any(Number),
      }),
    ]);
  });
});
