/*
 * Sends real requests until a budget is used up and checks the headers, the 429 and who else is
 * still served. A table of cases drives one shared test for three budgets; the tests after it
 * cover signed-in users, the list of write routes, the defaults and the off switch. The last block
 * checks which address is counted behind a proxy. Each test starts a server of its own, so nothing
 * spent in one carries over to the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AppConfig } from '../src/config.js';
import { DEFAULT_REQUEST_BUDGETS, type RequestBudgets } from '../src/http/rateLimits.js';
import { startAccountsServer, type AccountsServer } from './helpers/accounts.js';
import { requestFrom } from './helpers/requestFrom.js';
import type { TestResponse } from './helpers/testServer.js';
import { createDeckUser, report } from './matchFixtures.js';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
/**
 * The last letter is optional because a wait of one second is worded in the singular.
 */
const TOO_MANY = /^too many requests; try again in \d+ seconds?$/;

/**
 * Held here so that afterEach can close the server of a test that failed; a test starts at most
 * one.
 */
let accounts: AccountsServer | undefined;
afterEach(async () => {
  await accounts?.close();
  accounts = undefined;
});

/** A server whose budgets are the defaults except those given. */
async function start(budgets: Partial<RequestBudgets>, overrides: Partial<AppConfig> = {}): Promise<AccountsServer> {
  // Budgets not named keep their defaults, so the setup requests of a test still count against
  // those.
  accounts = await startAccountsServer(overrides, {
    deps: { budgets: { ...DEFAULT_REQUEST_BUDGETS, ...budgets } },
  });
  return accounts;
}

/**
 * The empty default body is enough where only the counting matters: a request refused for its
 * content is counted too.
 */
const post = (on: AccountsServer, path: string, body: unknown = {}, headers: Record<string, string> = {}) =>
  on.server.request(path, { method: 'POST', body, headers });

const oneEvent = { events: [{ name: 'start', at: 0 }] };

/** From 127.0.0.2: another client machine. */
const fromOtherAddress = (on: AccountsServer, path: string, body: unknown) =>
  requestFrom('127.0.0.2', `${on.server.baseUrl}${path}`, { method: 'POST', headers: { x_auth: on.server.config.apiToken }, body });

/**
 * One budget with its limits and the requests to try it. The shared test expects 200 from
 * byAnother, but from uncounted only that it isn't a 429.
 */
interface BudgetCase {
  budgets: Partial<RequestBudgets>;
  max: number;
  windowMs: number;
  /** Builds what the case needs, then answers its three requests. */
  prepare(on: AccountsServer): Promise<{
    /** A request that spends the budget; called max + 1 times. */
    spend(): Promise<TestResponse>;
    /** The same request by another client (address or user): not refused. */
    byAnother(): Promise<{ status: number }>;
    /** A request of the same client that this budget does not count. */
    uncounted(): Promise<{ status: number }>;
  }>;
}

// Writes of every kind; each is refused (400 or 401) after the budget is spent, which still counts.
const VARIED_WRITES = ['/auth/phone/verify', '/user/signup', '/auth/profilephoto', '/auth/signout', '/match'];

const BUDGET_CASES: [string, BudgetCase][] = [
  [
    'writes per address',
    {
      budgets: { writesPerAddress: { max: 4, windowMs: MINUTE } },
      max: 4,
      windowMs: MINUTE,
      async prepare(on) {
        // Moves on to another route with each call. With a budget of 4, the first four routes
        // spend it and the fifth, /match, is the one refused, so the routes must share one count.
        let next = 0;
        return {
          spend: () => post(on, VARIED_WRITES[next++ % VARIED_WRITES.length]!),
          // A valid batch of events, since this request has to succeed and an empty body would
          // not.
          byAnother: () => fromOtherAddress(on, '/analytics', oneEvent),
          // Reading is not budgeted.
          uncounted: () => on.server.request('/chat'),
        };
      },
    },
  ],
  [
    'usage events per address',
    {
      budgets: { analyticsPerAddress: { max: 3, windowMs: MINUTE } },
      max: 3,
      windowMs: MINUTE,
      async prepare(on) {
        return {
          spend: () => post(on, '/analytics', oneEvent),
          byAnother: () => fromOtherAddress(on, '/analytics', oneEvent),
          // A write too, but not a usage event. It is turned down for its empty body, which is
          // fine as long as the answer isn't 429.
          uncounted: () => post(on, '/auth/phone/verify'),
        };
      },
    },
  ],
  [
    'reports per user',
    {
      budgets: { reportsPerUser: { max: 2, windowMs: DAY } },
      max: 2,
      windowMs: DAY,
      async prepare(on) {
        // Three users, so that the reporter, the reported and a second reporter are different
        // people at the same address.
        const [zeynep, emre, cem] = [await createDeckUser(on), await createDeckUser(on), await createDeckUser(on)];
        return {
          // A repeated report is a request like any other.
          spend: () => report(on, zeynep, emre.userId),
          // Same address, another signed-in user.
          byAnother: () => report(on, cem, emre.userId),
          // Comes from zeynep, whose reports are used up by then, so it shows that the budget
          // covers reports and not her other writes.
          uncounted: () => post(on, '/match', { id: zeynep.userId, user: cem.userId, accept: true }, zeynep.headers),
        };
      },
    },
  ],
];

