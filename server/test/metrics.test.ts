// GET /metrics: who may read it, and what its counts say after real requests, sockets and messages.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { METRICS_LOOPBACK_ONLY, METRICS_TOKEN_MISSING, METRICS_TOKEN_WRONG } from '../src/metrics/metricsAccess.js';
import { startAccountsServer, type AccountsServer } from './helpers/accounts.js';
import { chatClient, openChat, type ChatClient } from './helpers/chatClients.js';
import { samplesOf, sampleValue } from './helpers/metricsText.js';
import { startTestServer, type TestServer } from './helpers/testServer.js';
import { createDeckUser, getMatches } from './matchFixtures.js';

const REMOTE = '203.0.113.5';
const TOKEN = 'scrape-token-0123456789abcdef';
const PROMETHEUS_TEXT = 'text/plain; version=0.0.4; charset=utf-8';

/** A request to /metrics from the given socket address, as Fastify's injection fakes it. */
async function scrapeFrom(server: TestServer, remoteAddress: string, headers: Record<string, string> = {}) {
  const answer = await server.app.inject({ method: 'GET', url: '/metrics', remoteAddress, headers });
  const isJson = String(answer.headers['content-type']).startsWith('application/json');
  return { status: answer.statusCode, body: isJson ? answer.json() : answer.body };
}

/** [case, socket address, headers, status, error of a refusal]. */
type AccessCase = [string, string, Record<string, string>, number, string?];

describe('who may read /metrics', () => {
  describe.each<{ setting: string; metricsToken: string | undefined; trustProxy?: string[]; cases: AccessCase[] }>([
    {
      setting: 'without VELORA_METRICS_TOKEN',
      metricsToken: undefined,
      cases: [
        ['loopback over IPv4', '127.0.0.1', {}, 200],
        ['loopback over IPv6', '::1', {}, 200],
        ['loopback written IPv4-mapped', '::ffff:127.0.0.1', {}, 200],
        ['a remote caller', REMOTE, {}, 403, METRICS_LOOPBACK_ONLY],
        ['a remote caller naming loopback in x-forwarded-for', REMOTE, { 'x-forwarded-for': '127.0.0.1' }, 403, METRICS_LOOPBACK_ONLY],
        ['a remote caller with a bearer token', REMOTE, { authorization: `Bearer ${TOKEN}` }, 403, METRICS_LOOPBACK_ONLY],
      ],
    },
    {
      setting: 'with VELORA_METRICS_TOKEN',
      metricsToken: TOKEN,
      cases: [
        ['a remote caller with the token', REMOTE, { authorization: `Bearer ${TOKEN}` }, 200],
        ['loopback with the token', '127.0.0.1', { authorization: `Bearer ${TOKEN}` }, 200],
        ['loopback without the token', '127.0.0.1', {}, 401, METRICS_TOKEN_MISSING],
        ['a remote caller without the token', REMOTE, {}, 401, METRICS_TOKEN_MISSING],
        ['a wrong token of the same length', REMOTE, { authorization: `Bearer ${TOKEN.replace(/.$/, 'X')}` }, 401, METRICS_TOKEN_WRONG],
        ['the token cut short', '127.0.0.1', { authorization: `Bearer ${TOKEN.slice(0, -1)}` }, 401, METRICS_TOKEN_WRONG],
        ['the token as a bare header, not a bearer', REMOTE, { authorization: TOKEN }, 401, METRICS_TOKEN_MISSING],
        ['the token in x_auth instead', REMOTE, { x_auth: TOKEN }, 401, METRICS_TOKEN_MISSING],
      ],
    },
    {
      setting: 'behind a reverse proxy on this machine',
      metricsToken: undefined,
      trustProxy: ['127.0.0.1'],
      cases: [
        ['a remote client through the proxy', '127.0.0.1', { 'x-forwarded-for': REMOTE }, 403, METRICS_LOOPBACK_ONLY],
        ['a scraper on this machine, not through the proxy', '127.0.0.1', {}, 200],
      ],
    },
  ])('$setting', ({ metricsToken, trustProxy, cases }) => {
    let server: TestServer;
    beforeAll(async () => {
      server = await startTestServer({ metricsToken, ...(trustProxy && { trustProxy }) });
    });
    afterAll(async () => {
      await server.close();
    });

    it.each(cases)('%s: %s answers %i', async (_case, remoteAddress, headers, status, error) => {
      const answer = await scrapeFrom(server, remoteAddress, headers);
      expect(answer.status).toBe(status);
      if (error === undefined) {
        expect(answer.body).toContain('# TYPE http_request_duration_seconds histogram');
      } else {
        expect(answer.body).toEqual({ error });
      }
    });
  });

  it('answers a scraper on this machine over real HTTP, in the Prometheus text format, without x_auth', async () => {
    const server = await startTestServer();
    try {
      const answer = await server.request('/metrics', { token: null });
      expect(answer.status).toBe(200);
      expect(answer.headers.get('content-type')).toBe(PROMETHEUS_TEXT);
      // The process metrics are there too.
      expect(sampleValue(answer.text, 'process_start_time_seconds')).toBeGreaterThan(0);
    } finally {
      await server.close();
    }
  });
});

