/*
 * Builds the web app's whole service bundle over a faked browser and checks how the services are
 * wired together. The fakes stand at the edges, in fetch, localStorage, navigator, window and
 * document, so the real services run between them. Tests sign in by phone first, since the session
 * that this stores is what backend requests carry afterwards. The assertions then look at the
 * requests sent, the entries left in storage and the returns to the welcome view.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AlertQueue } from '../app/AlertQueue';
import { SESSION_KEY } from '../services/BackendPhoneAuth';
import { REFUSED_SESSION_ERROR } from '../services/refusedSession';
import { testSettings } from '../testing/settings';
import { buildAppServices } from './appServices.web';
import { SocketIoChatSockets } from './web/SocketIoChatSockets';

const settings = testSettings;

/** A browser made of fakes: storage, navigator, window and document, and a backend behind fetch. */
function fakeBrowser() {
  // Stands for the contents of localStorage. Tests compare the whole object, so a leftover or
  // unexpected key fails them.
  const entries: Record<string, string> = {};
  const requests: Request[] = [];
  /** Paths the backend answers as a server refuses a session it no longer accepts. */
  const refusedPaths = new Set<string>();
  // Answers are chosen by path alone; the phone number, the code and the user id sent are not
  // looked at.
  const answers: Record<string, string> = {
    '/auth/phone/start': '{"verification_id":"ver-1"}',
    '/auth/phone/verify': '{"uid":"fb-1","token":"tok-1"}',
    '/user': '{"user":{"_id":"u1"}}',
    '/maps/api/geocode/json': '{"results":[{"formatted_address":"Bursa, Türkiye"},{"formatted_address":"Türkiye"}]}',
  };
  // The stubs must be in place before buildAppServices runs, because it reads navigator, window
  // and document while building.
  vi.stubGlobal('fetch', async (input: string, init?: RequestInit) => {
    // Wrapping the call in a Request gives the tests one form to read the URL and headers from,
    // however fetch was called.
    const request = new Request(input, init);
    requests.push(request);
    const path = new URL(request.url).pathname;
    // The refused paths are looked up on each request, so a test can sign in normally and have the
    // session refused later.
    if (refusedPaths.has(path)) return new Response(JSON.stringify({ error: REFUSED_SESSION_ERROR }), { status: 401 });
    return new Response(answers[path] ?? '{}');
  });
  vi.stubGlobal('localStorage', {
    getItem: (key: string) => entries[key] ?? null,
    setItem: (key: string, value: string) => void (entries[key] = value),
    removeItem: (key: string) => void delete entries[key],
  });
  // There is no onLine here, which the bundle counts as being online.
  vi.stubGlobal('navigator', { languages: ['tr-TR'], language: 'tr-TR', geolocation: undefined, permissions: undefined });
  // A real EventTarget lets the bundle register its listeners and lets a test fire pagehide. It
  // has no location, so the bundle falls back to an empty search and the path "/".
  const win = Object.assign(new EventTarget(), { open: vi.fn() });
  vi.stubGlobal('window', win);
  vi.stubGlobal('document', Object.assign(new EventTarget(), { visibilityState: 'visible' }));
  return { entries, requests, win, answers, refusedPaths };
}

afterEach(() => {
  // The stubs are global, so without this they would carry over into the next test.
  vi.unstubAllGlobals();
});

