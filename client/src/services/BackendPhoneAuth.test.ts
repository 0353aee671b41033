/*
 * Tests phone sign-in, observer reports, session restoring and sign-out against an in-memory
 * storage and a fake fetch. setUp() joins both to a new BackendPhoneAuth and hands back the arrays
 * they fill. Observer calls land in `heard` as label:uid, or label:none when signed out, so one
 * array comparison checks who was told what, and in which order. Timing matters: by default a
 * first report comes on a later microtask, and sign-out does not wait for its request.
 */
import { describe, expect, it } from 'vitest';
import { BackendPhoneAuth, SESSION_KEY } from './BackendPhoneAuth';
import type { AuthUser } from './PhoneAuth';
import type { KeyValueStorage } from './KeyValueStorage';
import type { FetchLike } from './backendHttp';
import { flush } from '../testing/async';

const settings = { backendUrl: 'https://api.velora.test', apiToken: 'abcdefghijklmn1234567890123' };

function memoryStorage(entries: Record<string, string> = {}) {
  // Tests read writes straight from `entries`, which the storage methods share, and removeItem
  // looks at failRemoval on each call, so a test can switch the failure on after signing in.
  const storage: KeyValueStorage & { entries: Record<string, string>; failRemoval?: boolean } = {
    entries,
    getItem: (key) => (key in entries ? entries[key] : null),
    setItem: (key, value) => void (entries[key] = value),
    removeItem: (key) => {
      if (storage.failRemoval) throw new DOMException('quota', 'QuotaExceededError');
      delete entries[key];
    },
  };
  return storage;
}

type Route = (body: unknown) => Promise<string> | string;

/** The backend's sign-in endpoints, answered per path; unknown paths fail like a dead connection. */
function backend(routes: Record<string, Route>) {
  const requests: Array<{ path: string; headers: Record<string, string>; body: unknown }> = [];
  const fetch: FetchLike = async (url, init = {}) => {
    // Passing through a real Request lower-cases the header names, which is why the expected
    // headers are spelled 'content-type' and 'authorization'.
    const request = new Request(url, init);
    const path = new URL(request.url).pathname;
    const body: unknown = JSON.parse(await request.text());
    requests.push({ path, headers: Object.fromEntries(request.headers), body });
    const route = routes[path];
    if (!route) throw new TypeError('Failed to fetch');
    // Without an init the status is 200, so a refusal reaches the code under test through the
    // `error` member of the body, not through the status.
    return new Response(await route(body));
  };
  return { fetch, requests };
}

const signInRoutes: Record<string, Route> = {
  '/auth/phone/start': () => '{"verification_id":"ver-1"}',
  '/auth/phone/verify': (body) =>
    (body as { code: string }).code === '123456' ? '{"uid":"fb-7","token":"tok-7"}' : '{"error":"wrong code"}',
  '/auth/signout': () => '{"ok":true}',
};

function setUp(routes: Record<string, Route> = signInRoutes, entries?: Record<string, string>, defer?: (step: () => void) => void) {
  // The entries must be in place before the instance is built: its constructor loads the session,
  // and nothing reads the storage later.
  const storage = memoryStorage(entries);
  const server = backend(routes);
  const auth = new BackendPhoneAuth({ settings, fetch: server.fetch, storage: () => storage, defer });
  const heard: string[] = [];
  const listen = (label: string) => (user: AuthUser | null) => heard.push(`${label}:${user ? user.uid : 'none'}`);
  return { auth, storage, ...server, heard, listen };
}

const JSON_SET = { 'content-type': 'application/json', x_auth: settings.apiToken };
/**
 * Long enough for first reports: registration queues its microtask before the test awaits this
 * promise, so the report runs before the test goes on.
 */
const tick = () => Promise.resolve();
/** Lets requests started without being awaited reach the fake backend. */

