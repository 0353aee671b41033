/*
 * Checks the security headers a running server puts on its answers, whether these are pages, API
 * results, refusals or missing files. One server has a web directory and outside addresses, which
 * feed the content security policy. A second has an https public address, because the strict
 * transport header depends on that setting. Both start once and are shared by the tests, which
 * only send requests and read headers. A small parser turns the policy header into a map, so that
 * each directive can be compared by itself.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers/testServer.js';

let webDir: string;
let server: TestServer;
let https: TestServer;

beforeAll(async () => {
  webDir = mkdtempSync(join(tmpdir(), 'velora-web-'));
  mkdirSync(join(webDir, 'assets'));
  writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>Velora</title><div id="root"></div>');
  server = await startTestServer({
    webDir,
    appUrls: { backend: 'https://api.velora.test', google: 'https://maps.velora.test', signs: 'https://cdn.velora.test/signs/' },
  });
  https = await startTestServer({ publicUrl: 'https://velora.example.test' });
});
afterAll(async () => {
  await server.close();
  await https.close();
  rmSync(webDir, { recursive: true, force: true });
});

/**
 * Splits a policy into directive names and their values: "img-src 'self' data:" becomes img-src →
 * ['self' in its quotes, data:]. The empty part after a trailing semicolon is dropped. A missing
 * header gives an empty map, so every lookup yields undefined and the expectations fail.
 */
function directives(header: string | null): Map<string, string[]> {
  return new Map(
    (header ?? '')
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...values]) => [name!, values]),
  );
}

describe('security headers', () => {
  it.each([
    ['the app page', '/', 'GET', undefined, 200],
    ['an API answer', '/analytics', 'POST', { events: [] }, 200],
    ['an API refusal', '/user?id=x', 'GET', undefined, 401],
    ['a missing file', '/nothing-here.js', 'GET', undefined, 404],
  ])('are on %s', async (_case, path, method, body, status) => {
    // Spreading an undefined body adds no key, so the GET cases go out without one.
    const answer = await server.request(path, { method, ...(body && { body }) });
    expect(answer.status).toBe(status);
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(answer.headers.get('referrer-policy')).toBe('no-referrer');
    expect(answer.headers.get('strict-transport-security')).toBeNull();
    const csp = directives(answer.headers.get('content-security-policy'));
    expect(csp.get('frame-ancestors')).toEqual(["'none'"]);
    expect(csp.get('default-src')).toEqual(["'self'"]);
    expect(csp.get('script-src')).toEqual(["'self'"]);
    expect(csp.get('object-src')).toEqual(["'none'"]);
  });

  it('let the app load only its own origin, the backend, geocoding, sign pictures and data or blob images', async () => {
    const csp = directives((await server.request('/')).headers.get('content-security-policy'));
    // The signs address was configured with the path /signs/, yet only its origin appears in the
    // policy.
    expect(csp.get('img-src')).toEqual(["'self'", 'data:', 'blob:', 'https://api.velora.test', 'https://cdn.velora.test']);
    // The https backend address is listed a second time as wss, for socket connections. The
    // comparison also fixes the order of the sources.
    expect(csp.get('connect-src')).toEqual([
      "'self'",
      'blob:',
      'data:',
      'https://api.velora.test',
      'wss://api.velora.test',
      'https://maps.velora.test',
    ]);
  });

  it('ask for https for a year when the public address is https', async () => {
    const answer = await https.request('/healthz');
    // 31536000 seconds is 365 × 24 × 3600.
    expect(answer.headers.get('strict-transport-security')).toBe('max-age=31536000; includeSubDomains');
  });
});
