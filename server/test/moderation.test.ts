/*
 * The moderators' JSON calls: signing in and its limits, who may call, CSRF and origin checks, the
 * queue of open reports, and what a ban, an unban and a dismissal do, each written to the audit log.
 */
import { routes } from '@velora/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NUMBER_BARRED } from '../src/auth/PhoneVerification.js';
import { ALREADY_BANNED, NOT_BANNED, REPORT_CLOSED, REPORT_NOT_FOUND, USER_NOT_FOUND } from '../src/moderation/ModerationActions.js';
import { MODERATOR_COOKIE, MODERATOR_IDLE_LIMIT_MS, MODERATOR_MAX_AGE_MS } from '../src/moderation/moderatorSession.js';
import { SIGN_IN_LIMITS, TOO_MANY_SIGN_INS, WRONG_SIGN_IN } from '../src/moderation/ModeratorSignIn.js';
import { FOREIGN_ORIGIN, MISSING_CSRF, NOT_SIGNED_IN } from '../src/moderation/requestChecks.js';
import { hashSessionToken } from '../src/auth/secrets.js';
import { startAccountsServer, type AccountsServer, type TestUser } from './helpers/accounts.js';
import { chatClient, openChat, reportFromChat, type ChatClient } from './helpers/chatClients.js';
import {
  addModerator,
  moderatorCall,
  moderatorHeaders,
  moderatorLogin,
  setCookieValue,
  signInModerator,
  type ModeratorSession,
} from './helpers/moderators.js';
import { registeredRoutes } from './helpers/registeredRoutes.js';
import { requestFrom } from './helpers/requestFrom.js';
import { startTestServer } from './helpers/testServer.js';
import { candidateIds, createDeckUser, decide, givePhoto, nextPhone, report } from './matchFixtures.js';

/**
 * One server, one clock and one signed-in moderator serve the whole file, so a describe sees the
 * reports, bans and audit entries that earlier ones left behind. Tests that read the queue or the
 * audit log therefore pick out their own users and ids instead of expecting empty lists.
 */
let accounts: AccountsServer;
let mira: ModeratorSession;
let miraPassword: string;
beforeAll(async () => {
  accounts = await startAccountsServer();
  miraPassword = await addModerator(accounts.server, 'mira');
  mira = await signInModerator(accounts.server, 'mira', miraPassword);
});
afterAll(async () => {
  await accounts.close();
});

const server = () => accounts.server;
/**
 * Calls as mira, with her shared session. Headers given here are handed on with it, which lets a
 * test swap her CSRF token or add an Origin.
 */
const call = (method: 'GET' | 'POST', path: string, body?: unknown, headers?: Record<string, string>) =>
  moderatorCall(server(), mira, method, path, body, headers);
/**
 * Reads the database directly, so that a test can check what was stored and not only what a route
 * answered.
 */
const rows = (sql: string, ...params: unknown[]) => server().sql.all(sql, ...params);

let moderatorCount = 0;
/** A moderator of the test's own, so that failures counted by name stay apart. */
async function newModerator(): Promise<{ name: string; password: string }> {
  moderatorCount += 1;
  const name = `moderator${moderatorCount}`;
  return { name, password: await addModerator(server(), name) };
}

