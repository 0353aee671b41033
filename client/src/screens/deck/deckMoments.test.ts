// The deck beyond its decisions: the match moment, paging through a card's photos, taking back a
// rejection, the candidate's full profile and the prompt for a first photo.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { answer, errorAnswer, failure } from '../../testing/backend';
import { UNDO_TEXTS } from './MainPage';
import { candidate, drawn, makeDeck, openDeck, PARAMS, swipe, type Deck } from './testKit';

beforeEach(() => {
  // Silences debug output before each test; no case here asserts on it.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

/**
 * Three photos per card give paging two ends and a middle, and the names tell whose photo is
 * shown: a-1.jpg is the first of card a.
 */
const batch = (...ids: string[]) => ids.map((id) => candidate(id, { profile_photo_list: [`${id}-1.jpg`, `${id}-2.jpg`, `${id}-3.jpg`] }));

/**
 * Meets both conditions of matchOverlayOf: a true flag and a non-empty chat_id at the top level,
 * which is the one the overlay uses. The partner's name has two words, of which the overlay keeps
 * the first, and 91 becomes "%91".
 */
const MATCH_ANSWER = {
  matched: true,
  chat_id: 'chat-7',
  match: {
    chat_id: 'chat-7',
    partner: { _id: 'a', name: 'Name a', profile_photo_list: ['a-1.jpg'] },
    compatibility: 91,
    compatibility_reasons: ["Venüs'ün onun Mars'ıyla üçgen yapıyor: güçlü bir çekim."],
  },
};

/** Undecided ids are exactly the cards drawn, from the top down. */
function expectQueueIntact(deck: Deck) {
  // Slicing at currentIndex leaves out the cards the deck has passed. Comparing the ids in order
  // also catches a card that was put back into one list but not the other, or at a different
  // place.
  const { matches, matchIds, currentIndex } = deck.page.state;
  expect(matchIds).toEqual(matches.slice(currentIndex).map((c) => c._id));
}

describe('the match moment', () => {
  // The swipe of 200 lies beyond the threshold of 120, so it decides just as the button does, and
  // both must lead to the same overlay.
  it.each([
    ['the accept button', (deck: Deck) => deck.page.rightButton()],
    ['a swipe to the right', (deck: Deck) => swipe(deck, 200)],
  ])('shows over the deck when the answer to %s says a match was made', async (_case, like) => {
    const deck = await openDeck(batch('a', 'b'));
    like(deck);
    // The request is out but unanswered. The overlay has to wait, because the chat id it opens
    // comes with the answer.
    expect(deck.page.state.matchOverlay).toBeUndefined();
    await deck.backend.last('decide').answer(answer(MATCH_ANSWER));
    expect(deck.page.state.matchOverlay).toEqual({
      chatId: 'chat-7',
      partnerName: 'Name',
      ownPhoto: 'https://photos.test/me.jpg',
      partnerPhoto: 'a-1.jpg',
      compatibility: '%91',
      reasons: MATCH_ANSWER.match.compatibility_reasons,
    });
  });

  // The last row answers a rejection with a full match, so here the kind of decision, and not the
  // answer alone, must keep the overlay away.
  it.each([
    ['a like that made no match', true, answer({ matched: false })],
    ['a refused like', true, errorAnswer()],
    ['a failed like', true, failure()],
    ['a rejection, whatever it answers', false, answer(MATCH_ANSWER)],
  ])('does not show for %s', async (_case, isLike, outcome) => {
    const deck = await openDeck(batch('a', 'b'));
    if (isLike) deck.page.rightButton();
    else deck.page.leftButton();
    await deck.backend.last('decide').answer(outcome);
    expect(deck.page.state.matchOverlay).toBeUndefined();
  });

  it('"Mesaj gönder" opens the new chat’s room over the deck; the deck has moved on meanwhile', async () => {
    const deck = await openDeck(batch('a', 'b'));
    deck.page.rightButton();
    await deck.backend.last('decide').answer(answer(MATCH_ANSWER));
    // The decided card has already left while the overlay is up, so closing the overlay needs no
    // further step on the deck.
    expect(drawn(deck)).toEqual(['b']);
    deck.page.sendMessageFromMatch();
    // The chat id is the one from the answer, carried through the overlay's state; tapping also
    // closes the overlay, so it is not waiting when the user comes back.
    expect(deck.opened).toEqual([{ how: 'push', name: 'Message', params: { userId: 'me', chatId: 'chat-7' } }]);
    expect(deck.page.state.matchOverlay).toBeUndefined();
  });

  it('"Kaydırmaya devam et" closes it and opens nothing', async () => {
    const deck = await openDeck(batch('a', 'b'));
    deck.page.rightButton();
    await deck.backend.last('decide').answer(answer(MATCH_ANSWER));
    deck.page.keepSwiping();
    expect(deck.page.state.matchOverlay).toBeUndefined();
    expect(deck.opened).toEqual([]);
  });
});

describe('paging through the photos of the top card', () => {
  it('moves on and back within the photos, and holds at either end', async () => {
    const deck = await openDeck(batch('a', 'b'));
    // Both helpers are functions so that each expectation reads the page's state as it is then,
    // not as it was when the test began.
    const top = () => deck.page.state.matches[deck.page.state.currentIndex]!;
    const shown = () => deck.page.photoIndexOf(top());
    deck.page.photoTapped('back');
    expect(shown()).toBe(0);
    deck.page.photoTapped('next');
    deck.page.photoTapped('next');
    expect(shown()).toBe(2);
    deck.page.photoTapped('next');
    expect(shown()).toBe(2);
    // One step back from the end gives 1, which shows that the extra "next" was not counted beyond
    // the last photo.
    deck.page.photoTapped('back');
    expect(shown()).toBe(1);
  });

  it('turns a touch of the top card that lifts where it began on the photo’s outer thirds into a page', async () => {
    const deck = await openDeck(batch('a', 'b'));
    const shown = () => deck.page.photoIndexOf(deck.page.state.matches[0]!);
    // The touch gives the place and the release gives the distance moved, so a tap takes both
    // calls in this order. With the default distance of 0 the finger lifts where it landed.
    const tap = (x: number, y: number, dx = 0, dy = 0) => {
      deck.page.cardTouched(x, y);
      deck.page.cardReleased(dx, dy);
    };
    // Not laid out yet: nothing to tell the thirds by.
    tap(380, 100);
    expect(shown()).toBe(0);

    // The photo now spans x 10 to 390 and y 10 to 510, with its thirds meeting near 136.7 and
    // 263.3. So 380 pages on, 200 does nothing, 20 pages back, and y 600 misses the photo.
    deck.page.photoLaidOut({ x: 10, y: 10, width: 380, height: 500 });
    tap(380, 100);
    expect(shown()).toBe(1);
    tap(200, 100); // the middle third
    tap(380, 100, 60, 0); // a drag, not a tap
    tap(380, 600); // under the photo
    expect(shown()).toBe(1);
    tap(20, 100);
    expect(shown()).toBe(0);
  });

  it('starts the next card at its first photo', async () => {
    const deck = await openDeck(batch('a', 'b'));
    // Card a leaves while at index 1; the 0 expected for b below shows that the index does not
    // carry over to the next card.
    deck.page.photoTapped('next');
    deck.page.leftButton();
    await deck.backend.last('decide').answer(answer({ matched: false }));
    expect(drawn(deck)).toEqual(['b']);
    expect(deck.page.photoIndexOf(deck.page.state.matches[0]!)).toBe(0);
  });

  it('opens the full profile of the candidate from the name, leaving the deck as it is', async () => {
    const deck = await openDeck(batch('a', 'b'));
    deck.page.photoTapped('next');
    deck.page.openCandidateProfile(deck.page.state.matches[0]!);
    // The whole candidate travels in the route's params, taken from the deck's own state.
    expect(deck.opened).toEqual([{ how: 'push', name: 'CandidateProfile', params: { candidate: deck.page.state.matches[0] } }]);
    expect(drawn(deck)).toEqual(['a', 'b']);
    expect(deck.page.photoIndexOf(deck.page.state.matches[0]!)).toBe(1);
  });
});

describe('taking back a rejection', () => {
  // Decides the top card a by button and settles the request with the given outcome, leaving b and
  // c. The default outcome is a recorded decision without a match.
  async function afterDecision(accept: boolean, outcome = answer({ matched: false })) {
    const deck = await openDeck(batch('a', 'b', 'c'));
    if (accept) deck.page.rightButton();
    else deck.page.leftButton();
    await deck.backend.last('decide').answer(outcome);
    return deck;
  }

  it('is offered only once a rejection has been recorded', async () => {
    const fresh = await openDeck(batch('a'));
    expect(fresh.page.state.canUndo).toBe(false);
    expect((await afterDecision(false)).page.state.canUndo).toBe(true);
    expect((await afterDecision(true)).page.state.canUndo).toBe(false);
    // Here the card was rejected on screen but the backend did not confirm it, so there is no
    // recorded rejection to take back.
    expect((await afterDecision(false, errorAnswer())).page.state.canUndo).toBe(false);
    expect((await afterDecision(false, failure())).page.state.canUndo).toBe(false);
  });

  it('is not offered while a later decision is out, nor after it was a like', async () => {
    const deck = await openDeck(batch('a', 'b', 'c'));
    // Passing an id picks the card to decide, which lets two decisions be out at the same time.
    deck.page.leftButton('a');
    deck.page.rightButton('b');
    expect(deck.page.state.canUndo).toBe(false);
    // The calls come in the order they were made, so the rejection can be answered while the later
    // like is still open. The like's own answer must not revive the offer for a.
    const [rejection, like] = deck.backend.callsOf('decide');
    await rejection!.answer(answer({ matched: false }));
    expect(deck.page.state.canUndo).toBe(false);
    await like!.answer(answer({ matched: false }));
    expect(deck.page.state.canUndo).toBe(false);
  });

  it('brings the rejected card back on top, and is not offered again until the next rejection', async () => {
    const deck = await afterDecision(false);
    expect(drawn(deck)).toEqual(['b', 'c']);
    deck.page.undo();
    // Only the user id is sent, no card id: the candidate to restore comes back in the answer.
    expect(deck.backend.last('undoDecision').args).toEqual(['me']);
    expect(deck.page.state).toMatchObject({ canUndo: false, isUndoing: true });
    // A second tap while the first request is out must not send another, hence the single call
    // expected next.
    deck.page.undo();
    expect(deck.backend.callsOf('undoDecision')).toHaveLength(1);

    // The restored card is the one in the answer. It must go in front of b and c in the drawn
    // cards and in the undecided ids alike.
    await deck.backend.last('undoDecision').answer(answer({ candidate: batch('a')[0] }));
    expect(drawn(deck)).toEqual(['a', 'b', 'c']);
    expectQueueIntact(deck);
    expect(deck.page.state).toMatchObject({ canUndo: false, isUndoing: false });
  });

  it('brings a swiped card back in front of the swiped ones, and the no-match view gives way to it', async () => {
    const deck = await openDeck(batch('a'));
    swipe(deck, -200);
    // A swiped card is drawn until its fly-off ends, and the fake spring ends only on this call.
    // With a as the only card, the deck is then empty and the view turns to noMatch.
    deck.position.endSpring();
    await deck.backend.last('decide').answer(answer({ matched: false }));
    expect(deck.page.view()).toBe('noMatch');
    deck.page.undo();
    await deck.backend.last('undoDecision').answer(answer({ candidate: batch('a')[0] }));
    expect(deck.page.view()).toBe('deck');
    expect(drawn(deck)).toEqual(['a']);
    expectQueueIntact(deck);
  });

  it.each([
    ['an error answer', errorAnswer(), UNDO_TEXTS.refusedTitle],
    ['a failed request', failure(), UNDO_TEXTS.failedTitle],
  ])('after %s says so and leaves the deck as it was', async (_case, outcome, title) => {
    const deck = await afterDecision(false);
    deck.page.undo();
    await deck.backend.last('undoDecision').answer(outcome);
    expect(deck.alerts.map((alert) => alert.title)).toEqual([title]);
    expect(drawn(deck)).toEqual(['b', 'c']);
    // A failed attempt uses up the offer too: canUndo stays false, while isUndoing is cleared.
    expect(deck.page.state).toMatchObject({ canUndo: false, isUndoing: false });
  });

  it('asks nothing when nothing can be taken back', async () => {
    const deck = await openDeck(batch('a'));
    // A fresh deck has no recorded rejection, so the call must end before a request is made.
    deck.page.undo();
    expect(deck.backend.callsOf('undoDecision')).toEqual([]);
  });
});

describe('a user without a photo', () => {
  it.each([
    ['no photo', [], true],
    ['a photo', ['me.jpg'], false],
  ])('with %s is asked for one above the cards: %s', async (_case, photos, isAsked) => {
    // The second argument is the user's own photo list; the photos of the cards have no part in
    // the prompt.
    const deck = await openDeck(batch('a'), photos);
    expect(deck.page.needsPhoto()).toBe(isAsked);
  });

  it('is not asked before the own record has arrived', () => {
    const deck = makeDeck();
    // Started but with nothing answered, the page does not know the user's photos yet. Unknown
    // must not count as none, or the prompt would show to users who have a photo.
    deck.page.start();
    expect(deck.page.needsPhoto()).toBe(false);
  });

  it('is taken to the own profile by the prompt', async () => {
    const deck = await openDeck(batch('a'), []);
    deck.page.addPhotoTapped();
    // The prompt uses "navigate", where the chat and the candidate's profile are pushed, and hands
    // on the position and user id the page was opened with.
    expect(deck.opened).toEqual([
      { how: 'navigate', name: 'Profile', params: { latitude: PARAMS.latitude, longitude: PARAMS.longitude, userId: PARAMS.userId } },
    ]);
  });
});
