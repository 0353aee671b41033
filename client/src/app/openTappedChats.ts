import type { NotificationTaps } from '../services/NotificationTaps';
import type { RouteParamList } from './RouteParams';
import type { ScreenStack } from './ScreenStack';

/**
 * A tapped notification opens its chat as the user would reach it: from the deck, through the chat
 * list, into the room, so the back arrows lead where they always do. A tap that opened the app waits
 * until the start-up has brought the signed-in user to the deck; a tap before sign-in opens nothing.
 */
export function openTappedChats(
  stack: Pick<ScreenStack, 'getSnapshot' | 'subscribe' | 'navigate' | 'push'>,
  taps: NotificationTaps,
): () => void {
  let waiting: string | undefined;

  const openWaiting = () => {
    const deck = stack.getSnapshot().find((entry) => entry.name === 'MainPage');
    if (waiting === undefined || !deck) return;
    const chatId = waiting;
    waiting = undefined;
    const { userId } = deck.params as RouteParamList['MainPage'];
    stack.navigate('MainPage');
    stack.push('Chats', { userId });
    stack.navigate('Message', { userId, chatId });
  };

  const stopTaps = taps.onChatTapped((chatId) => {
    waiting = chatId;
    openWaiting();
  });
  // After the change that brought the deck has run its course (the deck's own start-up included).
  const stopStack = stack.subscribe(() => queueMicrotask(openWaiting));
  return () => {
    stopTaps();
    stopStack();
  };
}
