/*
 * Every app route needs a session except the few that work before sign-in. The routes are read from the
 * running app rather than listed here, so a new route registered outside the session context fails this
 * test instead of answering anyone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NO_SESSION } from '../src/auth/session.js';
import { registeredRoutes } from './helpers/registeredRoutes.js';
import { startTestServer, type TestServer } from './helpers/testServer.js';

// Registered in app.ts outside the app routes: neither x_auth nor a session (see apiToken.test.ts).
const PUBLIC_PATHS = [
  /^\/$/,
  /^\/\*$/,
  /^\/healthz$/,
  /^\/readyz$/,
  /^\/metrics$/,
  /^\/agreement\//,
  /^\/maps\/api\//,
  /^\/signs\//,
  /^\/photos\//,
  // The OpenAPI document and, outside production, its reader page with the page's files.
  /^\/docs(\/|$)/,
];

// Registered in app.ts outside the app routes too: the moderators' console and calls, which a moderator's
// cookie opens and neither x_auth nor an app session does (see moderation.test.ts).
const MODERATOR_PATHS = /^\/admin(\/|$)/;

// x_auth only: usage events come before sign-up, and the phone sign-in is how a session is obtained.
const OPEN_APP_ROUTES = ['POST /analytics', 'POST /auth/phone/start', 'POST /auth/phone/verify', 'GET /dev/sms', 'HEAD /dev/sms'];

// What requireSession logs when it turns a request away.
const HOOK_REFUSAL = `refused: ${NO_SESSION}`;

let server: TestServer;
let routes: string[];
/** The routes that refuse a request without x_auth: the app's own. */
let appRoutes: string[];
beforeAll(async () => {
  // With the dev inbox on, so that its route is among those walked.
  server = await startTestServer({ devSms: true });
  routes = registeredRoutes(server.app);
  appRoutes = [];
  for (const route of routes) {
    if (!isModerators(route) && (await send(route, { token: null })).status === 401) appRoutes.push(route);
  }
});
afterAll(async () => {
  await server.close();
});

describe('sessions on app routes', () => {
  it('answers without x_auth only on the public addresses', () => {
    // The walk must have found the app's routes, or the tests below would prove nothing.
    expect(appRoutes).toEqual(expect.arrayContaining(['POST /user/signup', 'GET /chat/details', 'POST /auth/signout', 'POST /match']));
    expect(routes.filter((route) => !appRoutes.includes(route) && !isPublic(route) && !isModerators(route))).toEqual([]);
  });

  it('refuses every app route outside the open ones in the session check, when x_auth comes without a session', async () => {
    const answers = [];
    for (const route of appRoutes.filter((route) => !OPEN_APP_ROUTES.includes(route))) {
      const logsBefore = server.logs.length;
      const answer = await send(route);
      answers.push({
        route,
        status: answer.status,
        // A HEAD answer has no body to read.
        error: route.startsWith('HEAD ') ? NO_SESSION : answer.body?.error,
        // The hook's own line: a handler's `sessionOf` would answer alike, but only once the request
        // had got past the hook, which is what must not happen.
        refusedByHook: server.logs.slice(logsBefore).some((line) => line.msg === HOOK_REFUSAL),
      });
    }
    expect(answers.filter((answer) => answer.status !== 401 || answer.error !== NO_SESSION || !answer.refusedByHook)).toEqual([]);
  });

  it('keeps the open routes registered and answering without a session', async () => {
    expect(appRoutes).toEqual(expect.arrayContaining(OPEN_APP_ROUTES));
    for (const route of OPEN_APP_ROUTES) {
      const answer = await send(route, route.startsWith('POST ') ? { body: {} } : {});
      expect({ route, status: answer.status }).not.toEqual({ route, status: 401 });
    }
  });
});

/** Calls a route ("METHOD /path") on a path it matches, with x_auth unless told otherwise. */
function send(route: string, init: Parameters<TestServer['request']>[1] = {}) {
  const [method, path] = route.split(' ') as [string, string];
  return server.request(concretePath(path), { method, ...init });
}

function isModerators(route: string): boolean {
  return MODERATOR_PATHS.test(route.slice(route.indexOf(' ') + 1));
}

function isPublic(route: string): boolean {
  const path = route.slice(route.indexOf(' ') + 1);
  return PUBLIC_PATHS.some((pattern) => pattern.test(path));
}

/** A path that the route matches: parameters and wildcards filled with a plain word. */
function concretePath(path: string): string {
  return path.replace(/:[A-Za-z0-9_]+/g, 'x').replace(/\*/g, 'x');
}
