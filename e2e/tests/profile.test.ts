import { expect, test } from '../fixtures.js';
import { expectMainPage, ISTANBUL, jpegPhoto, openAppAs, ownRecord, signUpThroughApi, USER_ID_KEY } from '../flows.js';

test('a user without photos adds one, sees the signs, deletes it and signs out', async ({ browser, backend }) => {
  const user = await signUpThroughApi(backend, {
    name: 'Elif Yıldız',
    gender: 'female',
    birth: { day: 3, month: 11, year: 1994, hour: 8, min: 15 },
    birthPlace: ISTANBUL,
  });
  const record = await ownRecord(backend, user);
  const { context, page } = await openAppAs(browser, backend, user);
  await expectMainPage(page);

  await page.getByTestId('deck-user-icon').click();
  await expect(page.getByText('Eşleşmeye başlamak için')).toBeVisible();
  await expect(page.getByText('fotoğraf ekle!')).toBeVisible();
  await expect(page.getByText('Hesaptan Çıkış')).toHaveCount(0);

  const addPhoto = async (seed: number) => {
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('profile-add-photo').filter({ visible: true }).click();
    await (await chooser).setFiles({ name: 'selfie.jpg', mimeType: 'image/jpeg', buffer: await jpegPhoto(seed) });
  };
  await addPhoto(1);

  // The full view: one tile showing the stored photo, and the three signs with pictures and names.
  await expect(page.getByText('Profilim')).toBeVisible();
  const tiles = page.getByTestId('profile-photo');
  await expect(tiles).toHaveCount(1);
  const [photo] = (await ownRecord(backend, user)).profile_photo_list;
  expect(photo).toMatch(new RegExp(`^${backend.url}/photos/`));
  const shown = tiles.locator(`img[src="${photo}"]`);
  await expect(shown).toHaveCount(1);
  await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);

  const signs = page.getByTestId('profile-sign-tile');
  await expect(signs).toHaveCount(3);
  const expected = [
    { key: 'sign', name: 'locale_sign', label: 'BURÇ' },
    { key: 'mars_sign', name: 'locale_mars_sign', label: 'MARS BURCU' },
    { key: 'venus_sign', name: 'locale_venus_sign', label: 'VENUS BURCU' },
  ] as const;
  for (const [index, { key, name, label }] of expected.entries()) {
    const tile = signs.nth(index);
    await expect(tile.getByText(String(record[name]), { exact: true })).toBeVisible();
    await expect(tile.getByText(label, { exact: true })).toBeVisible();
    const picture = tile.locator('img');
    await expect(picture).toHaveAttribute('src', `${backend.url}/signs/${String(record[key])}.png`);
    // The picture really loaded from the server.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  }

  // The trash button deletes at once; the last photo gone brings the empty view back.
  await page.getByTestId('profile-photo-delete').click();
  await expect(page.getByText('fotoğraf ekle!')).toBeVisible();
  expect((await ownRecord(backend, user)).profile_photo_list).toEqual([]);
  expect((await fetch(photo)).status).toBe(404);

  // Sign-out lives on the full view only, so a photo goes up again first.
  await addPhoto(2);
  await page.getByText('Hesaptan Çıkış').click();
  await expect(page.getByText('Hemen hesap oluştur!')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Başla' })).toBeVisible();
  expect(await page.evaluate((key) => localStorage.getItem(key), USER_ID_KEY)).toBeNull();
  // The session is revoked on the server too, not only forgotten by the device.
  await expect
    .poll(async () => 'error' in (await backend.call('GET', `/user?id=${user.userId}&type=user`, undefined, user.token)))
    .toBe(true);
  await context.close();
});