describe('signing in', () => {
  it('sets an HttpOnly, SameSite=Strict cookie for the console and answers the CSRF token', async () => {
    const answer = await moderatorLogin(server(), 'mira', miraPassword);
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ csrf_token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/) });
    const cookie = answer.headers.getSetCookie().find((line) => line.startsWith(`${MODERATOR_COOKIE}=`));
    // `Path=/admin` keeps the browser from sending this cookie to the app's own routes. 43200
    // seconds are 12 hours, the age at which the last test of this file sees even a busy session
    // end.
    expect(cookie).toMatch(new RegExp(`^${MODERATOR_COOKIE}=[A-Za-z0-9_-]{43}; Path=/admin; Max-Age=43200; HttpOnly; SameSite=Strict$`));
    // Kept by its hash only, like the app's sessions.
    const token = setCookieValue(answer, MODERATOR_COOKIE)!;
    expect(await rows('SELECT moderator FROM moderator_sessions WHERE token_hash = ?', hashSessionToken(token))).toEqual([
      { moderator: 'mira' },
    ]);
    // Searches every column of every row, so a raw token stored anywhere in the table would be
    // found.
    expect(JSON.stringify(await rows('SELECT * FROM moderator_sessions'))).not.toContain(token);
  });

  it('marks the cookie Secure on an https server', async () => {
    // A server of its own, as the public URL is given when it starts. Its moderators are separate
    // too, which is why `mira` can be added a second time.
    const https = await startTestServer({ publicUrl: 'https://velora.example' });
    try {
      await addModerator(https, 'mira');
      const password = await addModerator(https, 'sena');
      const answer = await moderatorLogin(https, 'sena', password);
      expect(answer.headers.getSetCookie().find((line) => line.startsWith(`${MODERATOR_COOKIE}=`))).toMatch(
        /; HttpOnly; SameSite=Strict; Secure$/,
      );
    } finally {
      await https.close();
    }
  });

  it.each([
    ['a wrong password', 'mira', 'not-the-password'],
    ['an unknown name', 'nobody', 'whatever'],
    ['an empty-looking name', '  ', 'whatever'],
  ])('answers %s alike, setting no cookie', async (_case, name, password) => {
    // Status and message are the same in the three cases, so the answer does not tell whether a
    // moderator of that name exists.
    const answer = await moderatorLogin(server(), name, password);
    expect(answer).toMatchObject({ status: 401, body: { error: WRONG_SIGN_IN } });
    expect(setCookieValue(answer, MODERATOR_COOKIE)).toBeUndefined();
  });

  it(`stops a name after ${SIGN_IN_LIMITS.perName} failures in 15 minutes, even with the right password, and only that name`, async () => {
    const target = await newModerator();
    const other = await newModerator();
    // The failures come from an address no other test here uses, so they do not eat into another
    // test's address limit. The loop needs `perName` to be no higher than `perAddress`; otherwise
    // the address would be stopped first and a 429 would turn up among the expected 401s.
    for (let i = 0; i < SIGN_IN_LIMITS.perName; i++) {
      expect(
        (
          await requestFrom('127.0.0.3', `${server().baseUrl}/admin/api/login`, {
            method: 'POST',
            body: { name: target.name, password: 'wrong' },
          })
        ).status,
      ).toBe(401);
    }
    // From another address too, and whatever the case of the name.
    expect(await moderatorLogin(server(), target.name.toUpperCase(), target.password)).toMatchObject({
      status: 429,
      body: { error: TOO_MANY_SIGN_INS },
    });
    // Another name still signs in while the first is stopped, so it is the name's own count that
    // refuses.
    expect((await moderatorLogin(server(), other.name, other.password)).status).toBe(200);

    // Failures exactly `windowMs` old no longer count. The clock is shared, so mira's session ages
    // by the same 15 minutes; a window as long as `MODERATOR_IDLE_LIMIT_MS` would end her session
    // before the later tests use it.
    accounts.clock.advance(SIGN_IN_LIMITS.windowMs);
    expect((await moderatorLogin(server(), target.name, target.password)).status).toBe(200);
  });

  it(`stops an address after ${SIGN_IN_LIMITS.perAddress} failures in 15 minutes, whatever the names`, async () => {
    const target = await newModerator();
    const from = (address: string, name: string, password: string) =>
      requestFrom(address, `${server().baseUrl}/admin/api/login`, { method: 'POST', body: { name, password } });
    // Each guess takes a new name, so no name collects more than one failure and only the
    // address's count can reach its limit.
    for (let i = 0; i < SIGN_IN_LIMITS.perAddress; i++) expect((await from('127.0.0.2', `guess${i}`, 'wrong')).status).toBe(401);
    // The password is right here, so the refusal can only come from the limit.
    expect(await from('127.0.0.2', target.name, target.password)).toMatchObject({ status: 429, body: { error: TOO_MANY_SIGN_INS } });
    // The name itself has no failures: from another address it signs in.
    expect((await from('127.0.0.4', target.name, target.password)).status).toBe(200);
  });

  it('counts attempts made at the same moment against the limit together', async () => {
    const target = await newModerator();
    // All the attempts are under way before the first answer is awaited. If a failure were counted
    // only after its password had been checked, more than `perName` of them could slip through
    // with a 401.
    const attempts = Array.from({ length: SIGN_IN_LIMITS.perName * 2 }, () => moderatorLogin(server(), target.name, 'wrong'));
    const statuses = (await Promise.all(attempts)).map((answer) => answer.status).sort();
    // Sorting puts the 401s before the 429s, whatever order the answers came in. With a limit of
    // 5, say, ten attempts would have to give five of each.
    expect(statuses).toEqual([...Array<number>(SIGN_IN_LIMITS.perName).fill(401), ...Array<number>(SIGN_IN_LIMITS.perName).fill(429)]);
  });
});

