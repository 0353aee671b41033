/*
 * Checks which requests need the `x_auth` token and which go through without it. The first group
 * posts the same valid batch with different tokens and counts the stored events around each
 * refusal; the second requests public addresses with no token and compares the status alone. Both
 * groups use one server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers/testServer.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * A batch the endpoint accepts, so in the tests that post it only the token decides the outcome.
 */
const batch = { events: [{ name: 'start', at: 1_767_261_600_000 }] };

describe('x_auth on app endpoints', () => {
  it('accepts the configured token', async () => {
    const { status, body } = await server.request('/analytics', { method: 'POST', body: batch });
    expect(status).toBe(200);
    expect(body).toEqual({ stored: 1 });
  });

  // The tokens are functions because this table is built while the tests are being collected,
  // before `beforeAll` has set `server`. Reading `server.config` directly here would fail.
  it.each([
    ['missing', () => null, 'x_auth header is missing'],
    ['empty', () => '', 'x_auth header is wrong'],
    ['wrong, same length', () => 'zzzzzzzzzzzzzz9999999999999', 'x_auth header is wrong'],
    ['right but in capitals', () => server.config.apiToken.toUpperCase(), 'x_auth header is wrong'],
    ['right plus one character', () => `${server.config.apiToken}0`, 'x_auth header is wrong'],
    ['right but cut short', () => server.config.apiToken.slice(0, -1), 'x_auth header is wrong'],
  ])('refuses a %s token with 401 and stores nothing', async (_case, token, error) => {
    // The accepted batch above may already be in the table, so the count is compared with its
    // earlier value and not with zero.
    const before = await countEvents();
    const answer = await server.request('/analytics', { method: 'POST', body: batch, token: token() });
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({ error });
    expect(await countEvents()).toBe(before);
  });

  it('refuses before reading the body, so broken JSON without a token is still a 401', async () => {
    const answer = await server.request('/analytics', {
      method: 'POST',
      rawBody: '{not json',
      headers: { 'content-type': 'application/json' },
      token: null,
    });
    // A 400 here would mean that the body was parsed before the token was checked.
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({ error: 'x_auth header is missing' });
  });
});

describe('public addresses', () => {
  it.each([
    ['/healthz', 200],
    ['/readyz', 200],
    ['/metrics', 200], // from this machine; metricsAccess.ts guards it instead of x_auth
    ['/agreement/privacy', 200],
    ['/agreement/policy', 200],
    ['/', 503], // no web build in the test server: the notice, not a refusal
    ['/signs/aries.png', 200],
    ['/maps/api/geocode/json?latlng=41.0082,28.9784&key={googleKey}', 200],
    ['/docs/json', 200],
    ['/docs', 200], // the reader page, outside production
    ['/no/such/page', 404],
  ])('%s answers without a token', async (path, status) => {
    // The key is filled in here for the same reason: the table exists before the server and its
    // config do.
    const address = path.replace('{googleKey}', server.config.googleKey);
    expect((await server.request(address, { token: null })).status).toBe(status);
  });
});

function countEvents(): Promise<number | undefined> {
  return server.sql.value<number>('SELECT count(*) FROM analytics_events');
}
