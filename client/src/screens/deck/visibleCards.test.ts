/*
 * Checks which cards are drawn and in what order, on plain candidates without a running deck. Each
 * drawn card is written as its id, with a star for the top one, so a single list pins both the
 * order and the flag.
 */
import { describe, expect, it } from 'vitest';
import { candidate } from './testKit';
import { visibleCards } from './visibleCards';

const deckOf = (...ids: string[]) => ids.map((id) => candidate(id));

describe('visible cards', () => {
  it.each([
    ['a long deck draws the top card and the two beneath it', ['a', 'b', 'c', 'd', 'e', 'f'], 0, ['c', 'b', 'a*']],
    ['past decided cards, from the top one on', ['a', 'b', 'c', 'd', 'e', 'f'], 2, ['e', 'd', 'c*']],
    ['exactly three', ['a', 'b', 'c'], 0, ['c', 'b', 'a*']],
    ['two left', ['a', 'b', 'c', 'd'], 2, ['d', 'c*']],
    ['the last card alone', ['a', 'b'], 1, ['b*']],
    ['nothing after the last card has flown off', ['a', 'b'], 2, []],
    ['an empty deck', [], 0, []],
  ])('%s', (_case, ids, currentIndex, expected) => {
    // With six ids and index 2, the end is min(6, 2 + 3) = 5, so positions 4, 3 and 2 give e, d,
    // c*.
    const drawn = visibleCards(deckOf(...ids), currentIndex).map((card) => card.candidate._id + (card.isTop ? '*' : ''));
    expect(drawn).toEqual(expected);
  });

  it('takes another count', () => {
    expect(visibleCards(deckOf('a', 'b', 'c'), 0, 1).map((card) => [card.candidate._id, card.isTop])).toEqual([['a', true]]);
  });
});