describe('who may call', () => {
  let user: TestUser;
  beforeAll(async () => {
    // An ordinary app user with a working session, to show that being signed in to the app opens
    // nothing under /admin.
    user = await accounts.createUser(nextPhone());
  });

  /** Every registered route under /admin but the sign-ins, whose answers are checked above and in the console's test. */
  const SIGN_INS = ['POST /admin/api/login', 'GET /admin/login', 'POST /admin/login'];
  // Taken from the server's own route table, so a route added under /admin later is covered
  // without a change here. The pattern wants a slash or the end after `/admin`, so a path like
  // `/administer` would not match. It is a function because the server exists only once
  // `beforeAll` has run.
  const guarded = () =>
    registeredRoutes(server().app).filter((route) => /^(GET|POST) \/admin(\/|$)/.test(route) && !SIGN_INS.includes(route));

  it("answers no moderator's route to the app's token and an app session", async () => {
    const routesSeen = guarded();
    // Without this check an empty list of routes would pass the test, since nothing would be left
    // to fail.
    expect(routesSeen).toEqual(expect.arrayContaining(['GET /admin/api/reports', 'POST /admin/api/ban', 'GET /admin', 'POST /admin/ban']));
    const answers = [];
    for (const route of routesSeen) {
      const [method, path] = route.split(' ') as ['GET' | 'POST', string];
      // Not following a redirect, to see where it leads.
      const answer = await fetch(`${server().baseUrl}${path}`, {
        method,
        redirect: 'manual',
        headers: { x_auth: server().config.apiToken, ...user.headers, 'content-type': 'application/json' },
        ...(method === 'POST' && { body: '{}' }),
      });
      // Gathered first and compared once at the end, so that a failure prints each route that
      // answered otherwise instead of stopping at the first.
      answers.push({ route, status: answer.status, location: answer.headers.get('location') });
    }
    // A page sends the browser to the sign-in; everything else is refused.
    expect(answers.filter(({ status, location }) => !(status === 401 || (status === 303 && location === '/admin/login')))).toEqual([]);
  });

  it.each([
    ['no cookie', {}],
    ['a made-up session', { cookie: `${MODERATOR_COOKIE}=${'x'.repeat(43)}` }],
    ['the CSRF token without its cookie', { 'x-csrf-token': 'anything' }],
  ])('refuses the JSON calls with %s', async (_case, headers) => {
    // These come from the shared protocol table. A POST with an empty body still has to answer
    // 401, so the session is checked before the fields of the body.
    for (const entry of Object.values(routes).filter((route) => route.access === 'moderator')) {
      const answer = await server().request(entry.url, {
        method: entry.method,
        token: null,
        headers,
        ...(entry.method === 'POST' && { body: {} }),
      });
      // The URL stands on both sides only so that a failed comparison names the route.
      expect({ url: entry.url, status: answer.status, body: answer.body }).toEqual({
        url: entry.url,
        status: 401,
        body: { error: NOT_SIGNED_IN },
      });
    }
  });
});

