/*
 * Checks how a chat summary becomes one row of the chat list, from the length rule of the preview
 * up to the whole row. The chat() helper builds a summary between two fixed participants, and the
 * cases vary its last message, sides, unread count or photos. The row kind and the choice of
 * partner are checked through describeChatRow, which combines them.
 */
import { describe, expect, it } from 'vitest';
import type { ChatMessageAsRead, ChatSummaryAsRead } from '@velora/protocol';
import { describeChatRow, messagePreview } from './chatRows';

/**
 * Gives at most 40 units, as the ten letters repeat four times; a larger n would silently return a
 * shorter text than asked.
 */
const units = (n: number) => 'abcdefghij'.repeat(4).slice(0, n);

describe('messagePreview', () => {
  // The lengths sit around the limits 30 and 32: 29 comes back whole, 32 whole with the dots
  // behind it, and 33 is the first that loses a unit.
  it.each([
    [0, ''],
    [29, units(29)],
    [30, `${units(30)}...`],
    [31, `${units(31)}...`],
    [32, `${units(32)}...`],
    [33, `${units(32)}...`],
    [40, `${units(32)}...`],
  ])('a text of %i units is shown as the rule says', (length, expected) => {
    expect(messagePreview(units(length))).toBe(expected);
  });

  it('counts UTF-16 units, so a cut may split an emoji pair', () => {
    // 31 plain units then an emoji (two units): 33 units, cut after the emoji's first half.
    const text = `${units(31)}😀`;
    expect(messagePreview(text)).toBe(`${units(31)}\ud83d...`);
  });
});

const me = { _id: 'me', name: 'Ben Kendim', profile_photo_list: ['me.jpg'] };
const ayse = { _id: 'p1', name: 'Ayşe Nur Yılmaz', profile_photo_list: ['ayse1.jpg', 'ayse2.jpg'] };

function chat(last: Partial<ChatMessageAsRead> | null | undefined, sides: 'meFirst' | 'meSecond' = 'meFirst'): ChatSummaryAsRead {
  const summary: ChatSummaryAsRead = {
    _id: 'c1',
    user_one: sides === 'meFirst' ? me : ayse,
    user_two: sides === 'meFirst' ? ayse : me,
  };
  if (last !== undefined) {
    // The given fields are spread last and win over the defaults, so `{}` gives a message without
    // `read`; null stays null, and undefined leaves the key off.
    summary.last_message = last === null ? null : { content: 'selam', sended_by: 'p1', day: 'Bugün', time: '12:30', ...last };
  }
  return summary;
}

describe('describeChatRow', () => {
  it.each(['meFirst', 'meSecond'] as const)('shows the participant who is not the user (%s)', (sides) => {
    const row = describeChatRow(chat({ read: true }, sides), 'me');
    expect(row).toMatchObject({ chatId: 'c1', name: 'Ayşe', picture: 'ayse1.jpg' });
  });

  it.each([
    ['read false from the partner', { read: false }, 'unread'],
    ['read 0 from the partner', { read: 0 }, 'unread'],
    ['read true', { read: true }, 'read'],
    ['read 1', { read: 1 }, 'read'],
    ['read missing', {}, 'read'],
    ['read as text "false"', { read: 'false' }, 'read'],
    ['read false but sent by the user', { read: false, sended_by: 'me' }, 'read'],
  ])('%s gives a %s row', (_case, last, kind) => {
    expect(describeChatRow(chat(last), 'me').kind).toBe(kind);
  });

  it.each([
    ['missing', undefined],
    ['null', null],
  ])('a last message that is %s gives a new-match row without text or time', (_case, last) => {
    const row = describeChatRow(chat(last), 'me');
    expect(row.kind).toBe('newMatch');
    expect(row.preview).toBeUndefined();
    expect(row.time).toBeUndefined();
  });

  it('carries the cut preview and the time as the backend gives it', () => {
    const row = describeChatRow(chat({ content: units(33), time: 'Dün 09:05', read: true }), 'me');
    expect(row).toMatchObject({ preview: `${units(32)}...`, time: 'Dün 09:05' });
  });

  it.each<[string, number | undefined, number | undefined, number | undefined]>([
    ['the list’s count', 3, undefined, 3],
    ['the count held now over the list’s', 3, 0, undefined],
    ['a count held now for a list without counts', undefined, 2, 2],
    ['none at all', undefined, undefined, undefined],
    ['zero', 0, undefined, undefined],
  ])('shows %s of unread messages', (_case, listed, held, shown) => {
    const summary = { ...chat({ read: false }), ...(listed !== undefined && { unread_count: listed }) };
    // A held 0 survives `??` and beats the listed 3, then fails the `> 0` check, so the row
    // carries no count.
    expect(describeChatRow(summary, 'me', held ?? summary.unread_count).unreadCount).toBe(shown);
  });

  it('a partner without photos has no picture', () => {
    const summary = chat({ read: true });
    // A changed copy goes in, because `ayse` is shared with the other cases and must keep its
    // photos.
    summary.user_two = { ...ayse, profile_photo_list: [] };
    expect(describeChatRow(summary, 'me').picture).toBeUndefined();
  });
});
