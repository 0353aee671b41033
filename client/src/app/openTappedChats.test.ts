/*
 * Drives `openTappedChats` with hand-made taps and reads the outcome as route names, bottom first.
 * A tap is handled at once, while a stack change is answered in a microtask, so tests that wait
 * for the deck call `flush` before looking.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../testing/async';
import { looseStack, routeTable } from './stackTestKit';
import { openTappedChats } from './openTappedChats';
import type { ScreenStack } from './ScreenStack';
import type { AppServices } from '../services/AppServices';

/** Taps the test makes; one made before anyone listens waits for the first listener. */
function fakeTaps() {
  let listener: ((chatId: string) => void) | undefined;
  let early: string | undefined;
  return {
    onChatTapped(next: (chatId: string) => void) {
      listener = next;
      // Delivered during the subscribing call itself, so the tap arrives before `openTappedChats`
      // has subscribed to the stack.
      if (early !== undefined) next(early);
      return () => (listener = undefined);
    },
    tap(chatId: string) {
      if (listener) listener(chatId);
      else early = chatId;
    },
  };
}

function app() {
  const stack = looseStack(routeTable(), {} as AppServices);
  const taps = fakeTaps();
  const names = () => stack.getSnapshot().map((entry) => entry.name);
  const roomParams = () => stack.getSnapshot().at(-1)?.params;
  return { stack, taps, names, roomParams };
}

describe('openTappedChats', () => {
  it('opens the tapped chat over the deck and its chat list, closing what was open above the deck', () => {
    const { stack, taps, names, roomParams } = app();
    stack.navigate('MainPage', { userId: 'me', latitude: 1, longitude: 2 });
    stack.push('Profile', { userId: 'me', latitude: 1, longitude: 2 });
    openTappedChats(stack as unknown as ScreenStack, taps);

    // The deck is already there, so the room opens within this call and no flush is needed.
    taps.tap('c9');
    expect(names()).toEqual(['Landing', 'MainPage', 'Chats', 'Message']);
    expect(roomParams()).toEqual({ userId: 'me', chatId: 'c9' });
  });

  it('holds the tap that opened the app until the start-up reaches the deck', async () => {
    const { stack, taps, names, roomParams } = app();
    taps.tap('c1');
    openTappedChats(stack as unknown as ScreenStack, taps);
    expect(names()).toEqual(['Landing']);

    stack.navigate('SignUp');
    // SignUp changes the stack too, but without a deck the tap goes on waiting.
    await flush();
    expect(names()).toEqual(['Landing', 'SignUp']);
    stack.navigate('MainPage', { userId: 'u7', latitude: 1, longitude: 2 });
    await flush();
    expect(names()).toEqual(['Landing', 'SignUp', 'MainPage', 'Chats', 'Message']);
    // The user id comes from the deck's params, since the tap carries only the chat id.
    expect(roomParams()).toEqual({ userId: 'u7', chatId: 'c1' });

    // Once opened, it is not opened again.
    stack.navigate('MainPage');
    // This return is a stack change as well; the chat would reopen here if the waiting id were not
    // cleared before opening.
    await flush();
    expect(names()).toEqual(['Landing', 'SignUp', 'MainPage']);
  });
});
