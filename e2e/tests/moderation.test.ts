import type { Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from '../fixtures.js';
import {
  expectMainPage,
  ISTANBUL,
  ok,
  openAppAs,
  openChatWith,
  SESSION_KEY,
  signUpThroughApi,
  USER_ID_KEY,
  type ApiUser,
} from '../flows.js';

const SERVER_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'server');

/** `npm run moderator -- add NAME` on the data folder of the server under test; answers the password it printed last. */
function addModerator(name: string): string {
  const run = spawnSync(process.execPath, ['--conditions=source', '--import', 'tsx', 'src/moderation/moderatorCommand.ts', 'add', name], {
    cwd: SERVER_DIR,
    env: { ...process.env, VELORA_DATA_DIR: process.env.VELORA_E2E_DATA_DIR },
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`adding a moderator failed: ${run.stderr}`);
  return run.stdout.trimEnd().split('\n').at(-1)!;
}

/** From the deck through the chat list into the chat with `partner`, then one message and a report. */
async function reportFromChat(page: Page, partner: ApiUser, message: string): Promise<void> {
  await openChatWith(page, partner);
  await page.getByTestId('message-input').fill(message);
  await page.getByTestId('message-send').click();
  await expect(page.getByTestId('message-input')).toHaveValue('');
  await page.getByTestId('message-report').click();
  await page.getByText('Bildir', { exact: true }).click();
  await expect(page.getByText('Profil başarıyla bildirildi.')).toBeVisible();
}

test('a moderator signs in to the console, finds a report made in the app and bans the reported user, whose open app returns to the welcome view at its next request and starts there again', async ({
  browser,
  backend,
}) => {
  const asli = await signUpThroughApi(backend, {
    name: 'Aslı Demir',
    gender: 'female',
    birth: { day: 3, month: 3, year: 1994, hour: 9, min: 15 },
    birthPlace: ISTANBUL,
    photos: 1,
  });
  const tolga = await signUpThroughApi(backend, {
    name: 'Tolga Er',
    gender: 'male',
    birth: { day: 11, month: 11, year: 1991, hour: 22, min: 5 },
    birthPlace: ISTANBUL,
    photos: 1,
  });
  ok('POST /match', await backend.call('POST', '/match', { id: asli.userId, user: tolga.userId, accept: true }, asli.token));
  ok('POST /match', await backend.call('POST', '/match', { id: tolga.userId, user: asli.userId, accept: true }, tolga.token));

  // Tolga's app is open on his deck, on his phone and on a second device; Aslı reports him from their chat.
  const his = await openAppAs(browser, backend, tolga);
  await expectMainPage(his.page);
  const hisOther = await openAppAs(browser, backend, tolga);
  await expectMainPage(hisOther.page);
  // A mark that only the same page, never a reloaded one, still carries.
  await his.page.evaluate(() => void ((window as unknown as Record<string, unknown>).openSinceTheBan = true));
  const hers = await openAppAs(browser, backend, asli);
  await reportFromChat(hers.page, tolga, 'Lütfen bana böyle yazma.');

  // The moderator signs in to the console: a page of the server's own, in a browser of its own.
  const moderatorName = `mod${Date.now()}`;
  const password = addModerator(moderatorName);
  const consoleContext = await browser.newContext();
  const page = await consoleContext.newPage();
  await page.goto('/admin');
  await expect(page).toHaveURL(/\/admin\/login$/);
  await page.getByLabel('Ad').fill(moderatorName);
  await page.getByLabel('Parola').fill(password);
  await page.getByRole('button', { name: 'Giriş yap' }).click();
  await expect(page).toHaveURL(/\/admin$/);

  // The report: his name and photo as they were, the reporter, the chat and its message.
  const report = page.locator('article').filter({ hasText: tolga.userId });
  await expect(report).toHaveCount(1);
  await expect(report.getByText('Tolga Er', { exact: true })).toBeVisible();
  await expect(report.getByText(/Şikâyet eden: Aslı Demir/)).toBeVisible();
  await expect(report.getByText(/Nereden: sohbet/)).toBeVisible();
  await expect(report.getByText('Lütfen bana böyle yazma.', { exact: false })).toBeVisible();
  await expect(report.getByRole('img')).toHaveCount(1);
  expect(await report.getByRole('img').evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(true);

  // The ban, with its reason: the report leaves the queue, he is among the banned, and the audit log says so.
  await report.getByLabel('Gerekçe').fill('Taciz eden mesajlar');
  await report.getByRole('button', { name: 'Yasakla' }).click();
  await expect(page).toHaveURL(/\/admin$/);
  await expect(page.locator('article').filter({ hasText: tolga.userId })).toHaveCount(0);
  await expect(page.locator(`[data-banned-user="${tolga.userId}"]`)).toContainText('Taciz eden mesajlar');
  await page.getByRole('link', { name: 'Denetim kaydı' }).click();
  await expect(page.locator('tbody tr').first()).toContainText('Yasaklandı');
  await expect(page.locator('tbody tr').first()).toContainText(tolga.userId);

  // His open app meets the ended session at its next request (his profile loading) and returns to the
  // welcome view by itself, with no dialog and nothing of the sign-in left on the device.
  await his.page.getByTestId('deck-user-icon').click();
  await expect(his.page.getByText('Başla', { exact: true })).toBeVisible();
  await expect(his.page.getByRole('dialog')).toHaveCount(0);
  const stored = await his.page.evaluate((keys) => keys.map((key) => window.localStorage.getItem(key)), [USER_ID_KEY, SESSION_KEY]);
  expect(stored).toEqual([null, null]);
  expect(await his.page.evaluate(() => (window as unknown as Record<string, unknown>).openSinceTheBan)).toBe(true);

  // His other device, started again, finds his session ended: it signs out and shows the welcome view.
  await hisOther.page.reload();
  await expect(hisOther.page.getByText('Başla', { exact: true })).toBeVisible();
  expect(await hisOther.page.evaluate((key) => window.localStorage.getItem(key), USER_ID_KEY)).toBeNull();

  await consoleContext.close();
  await hers.context.close();
  await his.context.close();
  await hisOther.context.close();
});