describe('changes', () => {
  let target: TestUser;
  beforeAll(async () => {
    // One user serves all the cases, so each of them must leave him unbanned. The last test bans
    // him and lifts the ban again.
    target = await createDeckUser(accounts, { name: 'Hedef', gender: 'male' });
  });
  // Answers the row and not a boolean: `{ banned_at: null }` means that the user exists and is not
  // banned, while a missing user would not equal it.
  const isBanned = () => server().sql.get('SELECT banned_at FROM users WHERE id = ?', target.userId);

  // The columns are the title, the extra headers, whether mira's own CSRF token is sent, the
  // status and the error. The rows about origins send the valid token, so only the origin check
  // can refuse them. The wrong token has the 43 characters of a real one, so it must fail on its
  // content and not on its length.
  it.each<[string, Record<string, string>, boolean, number, string]>([
    ['without the CSRF token', {}, false, 403, MISSING_CSRF],
    ['with a wrong CSRF token', { 'x-csrf-token': 'A'.repeat(43) }, true, 403, MISSING_CSRF],
    ['from a page of another site', { origin: 'https://evil.example' }, true, 403, FOREIGN_ORIGIN],
    ['from a page that hides its origin', { origin: 'null' }, true, 403, FOREIGN_ORIGIN],
    ['that the browser marks as cross-site', { 'sec-fetch-site': 'cross-site' }, true, 403, FOREIGN_ORIGIN],
  ])('are refused %s, changing nothing', async (_case, headers, withCsrf, status, error) => {
    // The row's headers are spread last, so a wrong `x-csrf-token` replaces mira's right one.
    const answer = await server().request('/admin/api/ban', {
      method: 'POST',
      token: null,
      headers: { ...moderatorHeaders(mira, withCsrf), ...headers },
      body: { user_id: target.userId, reason: 'deneme' },
    });
    expect(answer).toMatchObject({ status, body: { error } });
    expect(await isBanned()).toEqual({ banned_at: null });
  });

  it("are refused with another moderator's CSRF token", async () => {
    const { name, password } = await newModerator();
    const other = await signInModerator(server(), name, password);
    // The token is genuine and its session is live, but it goes with mira's cookie. A token counts
    // only for the session it was given to.
    const answer = await call('POST', '/admin/api/ban', { user_id: target.userId, reason: 'deneme' }, { 'x-csrf-token': other.csrfToken });
    expect(answer).toMatchObject({ status: 403, body: { error: MISSING_CSRF } });
    expect(await isBanned()).toEqual({ banned_at: null });
  });

  it("are taken from the server's own pages and from scripts, and a sign-in from another site is refused", async () => {
    // Here the Origin is the server's own address. The unban after it adds no Origin, as a script
    // would call, and also puts the target back as he was.
    expect((await call('POST', '/admin/api/ban', { user_id: target.userId, reason: 'deneme' }, { origin: server().baseUrl })).status).toBe(
      200,
    );
    expect((await call('POST', '/admin/api/unban', { user_id: target.userId })).status).toBe(200);
    // The name and password are right, so it is the foreign origin alone that refuses the sign-in.
    expect(await moderatorLogin(server(), 'mira', miraPassword, { origin: 'https://evil.example' })).toMatchObject({
      status: 403,
      body: { error: FOREIGN_ORIGIN },
    });
  });
});

