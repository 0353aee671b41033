/*
 * Drives the match deck's page model with fake services and checks its state, drawn cards, logged
 * events, alerts and opened screens. Backend calls are recorded and answered by hand, so a test
 * chooses the order in which answers and animations arrive, which is what the queue rules depend
 * on. A swipe comes in two halves: the release sends the decision, and ending the spring raises
 * `currentIndex`; the answer may come after either. The last group puts the page on a real
 * `ScreenStack` to check when start-up runs and what a closed deck still shows.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ScreenStack } from '../../app/ScreenStack';
import { routeTable } from '../../app/stackTestKit';
import { REPORT_TEXTS } from '../reportTexts';
import { MainPage } from './MainPage';
import {
  candidate,
  drawn,
  FakeCardPosition,
  fakeServices,
  makeDeck,
  openDeck,
  PARAMS,
  swipe,
  WINDOW,
  type Deck,
  type DeckBackend,
} from './testKit';
import { flush } from '../../testing/async';
import { answer, errorAnswer, failure } from '../../testing/backend';

// The page writes to `console.debug` at start-up, on a refused decision and on a cancelled report;
// the stub keeps that out of the test output.
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

/**
 * Order matters: the first id becomes the top card, because `currentIndex` starts at 0.
 */
const batch = (...ids: string[]) => ids.map((id) => candidate(id));

/** Whenever nothing is under way, the undecided ids are exactly the cards drawn from the top down. */
function expectQueueIntact(deck: Deck) {
  // With a, b, c and a settled swipe of a, `currentIndex` is 1 and `matches` still holds all
  // three, so the slice and `matchIds` are both b, c. Do not call this between a fly-off and its
  // answer: the swiped id is then still in `matchIds` and the two differ.
  const { matches, matchIds, currentIndex } = deck.page.state;
  expect(matchIds).toEqual(matches.slice(currentIndex).map((c) => c._id));
}

const profileParams = { latitude: PARAMS.latitude, longitude: PARAMS.longitude, userId: PARAMS.userId };

describe('start-up', () => {
  it('asks for the own record first, then the candidates, and registers the push token later', async () => {
    const deck = makeDeck();
    deck.page.start();
    // `start()` begins the push registration between these two requests, but that one has to await
    // the permission and the token first, so it is not among the calls yet.
    expect(deck.backend.calls.map((c) => [c.method, ...c.args])).toEqual([
      ['getUser', 'me'],
      ['getMatches', 'me'],
    ]);
    expect(deck.page.view()).toBe('busy');
    // The recogniser is created as the last step of `start()`, so finding it here shows that
    // start-up ran to its end.
    expect(deck.page.swipe).toBeDefined();

    deck.permission.resolve('denied');
    await flush();
    // The registration is still waiting for the token. A permission that resolves to 'denied' does
    // not stop it; the value is passed on to the backend as it is.
    expect(deck.backend.callsOf('registerNotification')).toHaveLength(0);
    deck.token.resolve('device-token');
    await flush();
    expect(deck.backend.last('registerNotification').args).toEqual(['me', 'device-token', 'denied']);
  });

  it('has the chats’ unread counts loaded for the chat icon, once per new deck', () => {
    const deck = makeDeck();
    // Constructing the page loads nothing; the refresh belongs to `start()`.
    expect(deck.unreadRefreshes()).toBe(0);
    deck.page.start();
    expect(deck.unreadRefreshes()).toBe(1);
  });

  it('keeps the own record and its photo list', async () => {
    const deck = makeDeck();
    deck.page.start();
    const user = { _id: 'me', name: 'Ayşe', profile_photo_list: ['p1', 'p2'] };
    // One answer fills two fields: the whole record goes to `user` and its `profile_photo_list` to
    // `photoList`, the only one of the two that `decide` looks at.
    await deck.backend.last('getUser').answer(answer({ user }));
    expect(deck.page.state.user).toEqual(user);
    expect(deck.page.state.photoList).toEqual(['p1', 'p2']);
  });

  it.each([
    ['an error answer', errorAnswer(), 'Hata! Kullanıcı verisi bulunamadı.'],
    ['a failed request', failure(), 'Hata! Kullanıcı bulunamadı, sunucu hatası.'],
  ])('reports %s for the own record and leaves the photo list absent', async (_case, outcome, title) => {
    const deck = makeDeck();
    deck.page.start();
    await deck.backend.last('getUser').answer(outcome);
    expect(deck.alerts).toEqual([{ title, message: 'Hata.', buttons: undefined }]);
    // Absent is not the same as empty: `needsPhoto()` is true only for a list that has arrived
    // empty, while `decide` treats both as having no photo.
    expect(deck.page.state.photoList).toBeUndefined();
    expect(deck.page.state.user).toBeUndefined();
  });

  // The two outcomes differ on purpose in what they expect: an error inside the answer is not
  // read, so only the request that fails produces a dialog.
  it.each([
    ['an error answer', errorAnswer(), []],
    ['a failed request', failure(), [{ title: 'Hata! Bildirim sunucu hatası.', message: 'Hata.', buttons: undefined }]],
  ])('push registration: %s', async (_case, outcome, alerts) => {
    const deck = makeDeck();
    deck.page.start();
    deck.permission.resolve('granted');
    deck.token.resolve('t');
    await flush();
    await deck.backend.last('registerNotification').answer(outcome);
    expect(deck.alerts).toEqual(alerts);
  });

  it.each(['permission', 'token'] as const)('a refused %s request ends the registration silently', async (which) => {
    const deck = makeDeck();
    deck.page.start();
    if (which === 'permission') deck.permission.reject(new Error('no'));
    else {
      // The token is asked for only after the permission has resolved, so the first request must
      // succeed before the second can be the one that is refused.
      deck.permission.resolve('granted');
      deck.token.reject(new Error('no'));
    }
    await flush();
    expect(deck.backend.callsOf('registerNotification')).toHaveLength(0);
    expect(deck.alerts).toEqual([]);
  });
});

