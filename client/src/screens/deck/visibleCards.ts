/*
 * Which cards of the deck are drawn. Only the top card and the two beneath it are mounted: a swipe
 * reveals the next one, and the one under that is already in place when the next swipe begins, while
 * a batch of fifty candidates costs three cards' worth of views and photo downloads instead of fifty.
 */
import type { MatchCandidate } from '@velora/protocol';

/** The top card and the two beneath it. */
export const DRAWN_CARD_COUNT = 3;

/** One card of the stack, in drawing order (the top card last). */
export interface DeckCard {
  candidate: MatchCandidate;
  isTop: boolean;
}

/**
 * The cards from `currentIndex` on, at most `count` of them, the deepest first so that the top card
 * is drawn above all.
 */
export function visibleCards(matches: readonly MatchCandidate[], currentIndex: number, count = DRAWN_CARD_COUNT): DeckCard[] {
  const cards: DeckCard[] = [];
  const end = Math.min(matches.length, currentIndex + count);
  for (let i = end - 1; i >= currentIndex; i--) cards.push({ candidate: matches[i]!, isTop: i === currentIndex });
  return cards;
}