describe('buildAppServices', () => {
  it('carries the session of the phone sign-in on backend requests, and only there', async () => {
    const browser = fakeBrowser();
    const alerts = new AlertQueue();
    const services = buildAppServices(settings, { width: 390, height: 844 }, alerts, () => undefined);

    const { confirmation } = await services.auth.signInWithPhoneNumber('+905551112233');
    await confirmation.confirm('123456');

    await services.userIdStore.write('u1');
    expect(await services.backend.getUser('u1')).toEqual({ kind: 'answer', value: { user: { _id: 'u1' } } });
    expect(await services.geocoder.cityAndCountry(40.18, 29.06)).toEqual({ city: 'Bursa', country: 'Türkiye' });
    services.analytics.log('start');
    // Analytics events are batched; leaving the page makes the log send them, which is why
    // /analytics is the last request.
    browser.win.dispatchEvent(new Event('pagehide'));

    const seen = browser.requests.map((request) => [new URL(request.url).pathname, request.headers.get('authorization')]);
    // The list is compared in full and in order, so an extra request fails too. The sign-in calls
    // come before a token exists, while geocoding and analytics come after it and still must not
    // carry it.
    expect(seen).toEqual([
      ['/auth/phone/start', null],
      ['/auth/phone/verify', null],
      ['/user', 'Bearer tok-1'],
      ['/maps/api/geocode/json', null],
      ['/analytics', null],
    ]);
    expect(browser.entries).toEqual({ ID: 'u1', [SESSION_KEY]: '{"uid":"fb-1","token":"tok-1"}' });
    expect(await services.locale.preferredLanguages()).toEqual(['tr-TR']);
    expect(services.window).toEqual({ width: 390, height: 844 });
    expect(services.alerts).toBe(alerts);
    expect(services.sockets).toBeInstanceOf(SocketIoChatSockets);

    services.browser.open(`${settings.backendUrl}/agreement/policy`);
    // The noopener argument keeps the opened page from reaching this window through window.opener.
    expect(browser.win.open).toHaveBeenCalledWith(`${settings.backendUrl}/agreement/policy`, '_blank', 'noopener');
  });

  /** A bundle on a device where the user has signed in, with the returns to the welcome view counted. */
  async function signedInBundle() {
    const browser = fakeBrowser();
    const returns: string[] = [];
    // The callback records each return instead of showing a screen, so the array's length is the
    // number of returns.
    const services = buildAppServices(settings, { width: 390, height: 844 }, new AlertQueue(), () => void returns.push('Landing'));
    const { confirmation } = await services.auth.signInWithPhoneNumber('+905551112233');
    await confirmation.confirm('123456');
    await services.userIdStore.write('u1');
    return { browser, services, returns };
  }

  it('a refused session signs the device out and returns to the welcome view once, however many requests it refused', async () => {
    const { browser, services, returns } = await signedInBundle();
    // Refusal starts only now, after the sign-in; add returns the set, which allows the chaining.
    browser.refusedPaths.add('/chat').add('/match');

    // The outcomes are what the endpoints' own rules make of the answer: the chat list does not examine `error`.
    const outcomes = await Promise.all([services.backend.getChats('u1'), services.backend.getMatches('u1')]);
    expect(outcomes).toEqual([
      { kind: 'failure', reason: 'answer has no chat_list' },
      { kind: 'error', error: REFUSED_SESSION_ERROR },
    ]);
    // Two requests were refused at the same time, yet only one return is recorded.
    expect(returns).toEqual(['Landing']);
    // Both the user id and the stored session are gone, not just the token.
    expect(browser.entries).toEqual({});
    // The device's session has gone, and with it the bearer credential.
    await services.backend.getUser('u1');
    expect(browser.requests.at(-1)?.headers.get('authorization')).toBeNull();
    expect(returns).toEqual(['Landing']);
  });

  it('any other error answer, whatever its status, leaves the sign-in and the screens alone', async () => {
    const { browser, services, returns } = await signedInBundle();
    // The answers are replaced after the sign-in, so only the requests below see the error texts.
    browser.answers['/user'] = JSON.stringify({ error: 'this user is not yours to see' });
    browser.answers['/match'] = JSON.stringify({ error: 'Authorization header with a session token is missing' });

    expect(await services.backend.getUser('u2')).toEqual({ kind: 'error', error: 'this user is not yours to see' });
    expect(await services.backend.getMatches('u1')).toEqual({
      kind: 'error',
      error: 'Authorization header with a session token is missing',
    });
    expect(returns).toEqual([]);
    // Both entries are exactly as the sign-in left them, so the next request can still use the
    // session.
    expect(browser.entries).toEqual({ ID: 'u1', [SESSION_KEY]: '{"uid":"fb-1","token":"tok-1"}' });
  });
});