describe('_pull', () => {
  it.each([
    ['an error answer', errorAnswer(), 'Hata! Eşleşme bulunamadı.'],
    ['a failed request', failure(), 'Hata! Eşleşme bulunamadı, sunucu hatası.'],
  ])('keeps the busy view after %s', async (_case, outcome, title) => {
    const deck = makeDeck();
    deck.page.start();
    await deck.backend.last('getMatches').answer(outcome);
    expect(deck.alerts.map((a) => [a.title, a.message])).toEqual([[title, 'Hata.']]);
    // Neither failing branch of `_pull` touches `loading`, which is true from the initial state
    // on, and `view()` tests it before anything else.
    expect(deck.page.state.loading).toBe(true);
    expect(deck.page.view()).toBe('busy');
  });

  it('shows the no-match view for an empty batch and asks again on a tap', async () => {
    const deck = await openDeck([]);
    expect(deck.page.state).toMatchObject({ noMatches: true, loading: false, matches: [] });
    expect(deck.page.view()).toBe('noMatch');

    deck.page.noMatchTapped();
    expect(deck.events).toEqual(['noMatchPull']);
    // One call is from start-up and one from the tap. The second gets through because `_pull`
    // returns early only when `matches` holds cards.
    expect(deck.backend.callsOf('getMatches')).toHaveLength(2);
    expect(deck.page.view()).toBe('busy');
    await deck.backend.last('getMatches').answer(answer({ matches: batch('a') }));
    expect(deck.page.view()).toBe('deck');
    expect(deck.page.state.noMatches).toBe(false);
  });

  it('sends nothing while cards are held', async () => {
    const deck = await openDeck(batch('a', 'b'));
    // The early return comes before `loading` is set, so a call with cards in hand neither sends a
    // request nor replaces the deck by the busy view.
    deck.page._pull();
    expect(deck.backend.callsOf('getMatches')).toHaveLength(1);
    expect(deck.page.state.loading).toBe(false);
  });

  it('reloads as soon as the buttons have used up the batch', async () => {
    const deck = await openDeck(batch('a', 'b', 'c'));
    // With `currentIndex` at 0 each answer takes the front card out of `matches`: a, b, c becomes
    // b, c, then c, then nothing. `_pull` runs after every settled decision, but only the last one
    // finds `matches` empty and sends a request.
    for (let i = 0; i < 3; i++) {
      deck.page.rightButton();
      await deck.backend.last('decide').answer(answer({}));
    }
    expect(deck.backend.decisions()).toEqual([
      ['a', true],
      ['b', true],
      ['c', true],
    ]);
    // Emptying the queue sets `noMatches`, and the pull that follows at once sets `loading`. Both
    // stay true until the next batch clears them together.
    expect(deck.page.state).toMatchObject({ matches: [], matchIds: [], noMatches: true, loading: true });
    expect(deck.page.view()).toBe('busy');
    expect(deck.backend.callsOf('getMatches')).toHaveLength(2);

    await deck.backend.last('getMatches').answer(answer({ matches: batch('d', 'e') }));
    expect(deck.page.view()).toBe('deck');
    expect(drawn(deck)).toEqual(['d', 'e']);
    expectQueueIntact(deck);
  });

  it('never reloads once a swipe has raised the index', async () => {
    const deck = await openDeck(batch('a', 'b', 'c'));
    swipe(deck, 200);
    deck.position.endSpring();
    await deck.backend.last('decide').answer(answer({}));
    for (let i = 0; i < 2; i++) {
      deck.page.leftButton();
      await deck.backend.last('decide').answer(answer({}));
    }
    // The swipe leaves a in `matches` and raises the index to 1. The button on b then turns a, b,
    // c into b, c, with b in the decided place, and the button on c leaves just c. One decided
    // card remains, so the guard in `_pull` holds back the request even after the tap.
    expect(deck.page.state).toMatchObject({ currentIndex: 1, matchIds: [], noMatches: true });
    expect(deck.page.state.matches).toHaveLength(1);
    deck.page.noMatchTapped();
    expect(deck.backend.callsOf('getMatches')).toHaveLength(1);
    expect(deck.page.view()).toBe('noMatch');
  });

  it('leaves a batch decided by swipes in place behind the no-match view', async () => {
    const deck = await openDeck(batch('a', 'b'));
    for (let i = 0; i < 2; i++) {
      swipe(deck, i === 0 ? 150 : -150);
      deck.position.endSpring();
      await deck.backend.last('decide').answer(answer({}));
    }
    expect(deck.page.state).toMatchObject({ currentIndex: 2, matchIds: [], noMatches: true });
    // Swipes take ids out of `matchIds` but no cards out of `matches`; they only raise the index
    // past them. Two cards are therefore still held, and the tap below logs its event without
    // sending a request.
    expect(deck.page.state.matches.map((c) => c._id)).toEqual(['a', 'b']);
    deck.page.noMatchTapped();
    expect(deck.events.at(-1)).toBe('noMatchPull');
    expect(deck.backend.callsOf('getMatches')).toHaveLength(1);
  });
});