describe('BackendPhoneAuth sign-in', () => {
  it('sends the code, confirms it, keeps the session and tells observers before answering', async () => {
    const { auth, storage, requests, heard, listen } = setUp();
    auth.onAuthStateChanged(listen('first'));

    const { confirmation, authResult } = await auth.signInWithPhoneNumber('+905551112233');
    expect(authResult).toBe(true);
    const user = await confirmation.confirm('123456');
    heard.push(`confirmed:${user.uid}`);

    expect(requests).toEqual([
      { path: '/auth/phone/start', headers: JSON_SET, body: { phone: '+905551112233' } },
      { path: '/auth/phone/verify', headers: JSON_SET, body: { verification_id: 'ver-1', code: '123456' } },
    ]);
    // 'first:none' arrives while the phone request is awaited; 'first:fb-7' precedes
    // 'confirmed:fb-7' because confirm() notifies before it returns the user.
    expect(heard).toEqual(['first:none', 'first:fb-7', 'confirmed:fb-7']);
    expect(auth.currentToken()).toBe('tok-7');
    expect(JSON.parse(storage.entries[SESSION_KEY])).toEqual({ uid: 'fb-7', token: 'tok-7' });
    expect(storage.entries.ID).toBeUndefined();
  });

  it.each<[string, Record<string, Route>]>([
    ['an error answer', { '/auth/phone/start': () => '{"error":"too many attempts"}' }],
    ['an answer without verification_id', { '/auth/phone/start': () => '{"verification":"ver-1"}' }],
    ['a body that is not JSON', { '/auth/phone/start': () => 'Bad Gateway' }],
    ['a failed connection', {}],
  ])('rejects the phone sign-in on %s', async (_name, routes) => {
    await expect(setUp(routes).auth.signInWithPhoneNumber('+905551112233')).rejects.toThrow();
  });

  it.each<[string, Route]>([
    ['a wrong code', () => '{"error":"wrong code"}'],
    ['an answer without a token', () => '{"uid":"fb-7"}'],
    ['an answer with an empty uid', () => '{"uid":"","token":"t"}'],
  ])('rejects the confirmation on %s, holding no session and telling no one', async (_name, verify) => {
    const { auth, storage, heard, listen } = setUp({ ...signInRoutes, '/auth/phone/verify': verify });
    auth.onAuthStateChanged(listen('o'));
    const { confirmation } = await auth.signInWithPhoneNumber('+905551112233');
    await expect(confirmation.confirm('123456')).rejects.toThrow();
    // The single entry is the first report: uid and token are checked before the session is set,
    // stored or announced.
    expect(heard).toEqual(['o:none']);
    expect(auth.currentToken()).toBeUndefined();
    expect(storage.entries).toEqual({});
  });
});

describe('BackendPhoneAuth observers', () => {
  it('reports the current state a tick after registration, then every change, until removed', async () => {
    const { auth, heard, listen } = setUp();
    const stopA = auth.onAuthStateChanged(listen('a'));
    auth.onAuthStateChanged(listen('b'));
    expect(heard).toEqual([]);
    await tick();
    expect(heard).toEqual(['a:none', 'b:none']);

    const { confirmation } = await auth.signInWithPhoneNumber('+905551112233');
    await confirmation.confirm('123456');
    stopA();
    await auth.signOut();
    // Observer a misses the sign-out because it was removed just before; within each change a
    // precedes b, as notify() walks a Map in registration order.
    expect(heard).toEqual(['a:none', 'b:none', 'a:fb-7', 'b:fb-7', 'b:none']);
  });

  it('lets a change that comes before the first report stand in for it', async () => {
    const deferred: Array<() => void> = [];
    const { auth, heard, listen } = setUp(signInRoutes, undefined, (step) => deferred.push(step));
    const { confirmation } = await auth.signInWithPhoneNumber('+905551112233');
    auth.onAuthStateChanged(listen('late'));
    const removed = auth.onAuthStateChanged(listen('removed'));
    removed();
    await confirmation.confirm('123456');
    // Both steps do nothing by now: notify() has marked 'late' as reported, and 'removed' has left
    // the map, so no second or outdated call appears.
    deferred.forEach((step) => step());
    expect(heard).toEqual(['late:fb-7']);
  });

  it('restores a kept session after a restart and ignores a damaged one', async () => {
    const kept = setUp(signInRoutes, { [SESSION_KEY]: '{"uid":"fb-7","token":"tok-7"}' });
    kept.auth.onAuthStateChanged(kept.listen('o'));
    await tick();
    expect(kept.heard).toEqual(['o:fb-7']);
    expect(kept.auth.currentToken()).toBe('tok-7');

    // A missing token fails the member checks, 'not json' makes JSON.parse throw, and 'null'
    // parses to a value whose typeof is 'object', so loadSession() has to test for it separately.
    for (const damaged of ['{"uid":"fb-7"}', 'not json', 'null']) {
      expect(setUp(signInRoutes, { [SESSION_KEY]: damaged }).auth.currentToken()).toBeUndefined();
    }
  });

  it('keeps telling the others when one observer throws', async () => {
    const { auth, heard, listen } = setUp();
    auth.onAuthStateChanged(() => {
      throw new Error('screen fault');
    });
    auth.onAuthStateChanged(listen('ok'));
    const originalError = console.error;
    console.error = () => {};
    try {
      await tick();
    } finally {
      console.error = originalError;
    }
    expect(heard).toEqual(['ok:none']);
  });
});