describe('the queue of open reports', () => {
  it('lists each open report oldest first, with the evidence as it was, where it came from and how often the user was reported', async () => {
    // Reports already open belong to other tests, so their ids are noted and left out of the
    // comparison below.
    const before = new Set((await call('GET', '/admin/api/reports')).body.reports.map((queued: { id: number }) => queued.id));
    const kaan = await createDeckUser(accounts, { name: 'Kaan', gender: 'male' });
    // Read before either report is made. Both entries must show this list, even though he gets
    // another photo before the queue is fetched.
    const photoAtReport = (await server().stores.users.findById(kaan.userId))!.profilePhotoList;
    const lale = await createDeckUser(accounts, { name: 'Lale', gender: 'female' });
    const melis = await createDeckUser(accounts, { name: 'Melis', gender: 'female' });

    // Lale reports him from the deck; Melis later from their chat, after 25 messages.
    await report(accounts, lale, kaan.userId);
    // Sets the two reports apart in time, so that oldest first has one possible order.
    accounts.clock.advance(60_000);
    const chatId = await openChat(server(), melis, kaan);
    // Kaan writes the messages, being the one reported, so they are the evidence that the second
    // entry has to carry.
    const socket = await chatClient(server().baseUrl, kaan.token);
    try {
      for (let i = 1; i <= 25; i++) {
        // A second apart, so that the flood limit lets them all through.
        accounts.clock.advance(1000);
        expect((await socket.send({ chatId, from: kaan.userId, to: melis.userId, content: `mesaj ${i}` })).error).toBeNull();
      }
    } finally {
      socket.close();
    }
    await reportFromChat(server(), melis, kaan, chatId);
    // What he changes afterwards is not the evidence.
    await givePhoto(accounts, kaan.userId);

    const answer = await call('GET', '/admin/api/reports');
    expect(answer.status).toBe(200);
    // Of the 25 messages the last 20 are expected, oldest first: `i + 6` runs from `mesaj 6` at
    // `i` = 0 to `mesaj 25` at `i` = 19.
    const queued = answer.body.reports.filter((open: { id: number }) => !before.has(open.id));
    // Shared by both entries. The count is of reports about the user and not per entry, so the
    // older one shows 2 as well.
    const reported = { _id: kaan.userId, name: 'Kaan', profile_photo_list: photoAtReport, report_count: 2, banned: false, deleted: false };
    expect(queued).toEqual([
      {
        id: expect.any(Number),
        reported_at: expect.any(String),
        source: 'deck',
        chat_id: null,
        reported,
        reporter: { _id: lale.userId, name: 'Lale' },
        messages: [],
      },
      {
        id: expect.any(Number),
        reported_at: expect.any(String),
        source: 'chat',
        chat_id: chatId,
        reported,
        reporter: { _id: melis.userId, name: 'Melis' },
        messages: Array.from({ length: 20 }, (_, i) => ({
          sended_by: kaan.userId,
          content: `mesaj ${i + 6}`,
          sent_at: expect.any(String),
        })),
      },
    ]);
    // A strict comparison: the minute before the chat and the 25 one-second steps put at least 85
    // seconds between the reports.
    expect(Date.parse(queued[0].reported_at)).toBeLessThan(Date.parse(queued[1].reported_at));
  });
});