describe('decisions', () => {
  it.each([
    ['leftButton', 'button_left', false],
    ['rightButton', 'button_right', true],
  ] as const)('%s logs %s and keeps the card on top until the answer', async (name, event, accept) => {
    const deck = await openDeck(batch('a', 'b'));
    deck.page[name]();
    expect(deck.events).toEqual([event]);
    expect(deck.backend.last('decide').args).toEqual(['me', 'a', accept]);
    // A button has no fly-off to hide the card, so it stays drawn until an answer takes it out of
    // `matches`.
    expect(drawn(deck)).toEqual(['a', 'b']);
    await deck.backend.last('decide').answer(answer({}));
    expect(drawn(deck)).toEqual(['b']);
    expectQueueIntact(deck);
  });

  it.each([
    ['swipe right', (d: Deck) => swipe(d, 121), 'pull_right', true],
    ['swipe left', (d: Deck) => swipe(d, -121), 'pull_left', false],
  ] as const)('%s: the event, the request, then the card hides when the fly-off ends', async (_case, act, event, accept) => {
    const deck = await openDeck(batch('a', 'b'));
    act(deck);
    expect(deck.events).toEqual([event]);
    expect(deck.backend.decisions()).toEqual([['a', accept]]);
    // The release has already sent the decision, but the index waits for the end of the spring;
    // raising it earlier would draw b as the top card while a is still flying.
    expect(deck.page.state.currentIndex).toBe(0);

    // The index moves on while the card still sits at its fly-off target; only then does it return.
    const seen: number[] = [];
    deck.page.subscribe(() => seen.push(deck.position.value.x));
    deck.position.endSpring();
    // A single entry means that ending the spring changes the state once. Its value is the x at
    // that moment; if the position were reset before the index rose, the swiped card would be
    // drawn back in the centre.
    expect(seen).toEqual([accept ? WINDOW.width + 100 : -WINDOW.width - 100]);
    expect(deck.position.value).toEqual({ x: 0, y: 0 });
    expect(drawn(deck)).toEqual(['b']);

    await deck.backend.last('decide').answer(answer({}));
    // The answer to a swipe removes only the id. The card itself stays in `matches`, because
    // `currentIndex` already counts it among the decided ones.
    expect(deck.page.state.matches.map((c) => c._id)).toEqual(['a', 'b']);
    expectQueueIntact(deck);
  });

  // The limit is exclusive: 120 in either direction decides nothing, while 121 in the cases above
  // does.
  it.each([119, 120, -120])('a release at dx %d decides nothing', async (dx) => {
    const deck = await openDeck(batch('a', 'b'));
    swipe(deck, dx);
    // This spring does not end a fly-off, so `currentIndex` is not raised and a stays on top.
    deck.position.endSpring();
    expect(deck.events).toEqual([]);
    expect(deck.backend.decisions()).toEqual([]);
    expect(drawn(deck)).toEqual(['a', 'b']);
  });

  it('keeps every decision with its card when swipes and buttons overlap and answers come out of order', async () => {
    const deck = await openDeck(batch('a', 'b', 'c', 'd', 'e'));
    // Positions in the list of decide calls, in the order they are sent. The letters number the
    // calls, not the cards: the fourth call is the second decision on c, not one on d.
    const [decideA, decideB, decideC, decideD] = [0, 1, 2, 3];

    swipe(deck, 200); // a, accepted
    deck.position.endSpring();
    swipe(deck, -200); // b, rejected, while a's answer is out
    // c is accepted by the button during b's fly-off: it is the card coming up on top.
    deck.page.rightButton();
    // Up to this point the index is 1 and b is in flight, so the button read `matches[1 + 1]`,
    // which is c. Ending the spring raises the index to 2 and brings c to the top, where the next
    // button finds it again.
    deck.position.endSpring();
    expect(drawn(deck)).toEqual(['c', 'd', 'e']);
    deck.page.leftButton(); // c again: its first answer is still out

    expect(deck.backend.decisions()).toEqual([
      ['a', true],
      ['b', false],
      ['c', true],
      ['c', false],
    ]);

    const decide = deck.backend.callsOf('decide');
    // The index is 2 and c is at position 2. Position 0 (a) is dropped and c moves in behind b as
    // a decided card, so `matches` becomes b, c, d, e, and index 2 now points at d.
    await decide[decideC].answer(answer({}));
    expect(drawn(deck)).toEqual(['d', 'e']);
    await decide[decideB].answer(answer({}));
    await decide[decideD].answer(answer({})); // c was already settled: nothing more leaves
    expect(drawn(deck)).toEqual(['d', 'e']);
    // The first swipe is answered last, and still only its own id leaves: `matchIds` goes from a,
    // d, e to d, e.
    await decide[decideA].answer(answer({}));

    expect(deck.page.state.currentIndex).toBe(2);
    expect(deck.page.state.matchIds).toEqual(['d', 'e']);
    expectQueueIntact(deck);

    // The index is still 2, and position 2 of b, c, d, e is d, so the next decision goes to the
    // card the user sees.
    deck.page.rightButton();
    expect(deck.backend.decisions().at(-1)).toEqual(['d', true]);
  });

  it('a swipe whose request fails or is refused does not shift the deck', async () => {
    const deck = await openDeck(batch('a', 'b', 'c'));
    swipe(deck, 200);
    deck.position.endSpring();
    // The card is off the screen whatever the outcome, so a failed request takes its id out of
    // `matchIds` just as an answer does. Otherwise a would remain queued without being drawn.
    await deck.backend.last('decide').answer(failure());
    expect(deck.alerts.map((a) => [a.title, a.message])).toEqual([['Hata! Sunucu hatası.', 'Hata.']]);
    swipe(deck, -200);
    deck.position.endSpring();
    await deck.backend.last('decide').answer(errorAnswer());
    // Still the one dialog from the failure before: a refused decision is written to the debug log
    // and not shown.
    expect(deck.alerts).toHaveLength(1);

    expect(deck.backend.decisions()).toEqual([
      ['a', true],
      ['b', false],
    ]);
    expect(drawn(deck)).toEqual(['c']);
    expectQueueIntact(deck);
    deck.page.rightButton();
    expect(deck.backend.decisions().at(-1)).toEqual(['c', true]);
  });

  it('a button decision after a swipe removes the swiped card from the front', async () => {
    const deck = await openDeck(batch('a', 'b', 'c'));
    swipe(deck, 200);
    deck.position.endSpring();
    await deck.backend.last('decide').answer(answer({}));
    deck.page.rightButton();
    await deck.backend.last('decide').answer(answer({}));
    expect(deck.page.state.currentIndex).toBe(1);
    // The number of decided cards in front must stay equal to `currentIndex`. So a leaves, b takes
    // over its place, and `matches[1]` is c.
    expect(deck.page.state.matches.map((c) => c._id)).toEqual(['b', 'c']);
    expect(deck.page.state.matchIds).toEqual(['c']);
    expect(drawn(deck)).toEqual(['c']);
  });

  it.each([
    ['leftButton', 'Hata! Eşleşme, sunucu hatası.'],
    ['rightButton', 'Hata! Sunucu hatası.'],
  ] as const)('%s: a refused answer is only logged, a failed one is reported; the card stays', async (name, title) => {
    const deck = await openDeck(batch('a', 'b'));
    deck.page[name]();
    await deck.backend.last('decide').answer(errorAnswer());
    expect(deck.alerts).toEqual([]);
    deck.page[name]();
    await deck.backend.last('decide').answer(failure());
    expect(deck.alerts.map((a) => [a.title, a.message])).toEqual([[title, 'Hata.']]);
    // Unlike a swiped card, one decided by button was never hidden, so a refusal or failure leaves
    // both `matches` and `matchIds` alone and the same card can be decided again.
    expect(drawn(deck)).toEqual(['a', 'b']);
    expectQueueIntact(deck);
    expect(deck.backend.decisions().map(([id]) => id)).toEqual(['a', 'a']);
  });

  it('a second answer for a card already gone reloads nothing', async () => {
    const deck = await openDeck(batch('a'));
    deck.page.rightButton();
    // Nothing leaves the deck before an answer, so the second press reads the same top card and
    // sends a second decision for a.
    deck.page.rightButton();
    const [first, second] = deck.backend.callsOf('decide');
    await first.answer(answer({}));
    expect(deck.backend.callsOf('getMatches')).toHaveLength(2);
    // `matches` is empty at this moment, so the guard in `_pull` would not stop another request.
    // What stops it is that a is no longer in `matchIds`: `takeDecidedCard` returns false and
    // `_pull` is not called. A second pull would append its batch to the first.
    await second.answer(answer({}));
    expect(deck.backend.callsOf('getMatches')).toHaveLength(2);
    await deck.backend.last('getMatches').answer(answer({ matches: batch('b', 'c') }));
    expect(drawn(deck)).toEqual(['b', 'c']);
    expectQueueIntact(deck);
  });

  it('shows an empty deck when the last card has flown off before its answer', async () => {
    const deck = await openDeck(batch('a'));
    swipe(deck, 200);
    deck.position.endSpring();
    // `noMatches` is set when `matchIds` runs empty, and a's id stays there until its answer.
    // Until then the view is a deck without cards, as the index 1 equals the length of `matches`.
    expect(deck.page.view()).toBe('deck');
    expect(deck.page.renderUsers()).toEqual([]);
    // The event is logged before the card is looked at, so this press shows up in the events
    // although no request goes out.
    deck.page.rightButton(); // no card to decide
    expect(deck.events).toEqual(['pull_right', 'button_right']);
    expect(deck.backend.decisions()).toEqual([['a', true]]);
    await deck.backend.last('decide').answer(answer({}));
    // Not 'busy': the swiped card is still held in `matches`, so the `_pull` after this answer
    // returns at once.
    expect(deck.page.view()).toBe('noMatch');
  });
});

