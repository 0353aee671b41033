/*
 * Checks when a decision's answer opens the match moment and where the shown values come from. The
 * cases give matchOverlayOf an answer, the decided card and the own photos: what the answer names
 * wins, and the card fills the gaps.
 */
import { describe, expect, it } from 'vitest';
import { matchOverlayOf } from './matchOverlay';
import { candidate } from './testKit';

const card = candidate('c9', { name: 'Deniz Kaya', profile_photo_list: ['deniz-1.jpg', 'deniz-2.jpg'] });
/**
 * The partner's photo differs from the card's, so an expected fresh-1.jpg can only have come from
 * the answer.
 */
const moment = {
  chat_id: 'chat-1',
  partner: { _id: 'c9', name: 'Deniz Kaya', profile_photo_list: ['fresh-1.jpg'], age: 29, locale_sign: 'Aslan' },
  compatibility: 91,
  compatibility_reasons: ["Venüs'ün onun Mars'ıyla üçgen yapıyor: güçlü bir çekim."],
};

describe('the match overlay', () => {
  it.each<[string, Record<string, unknown>]>([
    ['no match', { matched: false }],
    ['an answer without a word of a match', {}],
    ['a match without its chat', { matched: true }],
    ['a match with an empty chat id', { matched: true, chat_id: '' }],
    ['matched as text', { matched: 'true', chat_id: 'chat-1' }],
  ])('does not show for %s', (_case, answer) => {
    expect(matchOverlayOf(answer, card, ['me.jpg'])).toBeUndefined();
  });

  it('shows both first photos, the compatibility and the reasons of a match', () => {
    expect(matchOverlayOf({ matched: true, chat_id: 'chat-1', match: moment }, card, ['me.jpg', 'me-2.jpg'])).toEqual({
      chatId: 'chat-1',
      partnerName: 'Deniz',
      ownPhoto: 'me.jpg',
      partnerPhoto: 'fresh-1.jpg',
      compatibility: '%91',
      reasons: moment.compatibility_reasons,
    });
  });

  it('takes the card it was decided on when the answer names only the chat', () => {
    // A matched of 1 counts as true, although the text 'true' above does not. The "%80" is the
    // kit's own compatibility, as the card sets none.
    expect(matchOverlayOf({ matched: 1, chat_id: 'chat-1' }, card, [])).toEqual({
      chatId: 'chat-1',
      partnerName: 'Deniz',
      ownPhoto: undefined,
      partnerPhoto: 'deniz-1.jpg',
      compatibility: '%80',
      reasons: [],
    });
  });
});
