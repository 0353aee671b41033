/*
 * Checks the rules behind the chat room's rows: which own message carries the seen mark, how a
 * receipt marks own messages as read, and which partner message a receipt names. The lists run
 * oldest first, so a higher index means a newer message. In them 'me' is the user and 'p' the
 * partner.
 */
import { describe, expect, it } from 'vitest';
import type { ChatMessageAsRead } from '@velora/protocol';
import { messageListItems, newestPartnerMessageId, seenMarkIndex, withOwnReadUpTo } from './messageList';

/**
 * The id doubles as the content, so expected rows can name a message by it; without a `read`
 * argument the key is left off, not set to undefined.
 */
const m = (id: string, sended_by: string, read?: unknown): ChatMessageAsRead =>
  ({ _id: id, content: id, sended_by, day: 'Salı', time: '10:00', ...(read !== undefined && { read }) }) as ChatMessageAsRead;

describe('seenMarkIndex', () => {
  it.each<[string, ChatMessageAsRead[], number]>([
    ['no messages', [], -1],
    ['only the partner’s, read', [m('a', 'p', true)], -1],
    ['own, none read', [m('a', 'me', false), m('b', 'me')], -1],
    ['the newest own read one, with an unread own one after it', [m('a', 'me', true), m('b', 'me', 1), m('c', 'me', false)], 1],
    ['partner messages after it do not move it', [m('a', 'me', true), m('b', 'p', false)], 0],
    ['a read flag that is neither true nor 1 is not read', [m('a', 'me', 'yes')], -1],
  ])('%s', (_case, messages, index) => {
    expect(seenMarkIndex(messages, 'me')).toBe(index);
  });
});

describe('withOwnReadUpTo', () => {
  it('reads the own messages up to the one named, and no later one nor the partner’s', () => {
    const list = [m('a', 'me', false), m('b', 'p', false), m('c', 'me'), m('d', 'me', false)];
    expect(withOwnReadUpTo(list, 'me', 'c').map((message) => [message._id, message.read])).toEqual([
      ['a', true],
      ['b', false],
      ['c', true],
      ['d', false],
    ]);
    // `toBe` compares identity: for an id that is not in the list, the very same array must come
    // back, not a copy.
    expect(withOwnReadUpTo(list, 'me', 'unknown')).toBe(list);
  });
});

describe('the room’s rows', () => {
  it('marks one bubble as seen and puts the waiting messages last, without a day', () => {
    const items = messageListItems([m('a', 'me', true), m('b', 'me', false)], 'me', [{ key: 'k1', content: 'bekliyor' }]);
    expect(
      items.map((item) => [item.kind, 'content' in item ? item.content : item.day, item.kind === 'bubble' && item.isSeenMark === true]),
    ).toEqual([
      ['day', 'Salı', false],
      ['bubble', 'a', true],
      ['bubble', 'b', false],
      ['pending', 'bekliyor', false],
    ]);
  });

  it('names the newest partner message that has an id', () => {
    // The search runs from the end: this one is passed over for its missing id, `b` as the user's
    // own, which leaves `a`.
    const noId = { ...m('x', 'p'), _id: undefined };
    expect(newestPartnerMessageId([m('a', 'p'), m('b', 'me'), noId], 'me')).toBe('a');
    expect(newestPartnerMessageId([m('b', 'me')], 'me')).toBeUndefined();
  });
});
