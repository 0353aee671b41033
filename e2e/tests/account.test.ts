/*
 * Checks account deletion and data export from the profile screen, each compared with what the
 * backend answers. Accounts are made through the endpoints, then a browser context opens already
 * signed in as one of them. The deletion test reads the chat and the photo address first, because
 * the deleted user's session can no longer fetch them.
 */
import type { AccountExport } from '@velora/protocol';
import { readFile } from 'node:fs/promises';
import { expect, test } from '../fixtures.js';
import {
  chatList,
  decide,
  expectMainPage,
  ISTANBUL,
  openAppAs,
  ownRecord,
  SESSION_KEY,
  signUpThroughApi,
  USER_ID_KEY,
  type AccountDetails,
} from '../flows.js';

const deniz: AccountDetails = {
  name: 'Deniz Aksoy',
  gender: 'female',
  birth: { day: 14, month: 6, year: 1995, hour: 7, min: 40 },
  birthPlace: ISTANBUL,
  photos: 1,
};

const kerem: AccountDetails = {
  name: 'Kerem Uçar',
  gender: 'male',
  birth: { day: 2, month: 9, year: 1992, hour: 18, min: 20 },
  birthPlace: ISTANBUL,
  photos: 1,
};

test('"Hesabımı sil" asks first, then erases the account with its chats and photos and shows the welcome view', async ({
  browser,
  backend,
}) => {
  const user = await signUpThroughApi(backend, deniz);
  const partner = await signUpThroughApi(backend, kerem);
  await decide(backend, user, partner.userId, true);
  await decide(backend, partner, user.userId, true);
  // Read with the partner's token, so it still works after the user's session is gone.
  const chatsWithUser = async () => (await chatList(backend, partner)).filter((chat) => chat.user_two._id === user.userId);
  // Two mutual likes made one chat; without this check, the empty list expected after the deletion
  // would prove nothing.
  expect(await chatsWithUser()).toHaveLength(1);
  const [photo] = (await ownRecord(backend, user)).profile_photo_list;

  const { context, page } = await openAppAs(browser, backend, user);
  await expectMainPage(page);
  await page.getByTestId('deck-user-icon').click();
  await expect(page.getByText('Profilim')).toBeVisible();

  // The confirmation says what goes; "Vazgeç" keeps everything.
  await page.getByTestId('profile-delete-account').click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Hesabını silmek istiyor musun?')).toBeVisible();
  await expect(dialog).toContainText('Profilin, fotoğrafların, doğum bilgilerin, eşleşmelerin ve sohbetlerin silinir');
  await expect(dialog).toContainText('Hakkında yapılan şikâyetler moderasyon için bir yıl saklanır.');
  await dialog.getByText('Vazgeç', { exact: true }).click();
  await expect(dialog).toHaveCount(0);
  // `ownRecord` throws on an error answer, so this also shows that the session survived the
  // cancel.
  expect((await ownRecord(backend, user))._id).toBe(user.userId);

  await page.getByTestId('profile-delete-account').click();
  await page.getByRole('dialog').getByText('Hesabımı sil', { exact: true }).click();
  await expect(page.getByText('Hemen hesap oluştur!')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Başla' })).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // `evaluate` reads once without retrying, so the wait for the welcome view has to come first.
  // `getItem` gives null for a removed key.
  const stored = await page.evaluate((keys) => keys.map((key) => localStorage.getItem(key)), [USER_ID_KEY, SESSION_KEY]);
  expect(stored).toEqual([null, null]);

  // On the server: the session is gone, the chat is gone for the partner too, and so is the photo.
  expect(await backend.call('GET', `/user?id=${user.userId}&type=user`, undefined, user.token)).toEqual({
    error: 'session is not valid; sign in again',
  });
  expect(await chatsWithUser()).toEqual([]);
  expect((await fetch(photo)).status).toBe(404);
  await context.close();
});

test('"Verilerimi indir" downloads velora-verilerim.json with the account and its profile', async ({ browser, backend }) => {
  // Reusing `deniz` is harmless: every sign-up takes a new phone number and so makes a separate
  // account.
  const user = await signUpThroughApi(backend, { ...deniz, name: 'Defne Kaya' });
  const { context, page } = await openAppAs(browser, backend, user);
  await expectMainPage(page);
  await page.getByTestId('deck-user-icon').click();
  await expect(page.getByText('Profilim')).toBeVisible();

  // Listening starts before the click and is awaited after it; awaiting here would block, and
  // listening later could miss the event.
  const download = page.waitForEvent('download');
  await page.getByTestId('profile-export').click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('velora-verilerim.json');
  // `path()` waits until the download is complete. Playwright deletes the file when its context
  // closes, so it is read before that.
  const document = JSON.parse(await readFile(await file.path(), 'utf8')) as AccountExport;
  expect(document.account._id).toBe(user.userId);
  expect(document.account.phone).toBe(user.phone);
  expect(document.profile.name).toBe('Defne Kaya');
  expect(document.profile.profile_photo_list).toEqual((await ownRecord(backend, user)).profile_photo_list);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await context.close();
});
