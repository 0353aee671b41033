/*
 * Drives the chat list model by hand: a test starts the screen, lets its read of the stored id
 * settle, then releases the getChats answer it wants and checks view, rows, state, alerts and
 * navigation. An answer waits until the test gives it, so loads can overlap or fail in a chosen
 * order. The stored id is 'me' by default while the route carries 'route-me', which shows which of
 * the two ids the screen used.
 */
import { describe, expect, it } from 'vitest';
import type { ChatSummaryAsRead } from '@velora/protocol';
import { Chats } from './Chats';
import { chatRig } from './testKit';
import { flush } from '../../testing/async';
import { answer, errorAnswer, failure } from '../../testing/backend';

const partner = (id: string, name: string) => ({ _id: id, name, profile_photo_list: [`${id}.jpg`] });
const me = partner('me', 'Ben');

/**
 * The same user_one stands in every summary, so the stored id alone decides which side a row
 * shows. The null last_message keeps previews and times out of these tests.
 */
function summary(id: string, other = partner('p1', 'Ayşe Nur')): ChatSummaryAsRead {
  return { _id: id, user_one: me, user_two: other, last_message: null };
}

async function startedChats(storedId = 'me') {
  const rig = chatRig({ userId: 'route-me' }, storedId);
  const screen = new Chats(rig.context);
  screen.start();
  // load() awaits the stored id before it calls getChats. Without this flush there would be no
  // call yet for backend.last('getChats') to answer.
  await flush();
  return { ...rig, screen };
}

describe('Chats loading', () => {
  it('asks for the chats of the stored id and shows the rows in the given order', async () => {
    const { backend, screen } = await startedChats();
    expect(backend.last('getChats').args).toEqual(['me']);
    await backend.last('getChats').answer(answer({ chat_list: [summary('c2'), summary('c1')] }));
    expect(screen.view()).toBe('list');
    expect(screen.state.userId).toBe('me');
    expect(screen.rows().map((row) => row.chatId)).toEqual(['c2', 'c1']);
  });

  it('switches between the no-chat view and the list with each refresh', async () => {
    const { backend, screen } = await startedChats();
    await backend.last('getChats').answer(answer({ chat_list: [] }));
    expect(screen.view()).toBe('noChats');

    screen._onRefresh();
    // _onRefresh sets the flag before load() reaches its first await, so it is already visible
    // here, ahead of the flush that lets the request go out.
    expect(screen.state.refreshing).toBe(true);
    await flush();
    await backend.last('getChats').answer(answer({ chat_list: [summary('c1')] }));
    expect(screen.view()).toBe('list');
    expect(screen.state.refreshing).toBe(false);

    screen._onRefresh();
    await flush();
    await backend.last('getChats').answer(answer({ chat_list: [] }));
    expect(screen.view()).toBe('noChats');
  });

  it.each([
    ['an error answer', errorAnswer('no user')],
    ['a failed request', failure()],
    ['an answer without chat_list', answer({})],
  ])('%s on the first load alerts and leaves an empty list; a pull retries', async (_case, outcome) => {
    // All three outcomes end in loadFailed, which touches neither noMatch nor chats. So noMatch
    // keeps its initial false and view() says 'list', while rows() falls back to an empty array
    // because chats was never set.
    const { backend, alerts, screen } = await startedChats();
    await backend.last('getChats').answer(outcome);
    expect(alerts.shown).toEqual([
      { title: 'Hata! Sunucu mesaj liste hatası.', message: 'Sunucu hatası.', buttons: [{ text: 'Tamam', style: 'cancel' }] },
    ]);
    expect(screen.view()).toBe('list');
    expect(screen.rows()).toEqual([]);

    screen._onRefresh();
    await flush();
    expect(backend.callsOf('getChats')).toHaveLength(2);
  });

  it('a failed refresh alerts, stops the indicator and keeps the rows', async () => {
    const { backend, alerts, screen } = await startedChats();
    await backend.last('getChats').answer(answer({ chat_list: [summary('c1')] }));
    screen._onRefresh();
    await flush();
    await backend.last('getChats').answer(failure());
    expect(alerts.titles).toEqual(['Hata! Sunucu mesaj liste hatası.']);
    expect(screen.state).toMatchObject({ refreshing: false, noMatch: false, userId: 'me' });
    expect(screen.rows().map((row) => row.chatId)).toEqual(['c1']);
  });

  it('when the first load and a refresh overlap, the answer that arrives last decides', async () => {
    const { backend, screen } = await startedChats();
    screen._onRefresh();
    await flush();
    // callsOf lists the calls in the order they were made, so the first load comes before the
    // refresh. Answering them in reverse makes the older request finish last.
    const [first, refresh] = backend.callsOf('getChats');
    await refresh.answer(answer({ chat_list: [summary('fresh')] }));
    expect(screen.state.refreshing).toBe(false);
    // Loads carry no sequence number, so this late empty answer replaces the 'fresh' row and turns
    // the view to 'noChats'. The indicator was already stopped by the refresh's own answer, since
    // only a refresh clears it.
    await first.answer(answer({ chat_list: [] }));
    expect(screen.view()).toBe('noChats');
  });

  it('a stored id that cannot be read fails like the request', async () => {
    const rig = chatRig({ userId: 'me' });
    // The read must be replaced before start(), which calls it straight away. The rejection is
    // caught inside load(), so getChats is never reached.
    rig.context.services.userIdStore.read = () => Promise.reject(new Error('storage gone'));
    new Chats(rig.context).start();
    await flush();
    expect(rig.backend.callsOf('getChats')).toHaveLength(0);
    expect(rig.alerts.titles).toEqual(['Hata! Sunucu mesaj liste hatası.']);
  });
});

