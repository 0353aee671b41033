/*
 * The console's pages under /admin: drawn by the server with no script, signed in through a form with
 * its own token, every form carrying the session's CSRF token, and what users wrote shown as text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOGIN_COOKIE } from '../src/moderation/consoleRoutes.js';
import { MODERATOR_COOKIE } from '../src/moderation/moderatorSession.js';
import { startAccountsServer, type AccountsServer, type TestUser } from './helpers/accounts.js';
import { chatClient, openChat, reportFromChat } from './helpers/chatClients.js';
import { addModerator } from './helpers/moderators.js';
import { createDeckUser } from './matchFixtures.js';

/**
 * This file has its own server, so the reports and bans of the JSON tests are not in its pages.
 * The password is kept because the tests type it into the form.
 */
let accounts: AccountsServer;
let password: string;
beforeAll(async () => {
  accounts = await startAccountsServer();
  password = await addModerator(accounts.server, 'mira');
});
afterAll(async () => {
  await accounts.close();
});

/**
 * The parts of an answer that the tests compare. Cookies stay as raw header lines so that their
 * attributes can be checked; a null means the header was not sent.
 */
interface Page {
  status: number;
  location: string | null;
  setCookies: string[];
  cacheControl: string | null;
  referrerPolicy: string | null;
  csp: string | null;
  text: string;
}

/** A request as the browser sends it from the console's own pages: no x_auth, redirects not followed. */
async function browse(path: string, options: { cookies?: Record<string, string>; form?: Record<string, string> } = {}): Promise<Page> {
  // Two cookies become `a=1; b=2`. With none the string is empty, and the header is then left out
  // altogether.
  const cookie = Object.entries(options.cookies ?? {})
    .map(([name, value]) => `${name}=${value}`)
    .join('; ');
  // Giving a form is what turns the request into a POST, encoded as a browser encodes it and with
  // the server's own Origin. Redirects are not followed, so a test sees the 303 itself and the
  // cookies set along with it.
  const answer = await fetch(`${accounts.server.baseUrl}${path}`, {
    method: options.form ? 'POST' : 'GET',
    redirect: 'manual',
    headers: {
      ...(cookie && { cookie }),
      ...(options.form && { 'content-type': 'application/x-www-form-urlencoded', origin: accounts.server.baseUrl }),
    },
    ...(options.form && { body: new URLSearchParams(options.form).toString() }),
  });
  return {
    status: answer.status,
    location: answer.headers.get('location'),
    setCookies: answer.headers.getSetCookie(),
    cacheControl: answer.headers.get('cache-control'),
    referrerPolicy: answer.headers.get('referrer-policy'),
    csp: answer.headers.get('content-security-policy'),
    text: await answer.text(),
  };
}

/**
 * Gives just the value: `name=abc; Path=/admin` yields `abc`. It is undefined when the page sets
 * no such cookie, and empty when the page clears it.
 */
const cookieOf = (page: Page, name: string) =>
  page.setCookies
    .find((line) => line.startsWith(`${name}=`))
    ?.slice(name.length + 1)
    .split(';')[0];

/** The value of every hidden CSRF field, one per form. */
function formTokens(html: string): { forms: number; tokens: string[] } {
  // The match is lazy, so each form ends at its own closing tag and two forms are not taken for
  // one.
  const forms = [...html.matchAll(/<form[\s\S]*?<\/form>/g)].map(([form]) => form);
  // A form without a token gives `(none)` instead of being skipped, so the list keeps one entry
  // per form and the comparison shows the gap. The pattern needs `value` to follow directly after
  // `name` in the markup.
  return { forms: forms.length, tokens: forms.map((form) => /name="csrf_token" value="([^"]*)"/.exec(form)?.[1] ?? '(none)') };
}

/** Signs in through the form; answers the session cookie and the CSRF token of the pages. */
async function signInThroughForm(): Promise<{ cookies: Record<string, string>; csrf: string }> {
  // The token is sent back twice, as the cookie and as the form's field, since the sign-in is
  // taken only when the two agree.
  const login = await browse('/admin/login');
  const loginToken = cookieOf(login, LOGIN_COOKIE)!;
  const signedIn = await browse('/admin/login', {
    cookies: { [LOGIN_COOKIE]: loginToken },
    form: { name: 'mira', password, csrf_token: loginToken },
  });
  const cookies = { [MODERATOR_COOKIE]: cookieOf(signedIn, MODERATOR_COOKIE)! };
  // The sign-in answers with a redirect and not with the CSRF token, so the token is read from the
  // first form of the queue page.
  const queue = await browse('/admin', { cookies });
  return { cookies, csrf: formTokens(queue.text).tokens[0]! };
}

