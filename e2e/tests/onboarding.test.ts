import type { DetailsBody } from '@velora/protocol';
import { expect, test } from '../fixtures.js';
import { accountOnDevice, expectMainPage, jpegPhoto, ownRecord, uploadPhoto, verifyPhoneThroughUi } from '../flows.js';

test('a new user signs up with a phone code, fills in the wizard and comes back without a tap', async ({ page, backend }) => {
  await page.goto('/');
  await verifyPhoneThroughUi(page, backend);

  // Page 1: the name.
  await expect(page.getByText('İsmin nedir?')).toBeVisible();
  await page.getByPlaceholder('İsim Soyisim').fill('Deniz Kaya');
  await page.getByText('Devam', { exact: true }).click();

  // Page 2: the gender.
  await expect(page.getByText('Öncelikle cinsiyetin nedir?')).toBeVisible();
  await page.getByRole('radio', { name: 'Erkek' }).click();
  await expect(page.getByRole('radio', { name: 'Erkek' })).toBeChecked();
  await page.getByText('Devam', { exact: true }).click();

  // Page 3: birth date through the date dialog, birth time through the two columns.
  await expect(page.getByText('Doğum tarihin nedir?')).toBeVisible();
  await page.getByRole('button', { name: 'Tarih', exact: true }).click();
  await page.locator('input[type="date"]').fill('1995-06-15');
  await page.getByText('Confirm', { exact: true }).click();
  await expect(page.getByText('15-06-1995', { exact: true })).toBeVisible();
  await page.getByText('Saat', { exact: true }).click();
  await page.getByRole('button', { name: 'Saat 14', exact: true }).click();
  await page.getByRole('button', { name: 'Dakika 30', exact: true }).click();
  await page.getByText('Tamam', { exact: true }).click();
  await expect(page.getByText('14:30', { exact: true })).toBeVisible();
  await page.getByText('Devam', { exact: true }).click();

  // Page 4: the birth place, found by a search without the Turkish dotted capital.
  await expect(page.getByText('Doğum yerin nedir?')).toBeVisible();
  await page.getByPlaceholder('Search').fill('izmir');
  const prediction = page.getByRole('button', { name: /^İzmir\b/ }).first();
  await expect(prediction).toBeVisible();
  const details = page.waitForResponse((answer) => answer.url().includes('/maps/api/place/details/json'));
  await prediction.click();
  expect((await details).ok()).toBe(true);
  await page.getByText('Tamamla', { exact: true }).click();

  await expectMainPage(page);

  // What was typed reached the backend: the details are in and the signs were worked out from them.
  const user = await ownRecord(backend, await accountOnDevice(page));
  expect(user).toMatchObject({ completed: true, name: 'Deniz Kaya', gender: 'male', sign: 'gemini', locale_sign: 'İkizler' });

  // A returning user: Landing takes the stored id through the position report to the deck on its own.
  await page.reload();
  await expectMainPage(page);
  // The welcome view stays under the deck, hidden; it is never what the user sees.
  await expect(page.getByText('Başla', { exact: true }).filter({ visible: true })).toHaveCount(0);
});

test('a new user who does not know the time of birth says so, and the profile marks the sign of that day as uncertain', async ({
  page,
  backend,
}) => {
  await page.goto('/');
  await verifyPhoneThroughUi(page, backend);
  await expect(page.getByText('İsmin nedir?')).toBeVisible();
  await page.getByPlaceholder('İsim Soyisim').fill('Ece Demir');
  await page.getByText('Devam', { exact: true }).click();
  await expect(page.getByText('Öncelikle cinsiyetin nedir?')).toBeVisible();
  await page.getByText('Devam', { exact: true }).click();

  // Page 3: 23 July 1990, the day the Sun entered Leo in İstanbul (at 05:21 local time); no time of day.
  await expect(page.getByText('Doğum tarihin nedir?')).toBeVisible();
  await page.getByRole('button', { name: 'Tarih', exact: true }).click();
  await page.locator('input[type="date"]').fill('1990-07-23');
  await page.getByText('Confirm', { exact: true }).click();
  await page.getByText('Saat', { exact: true }).click();
  await page.getByRole('button', { name: 'Bilmiyorum', exact: true }).click();
  await expect(page.getByText('Bilmiyorum', { exact: true })).toHaveCount(1);
  await page.getByText('Devam', { exact: true }).click();

  // Page 4: born in İstanbul.
  await expect(page.getByText('Doğum yerin nedir?')).toBeVisible();
  await page.getByPlaceholder('Search').fill('istanbul');
  const prediction = page.getByRole('button', { name: /^İstanbul\b/ }).first();
  await expect(prediction).toBeVisible();
  await prediction.click();
  const details = page.waitForRequest((request) => request.method() === 'POST' && new URL(request.url()).pathname === '/auth/details');
  await page.getByText('Tamamla', { exact: true }).click();
  // The unknown time goes out as a birth day without the hour and min keys.
  expect(((await details).postDataJSON() as DetailsBody).birth_time).toStrictEqual({ day: 23, month: 7, year: 1990 });
  await expectMainPage(page);

  const account = await accountOnDevice(page);
  expect(await ownRecord(backend, account)).toMatchObject({
    completed: true,
    sign: 'leo',
    birth_time_known: false,
    sign_uncertain: true,
    mars_sign_uncertain: false,
    venus_sign_uncertain: false,
  });

  // The signs show on the full profile, which needs a photo.
  await uploadPhoto(backend, account, await jpegPhoto(3));
  await page.getByTestId('deck-user-icon').click();
  await expect(page.getByText('Profilim')).toBeVisible();
  const tiles = page.getByTestId('profile-sign-tile');
  await expect(tiles).toHaveCount(3);
  await expect(tiles.nth(0).getByText('Aslan', { exact: true })).toBeVisible();
  await expect(tiles.nth(0).getByText('?', { exact: true })).toBeVisible();
  await expect(tiles.nth(1).getByText('?', { exact: true })).toHaveCount(0);
  await expect(tiles.nth(2).getByText('?', { exact: true })).toHaveCount(0);
});
