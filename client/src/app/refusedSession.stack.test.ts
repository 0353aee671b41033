// A refused session met by any screen, on the app's real stack and backend client: the app is back at
// the welcome view once, with nothing of the sign-in left on the device and no dialog of the screen
// that asked. Any other error answer stays the screen's own business.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Chats } from '../screens/chat/Chats';
import { FakeCardPosition } from '../screens/deck/testKit';
import { MainPage } from '../screens/deck/MainPage';
import { Profile } from '../screens/profile/Profile';
import type { AppServices } from '../services/AppServices';
import type { FetchLike } from '../services/backendHttp';
import type { PhoneAuth } from '../services/PhoneAuth';
import { HttpBackendClient } from '../services/HttpBackendClient';
import { endRefusedSession, REFUSED_SESSION_ERROR } from '../services/refusedSession';
import { UnreadChats } from '../services/UnreadChats';
import { flush } from '../testing/async';
import { testSettings } from '../testing/settings';
import { AlertQueue } from './AlertQueue';
import type { RouteParamList } from './RouteParams';
import { ScreenStack } from './ScreenStack';
import { routeTable } from './stackTestKit';

const HERE = { userId: 'me', latitude: 41.01, longitude: 28.97 };

/** Every backend request gets `body` with `status`; the device holds a session and an id until told otherwise. */
function app(status: number, body: object) {
  const device = { token: 'tok-1' as string | undefined, id: 'me' as string | undefined };
  const paths: string[] = [];
  const fetch: FetchLike = async (url) => {
    paths.push(new URL(url).pathname);
    return new Response(JSON.stringify(body), { status });
  };
  const alerts = new AlertQueue();
  const auth = {
    signOut: async () => void (device.token = undefined),
  } as Partial<PhoneAuth> as PhoneAuth;
  const userIdStore = {
    read: async () => device.id,
    write: async (id: string) => void (device.id = id),
    remove: async () => void (device.id = undefined),
  };
  let returns = 0;
  const onSessionRefused = endRefusedSession({
    auth,
    userIdStore,
    currentToken: () => device.token,
    returnToWelcome: () => {
      returns++;
      stack.navigate('Landing');
    },
  });
  const backend = new HttpBackendClient({ settings: testSettings, fetch, sessionToken: () => device.token, onSessionRefused });
  const services = {
    settings: testSettings,
    backend,
    // The deck loads the unread counts at start; the chat list hands them its list.
    unreadChats: new UnreadChats({ backend, userIdStore }),
    alerts,
    auth,
    userIdStore,
    analytics: { log: () => undefined },
    // Push registration never gets going, so the deck's start-up asks for its record and candidates only.
    messaging: { requestPermission: () => new Promise(() => undefined), getToken: () => new Promise(() => undefined) },
    window: { width: 390, height: 844 },
  } as Partial<AppServices> as AppServices;
  const routes = routeTable();
  routes.Profile = { backSwipe: false, Component: () => null, create: (context) => new Profile(context) };
  routes.Chats = { backSwipe: false, Component: () => null, create: (context) => new Chats(context) };
  routes.MainPage = { backSwipe: false, Component: () => null, create: (context) => new MainPage(context, new FakeCardPosition()) };
  const stack = new ScreenStack(routes, services);
  const names = () => stack.getSnapshot().map((entry) => entry.name);
  return { stack, device, alerts, paths, names, returns: () => returns };
}

type App = ReturnType<typeof app>;

/** How the screen opens from the welcome view, and what its start-up asks the backend for (in path order). */
const screens: Array<[string, (app: App) => void, string[]]> = [
  // The deck also loads the chat list for the unread counts of its chat icon.
  ['the deck', ({ stack }) => stack.navigate('MainPage', HERE), ['/chat', '/match', '/user']],
  ['the own profile', ({ stack }) => stack.navigate('Profile', HERE), ['/user']],
  ['the chat list', ({ stack }) => stack.push('Chats', { userId: 'me' } satisfies RouteParamList['Chats']), ['/chat']],
];

beforeEach(() => {
  // The deck writes its params to the console when it starts.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('a refused session on the screen stack', () => {
  it.each(screens)(
    'met by %s returns to the welcome view once, without a dialog, and forgets the sign-in',
    async (_screen, open, asked) => {
      const refused = app(401, { error: REFUSED_SESSION_ERROR });
      open(refused);
      expect(refused.names()).toHaveLength(2);
      await flush();
      await flush();

      expect([...new Set(refused.paths)].sort()).toEqual(asked);
      expect(refused.names()).toEqual(['Landing']);
      expect(refused.returns()).toBe(1);
      expect(refused.device).toEqual({ token: undefined, id: undefined });
      expect(refused.alerts.getSnapshot()).toBeUndefined();
    },
  );

  it.each(screens)(
    'any other error met by %s leaves the app where it was, the screen saying what it says',
    async (_screen, open, asked) => {
      const other = app(401, { error: 'Authorization header with a session token is missing' });
      open(other);
      const before = other.names();
      await flush();
      await flush();

      expect([...new Set(other.paths)].sort()).toEqual(asked);
      expect(other.names()).toEqual(before);
      expect(other.returns()).toBe(0);
      expect(other.device).toEqual({ token: 'tok-1', id: 'me' });
      expect(other.alerts.getSnapshot()?.title).toMatch(/^Hata!/);
    },
  );
});