describe('Chats navigation', () => {
  it('a row opens its chat with the route user id; the back arrow returns to the deck', async () => {
    const { nav, screen } = await startedChats();
    // openChat passes on the route's user id, not the stored one from state, hence 'route-me' in
    // the expected params although the list was loaded for 'me'.
    screen.openChat('c7');
    screen.back();
    expect(nav.calls).toEqual([
      { op: 'navigate', name: 'Message', params: { userId: 'route-me', chatId: 'c7' } },
      { op: 'navigate', name: 'MainPage', params: undefined },
    ]);
  });

  it('the rows take the partner side from the stored id', async () => {
    const { backend, screen } = await startedChats('p1');
    await backend.last('getChats').answer(answer({ chat_list: [summary('c1')] }));
    // Stored id p1 is user_two here, so the row shows user_one.
    expect(screen.rows()[0].name).toBe('Ben');
  });
});

describe('Chats unread counts', () => {
  it('shows each chat’s count, hands the list to the app’s counts, and follows a chat read since', async () => {
    const { backend, screen, unreadChats } = await startedChats();
    await backend.last('getChats').answer(
      answer({
        chat_list: [
          { ...summary('c1'), unread_count: 4 },
          { ...summary('c2'), unread_count: 0 },
        ],
      }),
    );
    expect(screen.rows().map((row) => row.unreadCount)).toEqual([4, undefined]);
    expect(unreadChats.getTotal()).toBe(4);

    // The room of c1, opened from this list, has marked it read.
    unreadChats.markRead('c1');
    // The loaded summary of c1 still says 4, and rows() falls back to it when the counts have no
    // entry. The row going blank therefore proves that markRead leaves a 0 in the counts instead
    // of dropping the entry.
    expect(screen.rows().map((row) => row.unreadCount)).toEqual([undefined, undefined]);

    screen.close();
    // close() has ended the subscription, so the new list must not reach this screen: its last
    // snapshot still holds 0 for c2, not 7.
    unreadChats.takeList([{ ...summary('c2'), unread_count: 7 }]);
    expect(screen.state.unreadCounts.get('c2')).toBe(0);
  });
});