// The ban is made once in `beforeAll` and the tests look at its effects in turn. The nested
// describe lifts it, so a test that needs him banned has to stand before that one.
describe('a ban', () => {
  let mert: TestUser;
  /** Sees him on her deck. */
  let elif: TestUser;
  /** Matched with him. */
  let selin: TestUser;
  /** Reported him from their chat. */
  let zeynep: TestUser;
  let selinChat: string;
  let zeynepChat: string;
  let mertPhone: string;
  let mertSocket: ChatClient;
  let bannedAt: number;

  // Asked with the user's own session, so this is the list as that user sees it.
  const chatIdsOf = async (user: TestUser) =>
    (await server().request(`/chat?id=${user.userId}`, { headers: user.headers })).body.chat_list.map((chat: { _id: string }) => chat._id);
  // Keeps the order in which the server answers, newest first, which the test after the unban
  // relies on.
  const auditOf = async (userId: string) =>
    (await call('GET', '/admin/api/audit')).body.entries.filter((entry: { user_id: string | null }) => entry.user_id === userId);
  // Goes through the whole sign-in by phone and hands back the last answer unjudged: the same
  // steps have to end in a 403 during the ban and in a 200 after it.
  const signInAgain = async () => {
    accounts.clock.advance(31_000);
    const { verification_id } = (await server().request('/auth/phone/start', { method: 'POST', body: { phone: mertPhone } })).body;
    return server().request('/auth/phone/verify', { method: 'POST', body: { verification_id, code: accounts.sms.lastCodeFor(mertPhone) } });
  };

  beforeAll(async () => {
    mert = await createDeckUser(accounts, { name: 'Mert', gender: 'male' });
    elif = await createDeckUser(accounts, { name: 'Elif', gender: 'female' });
    selin = await createDeckUser(accounts, { name: 'Selin', gender: 'female' });
    zeynep = await createDeckUser(accounts, { name: 'Zeynep', gender: 'female' });
    mertPhone = (await server().sql.value<string>('SELECT phone FROM users WHERE id = ?', mert.userId))!;
    selinChat = await openChat(server(), selin, mert);
    zeynepChat = await openChat(server(), zeynep, mert);
    // Leaves an open report for the ban to close, and a block that goes on hiding this chat once
    // the ban is lifted.
    await reportFromChat(server(), zeynep, mert, zeynepChat);
    // He liked Elif before the ban: a like of his card afterwards would make a match.
    await decide(accounts, mert, elif.userId, true);
    mertSocket = await chatClient(server().baseUrl, mert.token);

    // He must be on her deck and in Selin's list beforehand, or finding him gone later would prove
    // nothing about the ban.
    expect(await candidateIds(accounts, elif)).toContain(mert.userId);
    expect(await chatIdsOf(selin)).toEqual([selinChat]);
    // Listens before the ban is sent, as the disconnect may arrive before the answer does and
    // would then be missed.
    const disconnected = new Promise<string>((resolve) => mertSocket.socket.once('disconnect', resolve));
    // The audit entry's time is compared with this to the millisecond, so nothing may move the
    // clock between here and the ban.
    bannedAt = accounts.clock.ms;
    // The spaces around the reason are deliberate: the audit log must hold it trimmed, as `sahte
    // profil`.
    expect(await call('POST', '/admin/api/ban', { user_id: mert.userId, reason: '  sahte profil  ' })).toMatchObject({
      status: 200,
      body: { success: true },
    });
    // Socket.IO gives this reason when the server itself closes the connection, which tells it
    // apart from a lost one.
    expect(await disconnected).toBe('io server disconnect');
  });

  it('ends his sessions and refuses his connections', async () => {
    // The token was good before the ban. A 401 means the session itself no longer counts; both his
    // requests and a new socket are turned away.
    expect((await server().request(`/user?id=${mert.userId}`, { headers: mert.headers })).status).toBe(401);
    await expect(chatClient(server().baseUrl, mert.token)).rejects.toThrow('unauthorized');
  });

  it('takes him off every deck, and a like of a card still shown makes no match', async () => {
    expect(await candidateIds(accounts, elif)).not.toContain(mert.userId);
    expect(await rows('SELECT user_id FROM candidate_cells WHERE user_id = ?', mert.userId)).toEqual([]);
    // He had already liked her, so her like would normally complete a match. She gets the answer
    // of an ordinary like that was not returned.
    expect((await decide(accounts, elif, mert.userId, true)).body).toEqual({ matched: false });
    // Her decision is not stored either; after the unban his card is expected on her deck again.
    expect(await rows('SELECT * FROM match_decisions WHERE user_id = ? AND target_id = ?', elif.userId, mert.userId)).toEqual([]);
  });

  it("takes his chats off his partners' lists, with their history and his profile", async () => {
    // The chat is neither listed nor readable by its id, so a partner who still has the id gets a
    // 404.
    expect(await chatIdsOf(selin)).toEqual([]);
    const page = await server().request(`/chat/details?id=${selin.userId}&chat_id=${selinChat}&message_start=0&message_limit=20`, {
      headers: selin.headers,
    });
    expect(page.status).toBe(404);
    expect((await server().request(`/user?id=${mert.userId}`, { headers: selin.headers })).status).toBe(403);
  });

  it('bars his number from signing in and signing up again', async () => {
    expect(await signInAgain()).toMatchObject({ status: 403, body: { error: NUMBER_BARRED } });
    // Shows two things at once: the refused sign-in left no session, and the ones from before the
    // ban are gone.
    expect(await rows('SELECT * FROM sessions WHERE uid = ?', mert.uid)).toEqual([]);
    // A session that a sign-in racing the ban got anyway cannot sign up.
    const token = 'r'.repeat(43);
    // Written straight into the store, since the sign-in route would refuse him. The sign-up
    // therefore has to check the number itself and cannot rely on the session having been allowed.
    await server().stores.sessions.create(hashSessionToken(token), mert.uid, accounts.clock.ms);
    const signUp = await server().request('/user/signup', {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: { id: mert.uid, phone: mertPhone },
    });
    expect(signUp).toMatchObject({ status: 403, body: { error: NUMBER_BARRED } });
    // Removed again, so that no session of his is carried into the tests that follow.
    await server().stores.sessions.revoke(hashSessionToken(token));
  });

  it('closes the open reports about him, and is written to the audit log with its reason', async () => {
    const queued = (await call('GET', '/admin/api/reports')).body.reports;
    expect(queued.filter((open: { reported: { _id: string } }) => open.reported._id === mert.userId)).toEqual([]);
    // Exactly one entry is expected. The ban names a user and not a report, so `report_id` is
    // null, and closing Zeynep's report along with it adds no entry of its own.
    expect(await auditOf(mert.userId)).toEqual([
      {
        id: expect.any(Number),
        moderator: 'mira',
        at: new Date(bannedAt).toISOString(),
        action: 'ban',
        user_id: mert.userId,
        report_id: null,
        reason: 'sahte profil',
      },
    ]);
  });

  it('is refused for a banned user and for an unknown one', async () => {
    expect(await call('POST', '/admin/api/ban', { user_id: mert.userId, reason: 'yine' })).toMatchObject({
      status: 409,
      body: { error: ALREADY_BANNED },
    });
    // An id of the usual 24 characters that belongs to nobody, so the answer is 404 and not a
    // complaint about its form.
    expect(await call('POST', '/admin/api/ban', { user_id: 'f'.repeat(24), reason: 'yok' })).toMatchObject({
      status: 404,
      body: { error: USER_NOT_FOUND },
    });
    // He is still banned here, yet a blank reason gives 400 and not 409: the body is checked
    // before the state of the user.
    expect(await call('POST', '/admin/api/ban', { user_id: mert.userId, reason: '   ' })).toMatchObject({ status: 400 });
  });

  describe('undone by an unban', () => {
    beforeAll(async () => {
      // Checked inside the hook, so a failed unban fails this whole block at once instead of
      // showing up as odd results in each test.
      expect(await call('POST', '/admin/api/unban', { user_id: mert.userId })).toMatchObject({ status: 200, body: { success: true } });
    });

    it('puts him back on the decks and his chats back on the lists, except one a block hides', async () => {
      expect(await candidateIds(accounts, elif)).toContain(mert.userId);
      expect(await chatIdsOf(selin)).toEqual([selinChat]);
      // Zeynep's report also blocked him, and lifting the ban does not lift her block.
      expect(await chatIdsOf(zeynep)).toEqual([]);
    });

    it('lets his number sign in again', async () => {
      const answer = await signInAgain();
      expect(answer.status).toBe(200);
      // The same uid as before: he is back in his old account and has not been given a new one.
      expect(answer.body.uid).toBe(mert.uid);
    });

    it('is written to the audit log after the ban, and refused when there is no ban', async () => {
      // Newest first, and exactly these two: the bans refused in the tests above left no entry.
      expect((await auditOf(mert.userId)).map((entry: { action: string; moderator: string }) => [entry.action, entry.moderator])).toEqual([
        ['unban', 'mira'],
        ['ban', 'mira'],
      ]);
      expect(await call('POST', '/admin/api/unban', { user_id: mert.userId })).toMatchObject({ status: 409, body: { error: NOT_BANNED } });
    });
  });
});

