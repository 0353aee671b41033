import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures.js';
import { bubbles, chatList, decide, ISTANBUL, openAppAs, openChatWith, signUpThroughApi } from '../flows.js';

async function send(page: Page, text: string): Promise<void> {
  await page.getByTestId('message-input').fill(text);
  await page.getByTestId('message-send').click();
  // Cleared once the server has acknowledged it; until then it also waits below the list.
  await expect(page.getByTestId('message-input')).toHaveValue('');
}

test('two matched users chat live, the history survives a reload, and a report removes the chat for both', async ({ browser, backend }) => {
  const elif = await signUpThroughApi(backend, {
    name: 'Elif Şahin',
    gender: 'female',
    birth: { day: 21, month: 9, year: 1995, hour: 18, min: 45 },
    birthPlace: ISTANBUL,
    photos: 1,
  });
  const mert = await signUpThroughApi(backend, {
    name: 'Mert Koç',
    gender: 'male',
    birth: { day: 2, month: 1, year: 1993, hour: 6, min: 10 },
    birthPlace: ISTANBUL,
    photos: 1,
  });
  await decide(backend, elif, mert.userId, true);
  const matched = await decide(backend, mert, elif.userId, true);
  expect(matched.matched).toBe(true);

  const her = await openAppAs(browser, backend, elif);
  const him = await openAppAs(browser, backend, mert);
  await openChatWith(her.page, mert);
  await openChatWith(him.page, elif);

  // Live both ways: each text shows on the sender's side and, without a reload, on the partner's.
  await send(her.page, 'Merhaba Mert, burcun ne?');
  await expect(bubbles(her.page, 'own')).toHaveText([/Merhaba Mert, burcun ne\?/]);
  await expect(bubbles(him.page, 'partner')).toHaveText([/Merhaba Mert, burcun ne\?/]);
  await send(him.page, 'Oğlak, ya seninki?');
  await expect(bubbles(him.page, 'own')).toHaveText([/Oğlak, ya seninki\?/]);
  await expect(bubbles(her.page, 'partner')).toHaveText([/Oğlak, ya seninki\?/]);

  // After a reload the history comes from the server, in order, on the right sides.
  await him.page.reload();
  await openChatWith(him.page, elif);
  await expect(him.page.getByTestId(/^bubble-/).filter({ visible: true })).toHaveText([/Merhaba Mert, burcun ne\?/, /Oğlak, ya seninki\?/]);
  await expect(bubbles(him.page, 'partner')).toHaveText([/Merhaba Mert/]);

  // She reports him from the chat: confirmed, then her chat list comes back without him.
  await her.page.getByTestId('message-report').click();
  await expect(her.page.getByText('Profili bildirmek için emin misiniz?')).toBeVisible();
  await her.page.getByText('Bildir', { exact: true }).click();
  await expect(her.page.getByText('Profil başarıyla bildirildi.')).toBeVisible();
  await her.page.getByText('Tamam', { exact: true }).click();
  await expect(her.page.getByText('Henüz mesajın yok.').filter({ visible: true })).toBeVisible();
  await expect(her.page.getByTestId('chat-row').filter({ visible: true })).toHaveCount(0);

  // His list, back from the chat, still shows it until he pulls to refresh.
  await him.page.getByTestId('message-back').click();
  const rows = him.page.getByTestId('chat-row').filter({ visible: true });
  await expect(rows).toHaveCount(1);
  const list = (await him.page.getByTestId('chats-list').filter({ visible: true }).boundingBox())!;
  await him.page.mouse.move(list.x + list.width / 2, list.y + 20);
  await him.page.mouse.down();
  await him.page.mouse.move(list.x + list.width / 2, list.y + 140, { steps: 10 });
  await him.page.mouse.up();
  await expect(rows).toHaveCount(0);
  await expect(him.page.getByText('Henüz mesajın yok.').filter({ visible: true })).toBeVisible();

  // And the server agrees for both of them.
  for (const user of [elif, mert]) {
    expect(await chatList(backend, user)).toEqual([]);
  }
  await her.context.close();
  await him.context.close();
});
