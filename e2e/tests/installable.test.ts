/*
 * Checks that the app can be installed and can start without a network. The first test reads the
 * manifest, icons and worker script over HTTP and then confirms which worker controls the page.
 * The second cuts the network of a signed-in user's context, reloads, and tells apart the kept
 * shell, which must appear, from backend data, which must not be answered.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures.js';
import { expectMainPage, ISTANBUL, openAppAs, signUpThroughApi } from '../flows.js';

/** Resolves once the app's service worker is active and controls the page. */
async function controlledByServiceWorker(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    // An active worker does not yet control a page that loaded before it, so ready alone is not
    // enough. No await stands between this check and adding the listener, so the change cannot
    // slip by unnoticed.
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
    }
    // A registration cannot be passed out of the page, so its scope and script address are
    // returned as one string.
    return `${registration.scope} ${registration.active?.scriptURL}`;
  });
}

test('the manifest and the service worker are served as an installable app needs them', async ({ page, baseURL }) => {
  await page.goto('/');
  await expect(page.locator('link[rel="manifest"]')).toHaveAttribute('href', '/manifest.webmanifest');

  const manifest = await page.request.get('/manifest.webmanifest');
  // Anchored only at the start, so a charset after the type is still accepted.
  expect(manifest.headers()['content-type']).toMatch(/^application\/manifest\+json/);
  const body = (await manifest.json()) as { name: string; display: string; start_url: string; icons: { sizes: string }[] };
  expect(body).toMatchObject({ name: 'Velora', display: 'standalone', start_url: '/' });
  expect(body.icons.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
  for (const icon of ['/icon-192.png', '/icon-512.png']) expect((await page.request.get(icon)).status()).toBe(200);

  const worker = await page.request.get('/sw.js');
  expect(worker.status()).toBe(200);
  // With no-cache the browser may store the script but must ask the server again before using it,
  // so a changed worker is noticed.
  expect(worker.headers()['cache-control']).toBe('no-cache');
  expect(worker.headers()['content-type']).toMatch(/javascript/);

  // The scope ends in a slash and covers the whole origin, which the expected text builds from a
  // baseURL without one.
  expect(await controlledByServiceWorker(page)).toBe(`${baseURL}/ ${baseURL}/sw.js`);
});

test('a reload without a network shows the app with "Bağlantı yok", never the browser’s error page, and asks the network for data', async ({
  browser,
  backend,
}) => {
  const deniz = await signUpThroughApi(backend, {
    name: 'Deniz Kara',
    gender: 'female',
    birth: { day: 3, month: 7, year: 1992, hour: 12, min: 0 },
    birthPlace: ISTANBUL,
    photos: 1,
  });
  const { context, page } = await openAppAs(browser, backend, deniz);
  await expectMainPage(page);
  // Must come before going offline: a page no worker controls would reload into the browser's own
  // error page.
  await controlledByServiceWorker(page);
  await expect(page.getByTestId('connection-banner')).toHaveCount(0);

  await context.setOffline(true);
  await page.reload();

  // The page is the app's own, drawn from the kept shell.
  expect(new URL(page.url()).pathname).toBe('/');
  await expect(page.locator('#root')).not.toBeEmpty();
  await expect(page.getByTestId('connection-banner')).toHaveText('Bağlantı yok');
  // Backend answers are never kept: without a network the request fails.
  const health = await page.evaluate(() =>
    fetch('/healthz').then(
      (answer) => `answered ${answer.status}`,
      () => 'failed',
    ),
  );
  expect(health).toBe('failed');

  // The banner has to go by itself once the network returns; there is no second reload.
  await context.setOffline(false);
  await expect(page.getByTestId('connection-banner')).toHaveCount(0);
  await context.close();
});
