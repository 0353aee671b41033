import type { PhoneVerifyAnswer } from '@velora/protocol';
import { expect, test } from '../fixtures.js';
import { expectMainPage, ownRecord, SESSION_KEY, USER_ID_KEY, verifyPhoneThroughUi } from '../flows.js';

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
  const stored = await page.evaluate(
    ([sessionKey, idKey]) => ({ session: localStorage.getItem(sessionKey), id: localStorage.getItem(idKey) }),
    [SESSION_KEY, USER_ID_KEY] as const,
  );
  expect(stored.id).toBeTruthy();
  const { token } = JSON.parse(stored.session ?? '{}') as Partial<PhoneVerifyAnswer>;
  const user = await ownRecord(backend, { userId: stored.id!, token: token! });
  expect(user).toMatchObject({ completed: true, name: 'Deniz Kaya', gender: 'male', sign: 'gemini', locale_sign: 'İkizler' });

  // A returning user: Landing takes the stored id through the position report to the deck on its own.
  await page.reload();
  await expectMainPage(page);
  // The welcome view stays under the deck, hidden; it is never what the user sees.
  await expect(page.getByText('Başla', { exact: true }).filter({ visible: true })).toHaveCount(0);
});
