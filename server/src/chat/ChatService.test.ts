/*
 * Checks that `onStored` hears of exactly the messages the store accepted. The store is a stub
 * that plays back a list of answers, one per `add`, while the room stub knows a single visible
 * chat between ada and can. Sends refused by the room check never reach `add`, so they use up no
 * answer.
 */
import { describe, expect, it } from 'vitest';
import type { ChatRooms } from './ChatRooms.js';
import { ChatService } from './ChatService.js';
import type { MessageStore, NewMessage, StoredMessage } from './MessageStore.js';

describe('ChatService.send and its stored-message hook', () => {
  const room = { id: 'chat-1', userOneId: 'ada', userTwoId: 'can', isHidden: false };
  const rooms: Pick<ChatRooms, 'findWithPositions'> = { findWithPositions: async (id) => (id === room.id ? room : undefined) };

  /** A store whose next answers the test lists: a message, or undefined for a block landing meanwhile. */
  function messagesAnswering(...answers: ('stored' | 'hidden')[]) {
    // Counts refused adds as well, so a message's id tells which call of `add` stored it.
    let next = 0;
    return {
      async add(message: NewMessage): Promise<StoredMessage | undefined> {
        next += 1;
        return answers[next - 1] === 'hidden' ? undefined : { ...message, id: `m${next}`, isRead: false };
      },
    };
  }

  // The casts hide that only `findWithPositions` and `add` exist behind them; service methods
  // needing more would fail here.
  function serviceWith(messages: Pick<MessageStore, 'add'>, told: StoredMessage[]) {
    return new ChatService({
      rooms: rooms as ChatRooms,
      messages: messages as MessageStore,
      users: { findById: async () => undefined },
      now: () => new Date('2026-03-01T09:00:00Z'),
      onStored: (message) => told.push(message),
    });
  }

  it('tells of each committed message, and of none that a block kept out or that had no chat', async () => {
    const told: StoredMessage[] = [];
    const service = serviceWith(messagesAnswering('stored', 'hidden', 'stored'), told);

    expect(await service.send('ada', 'chat-1', 'can', 'selam')).toBeDefined();
    expect(await service.send('ada', 'chat-1', 'can', 'engellendi')).toBeUndefined();
    expect(await service.send('ada', 'no-such-chat', 'can', 'kayıp')).toBeUndefined();
    // The chat exists, but ada's partner in it is can, so the recipient does not match.
    expect(await service.send('ada', 'chat-1', 'someone-else', 'yanlış')).toBeUndefined();
    expect(await service.send('can', 'chat-1', 'ada', 'merhaba')).toBeDefined();

    // m3 follows m1 because the hidden answer took the second `add`; the two sends after it never
    // called `add`.
    expect(told.map((message) => [message.id, message.content])).toEqual([
      ['m1', 'selam'],
      ['m3', 'merhaba'],
    ]);
  });
});
