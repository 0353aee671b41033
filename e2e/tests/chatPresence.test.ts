import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures.js';
import { bubbles, decide, expectMainPage, ISTANBUL, openAppAs, openChatWith, signUpThroughApi } from '../flows.js';

const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

test('unread counts on the deck and the list, "yazıyor…" while the partner types, and "Görüldü" once they have read', async ({
  browser,
  backend,
}) => {
  const zeynep = await signUpThroughApi(backend, {
    name: 'Zeynep Arslan',
    gender: 'female',
    birth: { day: 14, month: 4, year: 1996, hour: 9, min: 30 },
    birthPlace: ISTANBUL,
    photos: 1,
  });
  const emre = await signUpThroughApi(backend, {
    name: 'Emre Aydın',
    gender: 'male',
    birth: { day: 30, month: 10, year: 1994, hour: 21, min: 15 },
    birthPlace: ISTANBUL,
    photos: 1,
  });
  await decide(backend, zeynep, emre.userId, true);
  expect((await decide(backend, emre, zeynep.userId, true)).matched).toBe(true);

  // She writes twice, the second on two lines (Shift+Enter), each sent with Enter.
  const her = await openAppAs(browser, backend, zeynep);
  await openChatWith(her.page, emre);
  const input = her.page.getByTestId('message-input');
  await input.pressSequentially('Selam Emre!');
  await input.press('Enter');
  await input.pressSequentially('Nasılsın?');
  await input.press('Shift+Enter');
  await input.pressSequentially('Hafta sonu ne yapıyorsun?');
  await input.press('Enter');
  await expect(bubbles(her.page, 'own')).toHaveText([/^Selam Emre!/, /^Nasılsın\?\nHafta sonu ne yapıyorsun\?/]);
  await expect(input).toHaveValue('');
  await expect(visible(her.page, 'message-seen')).toHaveCount(0);

  // His deck counts both; so does her row on his chat list.
  const him = await openAppAs(browser, backend, emre);
  await expectMainPage(him.page);
  await expect(visible(him.page, 'deck-chat-count')).toHaveText('2');
  await visible(him.page, 'deck-chat-icon').click();
  await expect(visible(him.page, 'chat-row-unread-count')).toHaveText('2');

  // He opens the chat: she sees that he has read both.
  await visible(him.page, 'chat-row').filter({ hasText: 'Zeynep' }).click();
  await expect(bubbles(him.page, 'partner')).toHaveCount(2);
  await expect(visible(her.page, 'message-seen')).toHaveText('Görüldü');
  await expect(her.page.getByTestId(/^bubble-own$|^message-seen$/).filter({ visible: true })).toHaveText([/Selam/, /Nasılsın/, 'Görüldü']);

  // He types: she sees it under his name, until his message is in.
  await him.page.getByTestId('message-input').pressSequentially('İyiyim');
  await expect(her.page.getByTestId('partner-typing')).toHaveText('yazıyor…');
  await him.page.getByTestId('message-input').press('Enter');
  await expect(bubbles(her.page, 'partner')).toHaveText([/^İyiyim/]);
  await expect(her.page.getByTestId('partner-typing')).toHaveCount(0);
  // Her room is open and in sight, so his message is seen at once.
  await expect(visible(him.page, 'message-seen')).toHaveText('Görüldü');

  // Back on his list and his deck, nothing is unread any more.
  await him.page.getByTestId('message-back').click();
  await expect(visible(him.page, 'chat-row')).toHaveCount(1);
  await expect(visible(him.page, 'chat-row-unread-count')).toHaveCount(0);
  await him.page.getByTestId('chats-back').click();
  await expectMainPage(him.page);
  await expect(visible(him.page, 'deck-chat-count')).toHaveCount(0);

  await her.context.close();
  await him.context.close();
});