describe('what /metrics counts', () => {
  let accounts: AccountsServer;
  let server: TestServer;
  beforeAll(async () => {
    accounts = await startAccountsServer();
    server = accounts.server;
  });
  afterAll(async () => {
    await accounts.close();
  });

  const clients: ChatClient[] = [];
  afterEach(() => {
    for (const client of clients.splice(0)) client.close();
  });

  const scrape = async () => (await server.request('/metrics', { token: null })).text;
  const counted = async (name: string, labels: Record<string, string> = {}) =>
    (await scrape().then((text) => sampleValue(text, name, labels))) ?? 0;

  it('times requests by route pattern and status code, never by the raw address', async () => {
    await server.request('/signs/aries.png', { token: null });
    await server.request('/signs/aries.png', { token: null });
    await server.request('/no/such/page', { token: null });
    await server.request('/analytics', { method: 'POST', body: { events: 'none' } });

    const text = await scrape();
    const count = (route: string, status_code: string) =>
      sampleValue(text, 'http_request_duration_seconds_count', { method: 'GET', route, status_code });
    expect(count('/signs/:name.png', '200')).toBe(2);
    expect(count('unmatched', '404')).toBe(1);
    expect(sampleValue(text, 'http_request_duration_seconds_count', { method: 'POST', route: '/analytics', status_code: '400' })).toBe(1);
    expect(sampleValue(text, 'http_request_duration_seconds_bucket', { route: '/signs/:name.png', status_code: '200', le: '+Inf' })).toBe(
      2,
    );
    const routes = new Set(samplesOf(text).flatMap((sample) => (sample.labels.route === undefined ? [] : [sample.labels.route])));
    expect([...routes].filter((route) => route.includes('aries') || route.includes('such'))).toEqual([]);
  });

  it('follows the open chat connections', async () => {
    const ada = await accounts.createUser('+905330000101', { gender: 'female' });
    const before = await counted('velora_open_sockets');

    const phone = await chatClient(server.baseUrl, ada.token);
    clients.push(phone);
    const tablet = await chatClient(server.baseUrl, ada.token);
    clients.push(tablet);
    expect(await counted('velora_open_sockets')).toBe(before + 2);

    phone.close();
    // The server learns of the close on its own time; wait for it rather than for a while.
    await expect.poll(() => counted('velora_open_sockets')).toBe(before + 1);
    // A refused handshake never counts.
    await expect(chatClient(server.baseUrl, 'not-a-session')).rejects.toThrow();
    expect(await counted('velora_open_sockets')).toBe(before + 1);
  });

  it('counts each stored message once, and no refused one', async () => {
    const ada = await accounts.createUser('+905330000102', { name: 'Ada', gender: 'female' });
    const can = await accounts.createUser('+905330000103', { name: 'Can', gender: 'male' });
    const chatId = await openChat(server, ada, can);
    const client = await chatClient(server.baseUrl, ada.token);
    clients.push(client);
    const before = await counted('velora_chat_messages_stored_total');

    expect((await client.send({ chatId, from: ada.userId, to: can.userId, content: 'selam' })).error).toBeNull();
    expect((await client.send({ chatId, from: ada.userId, to: can.userId, content: 'nasılsın?' })).error).toBeNull();
    // Refused: she is not the sender she names.
    expect((await client.send({ chatId, from: can.userId, to: ada.userId, content: 'sahte' })).error).not.toBeNull();

    expect(await counted('velora_chat_messages_stored_total')).toBe(before + 2);
  });

  it('times the candidate reads of GET /match', async () => {
    const searcher = await createDeckUser(accounts, { gender: 'female' });
    await createDeckUser(accounts, { gender: 'male' });
    const before = await counted('velora_candidate_query_duration_seconds_count');

    const answer = await getMatches(accounts, searcher);
    expect(answer.status).toBe(200);

    // One read per ring searched, at least the first.
    expect(await counted('velora_candidate_query_duration_seconds_count')).toBeGreaterThan(before);
    expect(await counted('velora_candidate_query_duration_seconds_sum')).toBeGreaterThan(0);
  });

  it('keeps the counts of each server apart', async () => {
    const other = await startTestServer();
    try {
      await other.request('/healthz', { token: null });
      await other.request('/healthz', { token: null });
      await server.request('/healthz', { token: null });
      const text = (await other.request('/metrics', { token: null })).text;
      expect(sampleValue(text, 'http_request_duration_seconds_count', { method: 'GET', route: '/healthz', status_code: '200' })).toBe(2);
    } finally {
      await other.close();
    }
  });
});