describe('photo precondition', () => {
  const decisions = [
    ['leftButton', (d: Deck) => d.page.leftButton(), 'button_left'],
    ['rightButton', (d: Deck) => d.page.rightButton(), 'button_right'],
    ['swipe left', (d: Deck) => swipe(d, -300), 'pull_left'],
    ['swipe right', (d: Deck) => swipe(d, 300), 'pull_right'],
  ] as const;

  // `decide` logs first, then checks the photos, and only then sends, which is why each way of
  // deciding leaves its event even though the backend hears nothing.
  it.each(decisions)('%s without an own photo logs its event and opens Profile instead', async (_case, act, event) => {
    const deck = await openDeck(batch('a', 'b'), []);
    act(deck);
    expect(deck.events).toEqual([event]);
    expect(deck.opened).toEqual([{ how: 'navigate', name: 'Profile', params: profileParams }]);
    expect(deck.backend.decisions()).toEqual([]);
  });

  it('a swiped card still flies off and the next one comes up', async () => {
    const deck = await openDeck(batch('a', 'b'), []);
    swipe(deck, 300);
    deck.position.endSpring();
    expect(deck.page.state.currentIndex).toBe(1);
    expect(drawn(deck)).toEqual(['b']);
    // No request goes out, so no answer will ever settle the swipe. `decide` therefore drops the
    // id straight away; left in, it would keep a queued behind the index.
    expectQueueIntact(deck);
  });

  it('holds while the own record has not arrived', async () => {
    const deck = makeDeck();
    deck.page.start();
    // Only the candidates are answered. The request for the own record stays open, so `photoList`
    // is undefined, which `decide` treats like an empty list.
    await deck.backend.last('getMatches').answer(answer({ matches: batch('a') }));
    deck.page.rightButton();
    expect(deck.opened.map((o) => o.name)).toEqual(['Profile']);
    expect(deck.backend.decisions()).toEqual([]);
  });
});