describe('signing in to the console', () => {
  it('sends a visitor without a session to the sign-in form', async () => {
    for (const path of ['/admin', '/admin/audit']) expect(await browse(path)).toMatchObject({ status: 303, location: '/admin/login' });
  });

  it('draws the sign-in form with a token of its own, kept in a strict cookie beside it, and no script', async () => {
    const page = await browse('/admin/login');
    expect(page.status).toBe(200);
    const token = cookieOf(page, LOGIN_COOKIE);
    // The whole list is compared, so drawing the form must not set any other cookie, a session's
    // least of all. 3600 seconds give an hour to fill it in.
    expect(page.setCookies).toEqual([
      expect.stringMatching(new RegExp(`^${LOGIN_COOKIE}=[A-Za-z0-9_-]{43}; Path=/admin; Max-Age=3600; HttpOnly; SameSite=Strict$`)),
    ]);
    expect(formTokens(page.text)).toEqual({ forms: 1, tokens: [token] });
    // Besides script tags this catches event attributes such as `onclick=` inside a tag, which
    // would be script as well.
    expect(page.text).not.toMatch(/<script|<[^>]*\son[a-z]+=/i);
    expect(page.csp).toContain("script-src 'self'");
    expect(page.csp).not.toMatch(/script-src[^;]*unsafe-inline/);
    expect(page.cacheControl).toBe('no-store');
    // Under the server's "no-referrer" a browser would send its forms with `Origin: null`, which is refused.
    expect(page.referrerPolicy).toBe('same-origin');
  });

  // Each case makes its cookies and field from a freshly drawn token. The second drops the first
  // character and adds an `x`, as `abc` would become `bcx`, so the length stays right and only the
  // content differs.
  it.each<[string, (token: string) => { cookies: Record<string, string>; field: string }]>([
    ['without the form cookie', (token) => ({ cookies: {}, field: token })],
    ['with a field that is not the cookie', (token) => ({ cookies: { [LOGIN_COOKIE]: token }, field: `${token.slice(1)}x` })],
  ])('refuses a sign-in %s, whatever the password', async (_case, make) => {
    const token = cookieOf(await browse('/admin/login'), LOGIN_COOKIE)!;
    const { cookies, field } = make(token);
    // The name and password are right, so the refusal can only come from the form's token.
    const page = await browse('/admin/login', { cookies, form: { name: 'mira', password, csrf_token: field } });
    expect(page.status).toBe(403);
    expect(page.text).toContain('CSRF');
    expect(cookieOf(page, MODERATOR_COOKIE)).toBeUndefined();
  });

  it('shows a wrong password on the form again, and a right one opens the queue', async () => {
    const token = cookieOf(await browse('/admin/login'), LOGIN_COOKIE)!;
    const wrong = await browse('/admin/login', {
      cookies: { [LOGIN_COOKIE]: token },
      form: { name: 'mira', password: 'nope', csrf_token: token },
    });
    expect(wrong.status).toBe(401);
    expect(wrong.text).toContain('Ad ya da parola yanlış.');
    // The name typed is filled in again, so only the password has to be repeated.
    expect(wrong.text).toContain('value="mira"');

    // The same form token is used again: a failed attempt does not use it up.
    const right = await browse('/admin/login', { cookies: { [LOGIN_COOKIE]: token }, form: { name: 'mira', password, csrf_token: token } });
    expect(right).toMatchObject({ status: 303, location: '/admin' });
    // Two cookies in this order: the new session, then the form's own cookie cleared by
    // `Max-Age=0`, which makes the browser drop it.
    expect(right.setCookies).toEqual([
      expect.stringMatching(new RegExp(`^${MODERATOR_COOKIE}=[A-Za-z0-9_-]{43}; Path=/admin; Max-Age=43200; HttpOnly; SameSite=Strict$`)),
      `${LOGIN_COOKIE}=; Path=/admin; Max-Age=0; HttpOnly; SameSite=Strict`,
    ]);
    const queue = await browse('/admin', { cookies: { [MODERATOR_COOKIE]: cookieOf(right, MODERATOR_COOKIE)! } });
    expect(queue.status).toBe(200);
    expect(queue.text).toContain('Açık şikâyetler');
  });
});

