// Every answer carries a request id, and every line logged for that request carries the same id.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers/testServer.js';

/**
 * Lower-case hex in groups of 8-4-4-4-12, anchored at both ends, so a refused id echoed back with
 * extra text around it would not match either.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer(
    {},
    {
      // Adds a route whose handler throws, which gives the server-fault test below a failure with
      // a message it can recognise in the log.
      setup: (app) => {
        app.get('/test/fail', async () => {
          throw new Error('disk on fire');
        });
      },
    },
  );
});
afterAll(async () => {
  await server.close();
});

/** A request the app logs a line of its own for (the refusal of a bad body), besides the line of every request. */
function sendBadBatch(headers: Record<string, string> = {}) {
  return server.request('/analytics', { method: 'POST', body: { events: 'none' }, headers });
}

describe('request ids', () => {
  it.each([
    ['a proxy’s hex id', 'a3f9c2e4b5d6e7f8a9b0c1d2e3f4a5b6'],
    ['a uuid', '0f8fad5b-d9cb-469f-a165-70867728950e'],
    ['a short token with dots, colons and underscores', 'edge-1:req_42.7'],
  ])('keeps %s sent in x-request-id, echoes it and puts it on every line of the request', async (_case, id) => {
    // The log is shared by the whole file and keeps growing, so each test remembers its length
    // first and looks just at the lines added after that.
    const logsBefore = server.logs.length;
    const answer = await sendBadBatch({ 'x-request-id': id });
    expect(answer.status).toBe(400);
    expect(answer.headers.get('x-request-id')).toBe(id);

    const lines = server.logs.slice(logsBefore);
    const ofRequest = lines.filter((line) => line.reqId === id);
    // Two lines in this order: the refusal that names the faulty field, then the completion line.
    // A missing, doubled or swapped line fails here.
    expect(ofRequest.map((line) => line.msg)).toEqual([expect.stringContaining('events'), 'request completed']);
    // Nothing else was logged meanwhile, so no line of this request went without its id.
    expect(lines.filter((line) => line.reqId !== id)).toEqual([]);
  });

  // Each value breaks one rule for an acceptable id. The long one has 65 characters, one past the
  // limit of 64.
  it.each([
    ['with blanks', 'abc def'],
    ['with markup', '<script>alert(1)</script>'],
    ['with quotes that could forge a field', 'x","admin":"yes'],
    ['longer than 64 characters', 'a'.repeat(65)],
    ['empty', ''],
  ])('replaces an x-request-id %s by a new one', async (_case, id) => {
    const logsBefore = server.logs.length;
    const answer = await sendBadBatch({ 'x-request-id': id });
    const given = answer.headers.get('x-request-id');
    expect(given).toMatch(UUID);
    const lines = server.logs.slice(logsBefore);
    // Both lines must carry the id that the answer's header gave. Had either been logged under the
    // refused value, or under a second new id, the arrays would differ.
    expect(lines.map((line) => line.reqId)).toEqual([given, given]);
  });

  it('echoes the id on a server fault too, whose logged error carries it', async () => {
    const answer = await server.request('/test/fail', { headers: { 'x-request-id': 'fault-7' } });
    expect(answer.status).toBe(500);
    expect(answer.body).toEqual({ error: 'internal error' });
    expect(answer.headers.get('x-request-id')).toBe('fault-7');
    // The message of the thrown error reaches the log, while the caller gets just "internal
    // error". The match is partial, so the logged error may hold more fields, such as a stack.
    expect(server.logs.find((line) => line.msg === 'request failed')).toMatchObject({ reqId: 'fault-7', err: { message: 'disk on fire' } });
  });

  it('gives each request without one an id of its own, also on an answer for no route', async () => {
    // With no token the answer is still 404 and carries an id. Two equal calls are made because
    // one alone could not show that the ids differ.
    const first = await server.request('/no/such/page', { token: null });
    const second = await server.request('/no/such/page', { token: null });
    expect(first.status).toBe(404);
    expect(first.headers.get('x-request-id')).toMatch(UUID);
    expect(second.headers.get('x-request-id')).toMatch(UUID);
    expect(first.headers.get('x-request-id')).not.toBe(second.headers.get('x-request-id'));
  });
});