describe('reporting from the deck', () => {
  // Reports the card on top and presses one button of the confirmation. At least one card must be
  // drawn. After 'Bildir' the block request is out and unanswered, so the caller chooses its
  // outcome.
  async function confirmReport(deck: Deck, button: 'İptal' | 'Bildir') {
    // `renderUsers()` puts the top card last, hence the end of the list.
    const top = deck.page.renderUsers().at(-1)!.candidate;
    deck.page.reportTapped(top);
    const confirm = deck.alerts.at(-1)!;
    expect(confirm.title).toBe(REPORT_TEXTS.confirmTitle);
    expect(confirm.message).toBe(REPORT_TEXTS.confirmMessage);
    expect(confirm.buttons?.map((b) => [b.text, b.style])).toEqual([
      ['İptal', undefined],
      ['Bildir', undefined],
    ]);
    confirm.buttons!.find((b) => b.text === button)!.onPress!();
    await flush();
  }

  it('"İptal" sends nothing and logs nothing', async () => {
    const deck = await openDeck(batch('a'));
    await confirmReport(deck, 'İptal');
    expect(deck.backend.callsOf('block')).toHaveLength(0);
    expect(deck.events).toEqual([]);
    expect(drawn(deck)).toEqual(['a']);
  });

  it('blocks the candidate, then accepts it with exactly one "button_right"', async () => {
    const photos = ['https://photos.test/a1.jpg', 'https://photos.test/a2.jpg'];
    const deck = await openDeck([candidate('a', { name: 'Ayşe Yılmaz', profile_photo_list: photos }), candidate('b')]);
    await confirmReport(deck, 'Bildir');
    expect(deck.backend.last('block').args).toEqual([
      { on_chat: false, user_id: 'a', name: 'Ayşe Yılmaz', profile_photo_list: photos, user_two_id: 'me' },
    ]);
    // 'button_right' belongs to the accept, and that waits for the answer to the block request.
    expect(deck.events).toEqual([]);

    // The flag may come as a number: 1 counts as true here, as `true` itself does in the tests
    // below. It governs only the success dialog.
    await deck.backend.last('block').answer(answer({ success: 1 }));
    expect(deck.events).toEqual(['button_right']);
    expect(deck.backend.decisions()).toEqual([['a', true]]);
    // The confirmation of the report comes before the accept is answered; the card is still there.
    expect(deck.alerts.at(-1)).toMatchObject({ title: 'Profil başarıyla bildirildi.', message: 'Profil engellendi.' });
    expect(drawn(deck)).toEqual(['a', 'b']);

    await deck.backend.last('decide').answer(answer({}));
    expect(drawn(deck)).toEqual(['b']);
    expect(deck.events).toEqual(['button_right']);
  });

  it('accepts the reported card even when the deck has moved on meanwhile', async () => {
    const deck = await openDeck(batch('a', 'b', 'c'));
    await confirmReport(deck, 'Bildir');
    deck.page.leftButton(); // a, while the report is out
    await deck.backend.last('decide').answer(answer({}));
    expect(drawn(deck)).toEqual(['b', 'c']);

    // The accept is sent with the id of the reported card. Without that argument `rightButton`
    // would take the card now on top, and b would be accepted instead.
    await deck.backend.last('block').answer(answer({ success: true }));
    expect(deck.backend.decisions()).toEqual([
      ['a', false],
      ['a', true],
    ]);
    // The left button's answer has already settled a, so this one finds no such id in `matchIds`
    // and changes neither the cards nor the index.
    await deck.backend.last('decide').answer(answer({}));
    expect(drawn(deck)).toEqual(['b', 'c']);
    expectQueueIntact(deck);
  });

  it.each([false, 0, undefined])('success %s: the accept still follows, without the success dialog', async (success) => {
    const deck = await openDeck(batch('a'));
    await confirmReport(deck, 'Bildir');
    // The confirmation dialog is already in the list, so the check compares with the count before
    // the answer rather than with zero.
    const alertsBefore = deck.alerts.length;
    await deck.backend.last('block').answer(answer(success === undefined ? {} : { success }));
    expect(deck.backend.decisions()).toEqual([['a', true]]);
    expect(deck.alerts).toHaveLength(alertsBefore);
  });

  it.each([
    ['an error answer', errorAnswer(), 'Hata!'],
    ['a failed request', failure(), 'Hata! Kullanıcı engel sunucu hatası.'],
  ])('%s is reported and no decision is sent', async (_case, outcome, title) => {
    const deck = await openDeck(batch('a'));
    await confirmReport(deck, 'Bildir');
    await deck.backend.last('block').answer(outcome);
    expect(deck.alerts.at(-1)).toMatchObject({ title, message: 'Hata.' });
    // The accept is sent only from the answer branch, so a block that did not go through leaves
    // the card undecided and on the deck.
    expect(deck.backend.decisions()).toEqual([]);
    expect(deck.events).toEqual([]);
  });

  it('without an own photo the block is sent and Profile opens instead of the accept', async () => {
    const deck = await openDeck(batch('a'), []);
    await confirmReport(deck, 'Bildir');
    await deck.backend.last('block').answer(answer({ success: true }));
    expect(deck.events).toEqual(['button_right']);
    expect(deck.opened).toEqual([{ how: 'navigate', name: 'Profile', params: profileParams }]);
    expect(deck.alerts.at(-1)?.title).toBe('Profil başarıyla bildirildi.');
    // The accept counts as a button decision: without a photo it opens Profile and returns without
    // dropping the id, so the reported card stays on top.
    expect(drawn(deck)).toEqual(['a']);
  });
});