describe('request budgets', () => {
  it.each(BUDGET_CASES)('%s: counted down in the headers, then refused with 429 and a JSON error', async (_name, budgetCase) => {
    const on = await start(budgetCase.budgets);
    const { spend, byAnother, uncounted } = await budgetCase.prepare(on);

    // With a budget of 4 the remaining count reads 3, 2, 1, 0, so the request that brings it to 0
    // is still let through.
    for (let spent = 1; spent <= budgetCase.max; spent++) {
      const answer = await spend();
      // Not a check for 200, because the varied writes are answered with 400 or 401.
      expect(answer.status).not.toBe(429);
      expect(answer.headers.get('x-ratelimit-limit')).toBe(String(budgetCase.max));
      expect(answer.headers.get('x-ratelimit-remaining')).toBe(String(budgetCase.max - spent));
    }

    const refused = await spend();
    expect(refused.status).toBe(429);
    expect(refused.body).toEqual({ error: expect.stringMatching(TOO_MANY) });
    expect(refused.headers.get('x-ratelimit-limit')).toBe(String(budgetCase.max));
    expect(refused.headers.get('x-ratelimit-remaining')).toBe('0');
    // A wait of whole seconds that can't exceed the window: at most 60 for a minute, 86400 for a
    // day. The message has to name the same number as the header.
    const retryAfter = Number(refused.headers.get('retry-after'));
    expect(retryAfter).toBeGreaterThan(0);
    expect(retryAfter).toBeLessThanOrEqual(budgetCase.windowMs / 1000);
    expect(refused.body.error).toContain(`in ${retryAfter} seconds`);

    // Asked while the first client is still refused, so success here means that the count is kept
    // per client.
    expect((await byAnother()).status).toBe(200);
    expect((await uncounted()).status).not.toBe(429);
  });

  it("counts a signed-in user's writes whatever addresses they come from", async () => {
    const on = await start({ writesPerUser: { max: 12, windowMs: MINUTE } });
    const [zeynep, emre] = [await createDeckUser(on), await createDeckUser(on)];
    // Numbers the loopback addresses to send from. Linux accepts the whole 127 block as local, so
    // they need no setup.
    let host = 10;
    // Each decision from a fresh address, so no address budget comes near its end.
    const decideFromNewAddress = (user: typeof zeynep, other: typeof emre) =>
      requestFrom(`127.0.0.${host++}`, `${on.server.baseUrl}/match`, {
        method: 'POST',
        headers: { x_auth: on.server.config.apiToken, ...user.headers },
        body: { id: user.userId, user: other.userId, accept: true },
      });
    const statuses: number[] = [];
    // Twelve tries equal the whole budget. As the setup has already spent part of it, the last try
    // is bound to be refused.
    for (let attempt = 0; attempt < 12; attempt++) statuses.push((await decideFromNewAddress(zeynep, emre)).status);
    // Sign-up, position and details spent part of the budget already; the rest goes on decisions.
    expect(statuses).toContain(200);
    expect(statuses.at(-1)).toBe(429);
    // Once refused, she stays refused: no decision may slip through after the first 429, as long
    // as the tries fit within one window.
    expect(statuses.slice(statuses.indexOf(429)).every((status) => status === 429)).toBe(true);
    const refused = await decideFromNewAddress(zeynep, emre);
    expect(refused).toEqual({ status: 429, body: { error: expect.stringMatching(TOO_MANY) } });
    // Reading is not a write, and another user has a budget of their own.
    expect((await on.server.request(`/chat?id=${zeynep.userId}`, { headers: zeynep.headers })).status).toBe(200);
    // Emre sends from a fresh address as well, and his own setup left enough of his 12 writes.
    expect((await decideFromNewAddress(emre, zeynep)).status).toBe(200);
  });

  it('counts every write route of the app against the address', async () => {
    const on = await start({ writesPerAddress: { max: 1, windowMs: MINUTE } });
    // Spends the only write of the minute, so each request below must be refused.
    expect((await post(on, '/analytics', oneEvent)).status).toBe(200);
    // Kept by hand: a new write route is covered only once it is added here.
    const writeRoutes = [
      '/auth/phone/start',
      '/auth/phone/verify',
      '/auth/signout',
      '/user/signup',
      '/user',
      '/auth/details',
      '/match',
      '/block',
      '/auth/profilephoto',
      '/auth/profilephoto/delete',
      '/user/notification',
      '/analytics',
    ];
    // The bodies are empty, so a route that checked its input before the budget would answer
    // something other than 429. The path stays beside its status so that a failure names the
    // route.
    const statuses = await Promise.all(writeRoutes.map(async (path) => [path, (await post(on, path)).status] as const));
    expect(statuses).toEqual(writeRoutes.map((path) => [path, 429]));
  });

  it('lets one address send 60 batches of usage events a minute by default, refusing the 61st', async () => {
    // Started without any budgets given, as the defaults are what is tested.
    accounts = await startAccountsServer();
    for (let batch = 1; batch <= 60; batch++) {
      const answer = await post(accounts, '/analytics', oneEvent);
      expect(answer.status).toBe(200);
      expect(answer.headers.get('x-ratelimit-remaining')).toBe(String(60 - batch));
    }
    const refused = await post(accounts, '/analytics', oneEvent);
    expect(refused.status).toBe(429);
    expect(refused.headers.get('x-ratelimit-limit')).toBe('60');
    expect(refused.body.error).toMatch(TOO_MANY);
    // One event per batch, so 60 rows show that the refused batch stored nothing.
    expect(await accounts.server.sql.value('SELECT count(*) FROM analytics_events')).toBe(60);
  });

  it('are lifted by VELORA_RATE_LIMITS=off, while the budget of verification codes still refuses', async () => {
    // The budgets of 2 are set although they are switched off: five batches would exceed them if
    // the switch did nothing.
    const on = await start(
      { writesPerAddress: { max: 2, windowMs: MINUTE }, analyticsPerAddress: { max: 2, windowMs: MINUTE } },
      {
        rateLimits: false,
        smsPerIpHour: 1,
      },
    );
    for (let batch = 1; batch <= 5; batch++) {
      const answer = await post(on, '/analytics', oneEvent);
      expect(answer.status).toBe(200);
      // With the budgets off the headers are absent, rather than showing a limit that isn't
      // applied.
      expect(answer.headers.has('x-ratelimit-limit')).toBe(false);
    }
    expect((await post(on, '/auth/phone/start', { phone: '+905321110301' })).status).toBe(200);
    // Another phone number, so the refusal comes from the address having used its one code an
    // hour, not from the number.
    expect(await post(on, '/auth/phone/start', { phone: '+905321110302' })).toMatchObject({
      status: 429,
      body: { error: 'too many codes were asked for from this address in the last hour; try again later' },
    });
  });
});