describe('a dismissal', () => {
  it('closes the report, changes nothing else, and is written to the audit log', async () => {
    const nur = await createDeckUser(accounts, { name: 'Nur', gender: 'female' });
    const oguz = await createDeckUser(accounts, { name: 'Oğuz', gender: 'male' });
    await report(accounts, nur, oguz.userId);
    // Nur has made a single report, so her id is enough to find it in the shared queue.
    const reportId = (await call('GET', '/admin/api/reports')).body.reports.find(
      (open: { reporter: { _id: string } }) => open.reporter._id === nur.userId,
    ).id;

    expect(await call('POST', '/admin/api/dismiss', { report_id: reportId })).toMatchObject({ status: 200, body: { success: true } });

    const queued = (await call('GET', '/admin/api/reports')).body.reports;
    expect(queued.map((open: { id: number }) => open.id)).not.toContain(reportId);
    expect((await server().stores.users.findById(oguz.userId))?.bannedAt).toBeUndefined();
    // The first entry is the newest. Its user is the one reported, not the one who reported, and a
    // dismissal carries no reason.
    expect((await call('GET', '/admin/api/audit')).body.entries[0]).toEqual({
      id: expect.any(Number),
      moderator: 'mira',
      at: expect.any(String),
      action: 'dismiss',
      user_id: oguz.userId,
      report_id: reportId,
      reason: null,
    });
    // A report already closed gives 409 and an id that no report has gives 404, so a moderator can
    // tell a colleague's work from a mistyped id.
    expect(await call('POST', '/admin/api/dismiss', { report_id: reportId })).toMatchObject({
      status: 409,
      body: { error: REPORT_CLOSED },
    });
    expect(await call('POST', '/admin/api/dismiss', { report_id: 999_999 })).toMatchObject({
      status: 404,
      body: { error: REPORT_NOT_FOUND },
    });
  });
});

