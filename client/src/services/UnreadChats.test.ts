import { describe, expect, it } from 'vitest';
import type { ChatSummaryAsRead } from '@velora/protocol';
import { flush } from '../testing/async';
import { answer, errorAnswer, FakeBackend } from '../testing/backend';
import { UnreadChats } from './UnreadChats';

const person = (id: string) => ({ _id: id, name: id, profile_photo_list: [] });
const chat = (id: string, unread?: number): ChatSummaryAsRead => ({
  _id: id,
  user_one: person('me'),
  user_two: person(`p-${id}`),
  last_message: null,
  ...(unread !== undefined && { unread_count: unread }),
});

function unreadChats(storedId: string | undefined) {
  const backend = new FakeBackend();
  const unread = new UnreadChats({ backend: backend.client, userIdStore: { read: async () => storedId } });
  const changes: number[] = [];
  unread.subscribe(() => changes.push(unread.getTotal()));
  return { backend, unread, changes };
}

describe('UnreadChats', () => {
  it('totals the counts of the list it loads, and keeps them when a later load fails', async () => {
    const { backend, unread, changes } = unreadChats('me');
    unread.refresh();
    await flush();
    expect(backend.last('getChats').args).toEqual(['me']);
    await backend.last('getChats').answer(answer({ chat_list: [chat('a', 2), chat('b', 0), chat('c', 5), chat('old')] }));
    expect(unread.getTotal()).toBe(7);
    expect([...unread.getCounts()]).toEqual([
      ['a', 2],
      ['b', 0],
      ['c', 5],
    ]);

    unread.refresh();
    await flush();
    await backend.last('getChats').answer(errorAnswer());
    expect(unread.getTotal()).toBe(7);
    expect(changes).toEqual([7]);
  });

  it('takes a list the chat list loaded, and drops a chat the room has read', () => {
    const { backend, unread, changes } = unreadChats('me');
    unread.takeList([chat('a', 3), chat('b', 1)]);
    unread.markRead('a');
    unread.markRead('a');
    unread.markRead('unknown');
    expect(unread.getTotal()).toBe(1);
    expect(unread.getCounts().get('a')).toBe(0);
    // Only real changes are told, and nothing was asked of the backend.
    expect(changes).toEqual([4, 1]);
    expect(backend.calls).toEqual([]);
  });

  it('holds a new match until its room is opened, and a chat with a message is none', () => {
    const { unread } = unreadChats('me');
    const written: ChatSummaryAsRead = { ...chat('w', 0), last_message: { content: 'selam', sended_by: 'me', day: 'Salı', time: '10:00' } };
    unread.takeList([written]);
    expect(unread.getHasNewMatch()).toBe(false);

    unread.takeList([written, chat('n1'), chat('n2')]);
    expect(unread.getHasNewMatch()).toBe(true);
    expect(unread.getTotal()).toBe(0);
    unread.markRead('n1');
    expect(unread.getHasNewMatch()).toBe(true);
    unread.markRead('n2');
    expect(unread.getHasNewMatch()).toBe(false);
  });

  it('asks nothing before a user id is stored', async () => {
    const { backend, unread } = unreadChats(undefined);
    unread.refresh();
    await flush();
    expect(backend.calls).toEqual([]);
  });
});
