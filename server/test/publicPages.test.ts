/*
 * Checks over HTTP what the server shows to someone without a token: the two agreement pages, the
 * health answer and the web app at the root. The first block runs a server without a web build,
 * the second one whose webDir is a small build written to a temporary directory, so the root
 * answers 503 in one and index.html in the other. Each block shares one server among its tests,
 * which only read or send an empty batch and so don't depend on their order.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers/testServer.js';

describe('agreement pages and health', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });

  // The phrases are the topics a page has to cover, so rewording a page can fail here even though
  // it still renders.
  it.each([
    [
      '/agreement/privacy',
      'Gizlilik Politikası',
      ['telefon numaranız', 'doğum saatiniz', 'burçlarınız', 'şehir ve ülke', 'fotoğraf', 'mesaj', 'şikâyet', 'olayın adı', 'silin'],
    ],
    [
      '/agreement/policy',
      'Kullanıcı Sözleşmesi',
      ['18 yaşını', 'Davranış kuralları', 'Şikâyet ve engelleme', 'Fotoğraflar', 'sona ermesi'],
    ],
  ])('%s is a Turkish HTML page for phones', async (path, title, phrases) => {
    const answer = await server.request(path, { token: null });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(answer.text).toMatch(/^<!doctype html>\s*<html lang="tr">/);
    expect(answer.text).toContain('<meta name="viewport" content="width=device-width, initial-scale=1">');
    expect(answer.text).toContain(`<title>Velora ${title}</title>`);
    for (const phrase of phrases) expect(answer.text).toContain(phrase);
  });

  it('/healthz answers status ok', async () => {
    const answer = await server.request('/healthz', { token: null });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ status: 'ok' });
  });

  // Holds because this block's server was started without a webDir.
  it('/ says in plain text that the web app is not built when there is no build', async () => {
    const answer = await server.request('/', { token: null });
    expect(answer.status).toBe(503);
    expect(answer.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    expect(answer.text).toContain('not built');
  });
});

describe('built web app', () => {
  let webDir: string;
  let server: TestServer;
  beforeAll(async () => {
    // The build is complete on disk before the server starts, so the tests hold whether files are
    // looked up at start or per request.
    webDir = mkdtempSync(join(tmpdir(), 'velora-web-'));
    mkdirSync(join(webDir, 'assets'));
    writeFileSync(join(webDir, 'index.html'), '<!doctype html><div id="root"></div>');
    writeFileSync(join(webDir, 'assets', 'app.js'), 'console.log("velora")');
    server = await startTestServer({ webDir });
  });
  afterAll(async () => {
    // The server stops before its directory is removed, so it isn't left serving files that are
    // gone.
    await server.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  it('serves index.html at / and the built files beside it, without a token', async () => {
    const index = await server.request('/', { token: null });
    expect(index.status).toBe(200);
    expect(index.headers.get('content-type')).toMatch(/^text\/html/);
    expect(index.text).toBe('<!doctype html><div id="root"></div>');

    const script = await server.request('/assets/app.js', { token: null });
    expect(script.status).toBe(200);
    expect(script.text).toBe('console.log("velora")');
  });

  // A missing asset must not fall back to index.html, which a browser would then try to run as a
  // script.
  it('answers a missing file with the JSON not-found error', async () => {
    const answer = await server.request('/assets/missing.js', { token: null });
    expect(answer.status).toBe(404);
    expect(answer.body).toEqual({ error: 'not found' });
  });

  // Covers a GET and a POST, as static files could shadow either. The empty batch is valid and
  // stores 0 events.
  it('still routes app endpoints past the static files', async () => {
    expect((await server.request('/healthz', { token: null })).body).toEqual({ status: 'ok' });
    expect((await server.request('/analytics', { method: 'POST', body: { events: [] } })).body).toEqual({ stored: 0 });
  });
});