// Last: it moves the clock twelve hours on, past every other session of this file.
describe('a console session', () => {
  it(`ends a session unused for an hour, and any session after ${MODERATOR_MAX_AGE_MS / 3_600_000} hours`, async () => {
    const { name, password } = await newModerator();
    const idle = await signInModerator(server(), name, password);
    // Moves on by exactly the limit, so a session unused for the full hour has already ended.
    accounts.clock.advance(MODERATOR_IDLE_LIMIT_MS);
    expect((await moderatorCall(server(), idle, 'GET', '/admin/api/reports')).status).toBe(401);

    const busy = await signInModerator(server(), name, password);
    // Uses the session every half idle limit, so idleness can never end it. With one hour and
    // twelve, that is 24 calls, from 0 to 11.5 hours, each answered 200. The loop leaves the clock
    // at 12 hours, where the 401 below must come from the session's age alone, its last use being
    // half an hour back.
    for (let used = 0; used < MODERATOR_MAX_AGE_MS; used += MODERATOR_IDLE_LIMIT_MS / 2) {
      expect((await moderatorCall(server(), busy, 'GET', '/admin/api/reports')).status).toBe(200);
      accounts.clock.advance(MODERATOR_IDLE_LIMIT_MS / 2);
    }
    expect((await moderatorCall(server(), busy, 'GET', '/admin/api/reports')).status).toBe(401);
  });
});
