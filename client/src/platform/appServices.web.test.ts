import { afterEach, describe, expect, it, vi } from 'vitest';
import { AlertQueue } from '../app/AlertQueue';
import { SESSION_KEY } from '../services/BackendPhoneAuth';
import { testSettings } from '../testing/settings';
import { buildAppServices } from './appServices.web';
import { SocketIoChatSockets } from './web/SocketIoChatSockets';

const settings = testSettings;

/** A browser made of fakes: storage, navigator, window and document, and a backend behind fetch. */
function fakeBrowser() {
  const entries: Record<string, string> = {};
  const requests: Request[] = [];
  const answers: Record<string, string> = {
    '/auth/phone/start': '{"verification_id":"ver-1"}',
    '/auth/phone/verify': '{"uid":"fb-1","token":"tok-1"}',
    '/user': '{"user":{"_id":"u1"}}',
    '/maps/api/geocode/json': '{"results":[{"formatted_address":"Bursa, Türkiye"},{"formatted_address":"Türkiye"}]}',
  };
  vi.stubGlobal('fetch', async (input: string, init?: RequestInit) => {
    const request = new Request(input, init);
    requests.push(request);
    return new Response(answers[new URL(request.url).pathname] ?? '{}');
  });
  vi.stubGlobal('localStorage', {
    getItem: (key: string) => entries[key] ?? null,
    setItem: (key: string, value: string) => void (entries[key] = value),
    removeItem: (key: string) => void delete entries[key],
  });
  vi.stubGlobal('navigator', { languages: ['tr-TR'], language: 'tr-TR', geolocation: undefined, permissions: undefined });
  const win = Object.assign(new EventTarget(), { open: vi.fn() });
  vi.stubGlobal('window', win);
  vi.stubGlobal('document', Object.assign(new EventTarget(), { visibilityState: 'visible' }));
  return { entries, requests, win };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('buildAppServices', () => {
  it('carries the session of the phone sign-in on backend requests, and only there', async () => {
    const browser = fakeBrowser();
    const alerts = new AlertQueue();
    const services = buildAppServices(settings, { width: 390, height: 844 }, alerts);

    const { confirmation } = await services.auth.signInWithPhoneNumber('+905551112233');
    await confirmation.confirm('123456');

    await services.userIdStore.write('u1');
    expect(await services.backend.getUser('u1')).toEqual({ kind: 'answer', value: { user: { _id: 'u1' } } });
    expect(await services.geocoder.cityAndCountry(40.18, 29.06)).toEqual({ city: 'Bursa', country: 'Türkiye' });
    services.analytics.log('start');
    browser.win.dispatchEvent(new Event('pagehide'));

    const seen = browser.requests.map((request) => [new URL(request.url).pathname, request.headers.get('authorization')]);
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
    expect(browser.win.open).toHaveBeenCalledWith(`${settings.backendUrl}/agreement/policy`, '_blank', 'noopener');
  });
});