describe('VELORA_TRUST_PROXY', () => {
  // The last column follows from the fourth: where the socket address is counted, both clients
  // share it and the second gets 429; where the forwarded address is counted, they differ and it
  // gets 200. The IPv6 client is reduced to its first four groups, written out with leading zeros.
  it.each([
    // [case, setting, X-Forwarded-For of the first client, the address counted for it, a second forwarded client]
    ['not set: the socket address counts, whatever the header says', false, '203.0.113.7', '127.0.0.1', 429],
    ['the proxy address', ['127.0.0.1'], '203.0.113.7', '203.0.113.7', 200],
    ['loopback, an IPv6 client counted by its /64', ['loopback'], '2001:db8:1:2::5', '2001:0db8:0001:0002::/64', 200],
    ['one hop: only the entry the proxy added counts', 1, '198.51.100.99, 203.0.113.7', '203.0.113.7', 200],
    ['another proxy address: the header is not believed', ['10.0.0.1'], '203.0.113.7', '127.0.0.1', 429],
  ] as const)('%s', async (_case, trustProxy, forwardedFor, counted, secondClientStatus) => {
    // One write per minute makes the second request decisive. The list is copied because the table
    // is declared const, which makes its arrays readonly.
    const on = await start(
      { writesPerAddress: { max: 1, windowMs: MINUTE } },
      { trustProxy: typeof trustProxy === 'object' ? [...trustProxy] : trustProxy },
    );

    // The first client asks for a code: the sending budget records the address, the write budget spends it.
    const started = await post(on, '/auth/phone/start', { phone: '+905321110401' }, { 'x-forwarded-for': forwardedFor });
    expect(started.status).toBe(200);
    // The stored address shows directly which one was taken, where the second request can only
    // tell whether the two clients were kept apart.
    const recorded = await on.server.sql.column('SELECT client_address FROM phone_verifications');
    expect(recorded).toEqual([counted]);

    // A second client behind the same proxy has its own budget only when the proxy is trusted.
    const second = await post(on, '/analytics', oneEvent, { 'x-forwarded-for': '198.51.100.4' });
    expect(second.status).toBe(secondClientStatus);
  });
});