describe('view', () => {
  it('shows the busy view whenever loading, whatever noMatches holds', async () => {
    const deck = await openDeck([]);
    expect(deck.page.view()).toBe('noMatch');
    deck.page.noMatchTapped();
    // Asking again does not clear `noMatches`; only a batch with cards does. The busy view thus
    // depends on `view()` testing `loading` first.
    expect(deck.page.state.noMatches).toBe(true);
    expect(deck.page.view()).toBe('busy');
  });

  it('draws every card from the top one down, the top card last', async () => {
    const deck = await openDeck(batch('a', 'b', 'c', 'd'));
    swipe(deck, 200);
    deck.position.endSpring();
    // The index is 1 after the fly-off, so a is skipped. The loop collects b, c, d and the
    // reversal puts b last, above the others when drawn.
    expect(deck.page.renderUsers().map((card) => [card.candidate._id, card.isTop])).toEqual([
      ['d', false],
      ['c', false],
      ['b', true],
    ]);
  });

  // The two chat icons differ in both respects: the one on the deck pushes Chats and logs
  // 'main_to_chats', the one on the no-match view navigates and logs 'main_to_chat'.
  it.each([
    ['user icon', (d: Deck) => d.page.userIconTapped(), 'main_to_profile', { how: 'navigate', name: 'Profile', params: profileParams }],
    ['deck chat icon', (d: Deck) => d.page.chatIconTapped(), 'main_to_chats', { how: 'push', name: 'Chats', params: { userId: 'me' } }],
    [
      'no-match chat icon',
      (d: Deck) => d.page.noMatchChatIconTapped(),
      'main_to_chat',
      { how: 'navigate', name: 'Chats', params: { userId: 'me' } },
    ],
  ] as const)('%s logs its event and opens its screen', async (_case, act, event, opened) => {
    const deck = await openDeck(batch('a'));
    act(deck);
    expect(deck.events).toEqual([event]);
    expect(deck.opened).toEqual([opened]);
  });

  it('uses params merged in by a later navigate', async () => {
    const deck = await openDeck(batch('a'));
    // Changes the params object the page holds, as a merge would. The page reads `userId` from it
    // at each use; a copy kept from the constructor would still send 'me'.
    deck.page.params.userId = 'me-again';
    deck.page.rightButton();
    expect(deck.backend.last('decide').args[0]).toBe('me-again');
  });
});