describe('the signed-in console', () => {
  let session: { cookies: Record<string, string>; csrf: string };
  let pinar: TestUser;
  let ruzgar: TestUser;
  beforeAll(async () => {
    session = await signInThroughForm();
    pinar = await createDeckUser(accounts, { name: 'Pınar', gender: 'female' });
    // His name holds markup, and so does his message below, so the pages have to escape both a
    // profile's text and a chat's.
    ruzgar = await createDeckUser(accounts, { name: '<b>Rüzgar</b>', gender: 'male' });
    const chatId = await openChat(accounts.server, pinar, ruzgar);
    const socket = await chatClient(accounts.server.baseUrl, ruzgar.token);
    try {
      await socket.send({ chatId, from: ruzgar.userId, to: pinar.userId, content: '<img src=x onerror=alert(1)> merhaba' });
    } finally {
      socket.close();
    }
    await reportFromChat(accounts.server, pinar, ruzgar, chatId);
  });

  it("shows the report with what users wrote as text, and every form carries the session's CSRF token", async () => {
    // The session object fits as the options: its cookies are sent, and its CSRF token is ignored
    // because only `form` would carry one.
    const page = await browse('/admin', session);
    expect(page.status).toBe(200);
    expect(page.text).toContain('&lt;b&gt;Rüzgar&lt;/b&gt;');
    expect(page.text).toContain('&lt;img src=x onerror=alert(1)&gt; merhaba');
    // The escaped message still contains `onerror=`, but it follows `&lt;` and not a real `<`, so
    // it does not count as an attribute of a tag.
    expect(page.text).not.toMatch(/<script|<b>Rüzgar|<img src=x|<[^>]*\son[a-z]+=/i);
    expect(page.text).toContain('Pınar');
    expect(page.text).toContain('sohbet');
    const { forms, tokens } = formTokens(page.text);
    // Sign-out, and for the report a ban and a dismissal.
    expect(forms).toBeGreaterThanOrEqual(3);
    // Each form on the page must carry the same session token; one form without it would put
    // `(none)` in the list and fail here.
    expect(tokens).toEqual(Array<string>(forms).fill(session.csrf));
    expect(page.cacheControl).toBe('no-store');
  });

  it('refuses a ban form without the token, and takes one with it', async () => {
    // The session cookie is valid and only the field is missing, so the 403 is about the token.
    // The user is then read from the store to see that no ban was made.
    const without = await browse('/admin/ban', { cookies: session.cookies, form: { user_id: ruzgar.userId, reason: 'taciz' } });
    expect(without.status).toBe(403);
    expect((await accounts.server.stores.users.findById(ruzgar.userId))?.bannedAt).toBeUndefined();

    const banned = await browse('/admin/ban', {
      cookies: session.cookies,
      form: { user_id: ruzgar.userId, reason: 'taciz', csrf_token: session.csrf },
    });
    // A 303 makes the browser fetch the queue with a GET, so reloading that page does not send the
    // ban again.
    expect(banned).toMatchObject({ status: 303, location: '/admin' });
    expect((await accounts.server.stores.users.findById(ruzgar.userId))?.bannedAt).toBeInstanceOf(Date);

    const queue = await browse('/admin', session);
    // The queue page still shows him after the ban, by this attribute, although the JSON tests see
    // a ban close the reports about the user.
    expect(queue.text).toContain(`data-banned-user="${ruzgar.userId}"`);
    const audit = await browse('/admin/audit', session);
    expect(audit.text).toMatch(/<td>mira<\/td>\s*<td>Yasaklandı<\/td>[\s\S]*?taciz/);
  });

  it('unbans and dismisses through their forms, and answers a refused action with a page', async () => {
    // Relies on the ban made by the test before, so the two have to run in this order.
    expect(
      await browse('/admin/unban', { cookies: session.cookies, form: { user_id: ruzgar.userId, csrf_token: session.csrf } }),
    ).toMatchObject({
      status: 303,
      location: '/admin',
    });
    // The same form sent twice: the second finds no ban to lift. The browser must get a page it
    // can show, not JSON, with the action's own status.
    const again = await browse('/admin/unban', { cookies: session.cookies, form: { user_id: ruzgar.userId, csrf_token: session.csrf } });
    expect(again.status).toBe(409);
    expect(again.text).toContain('the user is not banned');
    expect(again.text).toMatch(/^<!doctype html>/);

    const sezen = await createDeckUser(accounts, { name: 'Sezen', gender: 'female' });
    // The chat id belongs to no chat, and the report still reaches the queue, as the next line
    // finds it there.
    await reportFromChat(accounts.server, sezen, pinar, 'no-chat');
    const reportId = (await accounts.server.stores.moderation.openReports(100)).find((open) => open.reporter.id === sezen.userId)!.id;
    expect(
      await browse('/admin/dismiss', { cookies: session.cookies, form: { report_id: String(reportId), csrf_token: session.csrf } }),
    ).toMatchObject({
      status: 303,
    });
    // The report is looked for by its id, as Pınar's name may well stand elsewhere on the page.
    expect((await browse('/admin', session)).text).not.toContain(`data-report-id="${reportId}"`);
    // Both labels must be on the page, and either may come first.
    expect((await browse('/admin/audit', session)).text).toMatch(
      /Yasak kaldırıldı[\s\S]*Şikâyet kapatıldı|Şikâyet kapatıldı[\s\S]*Yasak kaldırıldı/,
    );
  });

  it('signs out through its form, ending the session', async () => {
    // Signs in anew, so that ending this session leaves the shared one of this describe untouched.
    const own = await signInThroughForm();
    const out = await browse('/admin/logout', { cookies: own.cookies, form: { csrf_token: own.csrf } });
    expect(out).toMatchObject({ status: 303, location: '/admin/login' });
    expect(out.setCookies).toEqual([`${MODERATOR_COOKIE}=; Path=/admin; Max-Age=0; HttpOnly; SameSite=Strict`]);
    // The old cookie is sent once more and leads back to the sign-in. So the session has ended on
    // the server and was not merely dropped by the browser.
    expect(await browse('/admin', own)).toMatchObject({ status: 303, location: '/admin/login' });
  });
});