describe('BackendPhoneAuth sign-out', () => {
  async function signedIn(routes: Record<string, Route> = signInRoutes) {
    const context = setUp({ ...signInRoutes, ...routes });
    const { confirmation } = await context.auth.signInWithPhoneNumber('+905551112233');
    await confirmation.confirm('123456');
    context.auth.onAuthStateChanged(context.listen('o'));
    await tick();
    // Emptied in place, because the listeners and the fake fetch go on pushing to these same
    // arrays; afterwards they hold only what sign-out causes.
    context.heard.length = 0;
    context.requests.length = 0;
    return context;
  }

  it('revokes the token with the backend and clears the session', async () => {
    const { auth, storage, requests, heard } = await signedIn();
    await auth.signOut();
    // signOut() resolves without waiting for the revocation, and the fake records a request only
    // after awaiting its body, so the list is not read straight away.
    await flush();
    expect(requests).toEqual([{ path: '/auth/signout', headers: { ...JSON_SET, authorization: 'Bearer tok-7' }, body: {} }]);
    expect(heard).toEqual(['o:none']);
    expect(auth.currentToken()).toBeUndefined();
    expect(storage.entries).toEqual({});
  });

  it.each<[string, Route | undefined]>([
    ['the backend cannot be reached', undefined],
    ['the backend refuses', () => '{"error":"unknown session"}'],
    ['the backend never answers', () => new Promise<string>(() => {})],
  ])('leaves no usable session when %s', async (_name, signout) => {
    const routes = { ...signInRoutes };
    if (signout) routes['/auth/signout'] = signout;
    else delete (routes as Partial<typeof routes>)['/auth/signout'];
    const { auth, storage, heard } = await signedIn(routes);
    // A route whose promise never settles would hang this line if signOut() awaited the
    // revocation; a refusal likewise must not surface here.
    await expect(auth.signOut()).resolves.toBeUndefined();
    expect(heard).toEqual(['o:none']);
    expect(auth.currentToken()).toBeUndefined();
    expect(storage.entries).toEqual({});
  });

  it('fails when the kept session cannot be removed, holding none in memory', async () => {
    const { auth, storage, heard } = await signedIn();
    storage.failRemoval = true;
    // The storage error is held back until the session is cleared from memory and observers are
    // told, then rethrown, so the checks below still find a signed-out state.
    await expect(auth.signOut()).rejects.toThrow('quota');
    expect(auth.currentToken()).toBeUndefined();
    expect(heard).toEqual(['o:none']);

    storage.failRemoval = false;
    // A second call retries the removal even though no session is in memory. With nothing left to
    // end, it skips the revocation and the notice, so `heard` keeps its single entry.
    await auth.signOut();
    expect(storage.entries).toEqual({});
    expect(heard).toEqual(['o:none']);
  });

  it('sends nothing and tells no one when nobody is signed in', async () => {
    const { auth, requests, heard, listen } = setUp();
    auth.onAuthStateChanged(listen('o'));
    await tick();
    await auth.signOut();
    expect(requests).toEqual([]);
    expect(heard).toEqual(['o:none']);
  });
});
