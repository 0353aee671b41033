import { expect, test } from '../fixtures.js';

test.describe('a first visit', () => {
  test('shows the welcome view with its greeting and start button', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText('Hoş geldin!', { exact: false })).toBeVisible();
    await expect(page.getByText('Hemen hesap oluştur!')).toBeVisible();
    await expect(page.getByText('Başla', { exact: true })).toBeVisible();
  });

  const agreements = [
    { link: 'Gizlilik Politikasını', path: '/agreement/privacy', heading: /Gizlilik/ },
    { link: 'Kullanıcı Sözleşmesini', path: '/agreement/policy', heading: /Sözleşme/ },
  ];
  for (const { link, path, heading } of agreements) {
    test(`the link "${link}" opens ${path}`, async ({ page, context }) => {
      await page.goto('/');
      const opened = context.waitForEvent('page');
      await page.getByText(link).click();
      const agreement = await opened;
      await agreement.waitForLoadState();
      expect(new URL(agreement.url()).pathname).toBe(path);
      await expect(agreement.locator('h1')).toHaveText(heading);
    });
  }
});
