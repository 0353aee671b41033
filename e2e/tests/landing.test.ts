/*
 * Covers what a visitor without an account meets: the welcome view, its animations and the two
 * agreement links. The animation test wraps the browser's own animate function before the app
 * loads, then compares the recorded key frames and the animations still running with what the
 * screen should be doing.
 */
import { expect, test } from '../fixtures.js';

test.describe('a first visit', () => {
  test('shows the welcome view with its greeting and start button', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText('Hoş geldin!', { exact: false })).toBeVisible();
    await expect(page.getByText('Hemen hesap oluştur!')).toBeVisible();
    await expect(page.getByText('Başla', { exact: true })).toBeVisible();
  });

  test('plays its animation and slides the next screen in through the browser', async ({ page }) => {
    // Every animation the app asks the browser for, with its key frames as asked.
    await page.addInitScript(() => {
      // The list hangs on window so that a later evaluate can read it. The script has to be
      // registered before goto, because it runs ahead of the page's own code.
      const asked: string[] = [];
      (window as unknown as { asked: string[] }).asked = asked;
      const animate = Element.prototype.animate;
      // A plain function keeps the element as this, which the original needs. The key frames are
      // stored as text at the moment of the call, and the animation still runs.
      Element.prototype.animate = function (this: Element, keyframes, options) {
        asked.push(JSON.stringify(keyframes));
        return animate.call(this, keyframes, options);
      };
    });
    await page.goto('/');
    await expect(page.getByText('Hemen hesap oluştur!')).toBeVisible();
    const running = () => page.evaluate(() => document.getAnimations().filter((animation) => animation.playState === 'running').length);
    expect(await running()).toBeGreaterThan(0);

    await page.getByText('Başla', { exact: true }).click();
    await expect(page.getByPlaceholder('Phone Number')).toBeVisible();
    const asked = await page.evaluate(() => (window as unknown as { asked: string[] }).asked);
    // The comparison is on exact text, so another offset, unit or extra property would not match.
    // The slide runs from 390px to the right to its resting place at 0px.
    expect(asked).toContain(JSON.stringify([{ transform: 'translateX(390px)' }, { transform: 'translateX(0px)' }]));
    // The welcome view beneath, hidden now, stops its loops.
    const playingUnseen = () =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter((animation) => animation.playState === 'running' && !(animation.effect as KeyframeEffect).target?.checkVisibility())
            .length,
      );
    // Polled because the loops need not have stopped the moment the next screen appears. An
    // animation without a target also counts as unseen, so it would hold the number above 0.
    await expect.poll(playingUnseen).toBe(0);
  });

  const agreements = [
    { link: 'Gizlilik Politikasını', path: '/agreement/privacy', heading: /Gizlilik/ },
    { link: 'Kullanıcı Sözleşmesini', path: '/agreement/policy', heading: /Sözleşme/ },
  ];
  // One test is registered for each entry, so a broken link fails under its own name.
  for (const { link, path, heading } of agreements) {
    test(`the link "${link}" opens ${path}`, async ({ page, context }) => {
      await page.goto('/');
      // The wait starts before the click and is awaited after it; started later, it could miss a
      // page that opens at once.
      const opened = context.waitForEvent('page');
      await page.getByText(link).click();
      const agreement = await opened;
      await agreement.waitForLoadState();
      expect(new URL(agreement.url()).pathname).toBe(path);
      await expect(agreement.locator('h1')).toHaveText(heading);
    });
  }
});