describe('on the screen stack', () => {
  function stackWithDeck() {
    const fakes = fakeServices();
    // The other screens of the stack are blank.
    const routes = routeTable(() => ({ backSwipe: false }));
    // Only this route gets the real model, and each `create` makes a new page with its own card
    // position, so two decks on the stack share the fake services but no deck state.
    routes.MainPage = {
      backSwipe: false,
      Component: () => null,
      create: (context) => new MainPage(context, new FakeCardPosition()),
    };
    return { ...fakes, stack: new ScreenStack(routes, fakes.services) };
  }

  // Counts the requests that belong to start-up: three for each started deck, provided the
  // permission and the token resolve.
  const startUpCalls = (backend: DeckBackend) =>
    backend.calls.filter((c) => ['getUser', 'getMatches', 'registerNotification'].includes(c.method)).length;

  it('runs nothing again when Chats returns to the deck, and everything for a deck pushed by Profile', async () => {
    const { stack, backend, permission, token } = stackWithDeck();
    // Both are settled beforehand so that the registration gets through within one flush;
    // otherwise only two calls would be counted.
    permission.resolve('granted');
    token.resolve('t');
    stack.navigate('MainPage', PARAMS);
    await flush();
    expect(startUpCalls(backend)).toBe(3);

    stack.push('Chats', { userId: 'me' });
    // The deck is already on the stack, so this goes back to the same page and drops Chats;
    // `start()` does not run again.
    stack.navigate('MainPage');
    await flush();
    expect(startUpCalls(backend)).toBe(3);

    stack.navigate('Profile', { latitude: 1, longitude: 2, userId: 'me' });
    // A push adds a second deck although one is already on the stack. It runs its own start-up,
    // which brings the count from 3 to 6.
    stack.push('MainPage', { latitude: 1, longitude: 2, userId: 'me' });
    await flush();
    expect(startUpCalls(backend)).toBe(6);
    expect(backend.callsOf('getUser').map((c) => c.args)).toEqual([['me'], ['me']]);
    expect(stack.getSnapshot().map((e) => e.name)).toEqual(['Landing', 'MainPage', 'Profile', 'MainPage']);
  });

  it.each([
    ['the candidates refused', 'getMatches', errorAnswer()],
    ['the own record refused', 'getUser', errorAnswer()],
    ['the candidates failed', 'getMatches', failure()],
  ] as const)('a deck the app has left (back at the welcome view) shows no dialog for %s', async (_case, method, outcome) => {
    const { stack, backend, alerts } = stackWithDeck();
    stack.navigate('MainPage', PARAMS);
    // Going back to the bottom of the stack takes the deck off it while its requests are still
    // out. Their outcome arrives afterwards, and `showFailure` checks `isClosed` before it alerts.
    stack.navigate('Landing');
    await backend.last(method).answer(outcome);
    expect(alerts).toEqual([]);
  });
});
