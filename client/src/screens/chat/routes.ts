/*
 * Defines the two chat routes: each creates its screen object from the context, while its view
 * sits behind a dynamic import that runs only when called.
 */
import { defineRoute, lazyView } from '../../app/Route';
import { Chats } from './Chats';
import { Message } from './Message';

export const chatsRoute = defineRoute<'Chats', Chats>({
  backSwipe: false,
  create: (context) => new Chats(context),
  Component: lazyView(() => import('./ChatsView').then((view) => view.ChatsScreen)),
});
export const messageRoute = defineRoute<'Message', Message>({
  backSwipe: true,
  create: (context) => new Message(context),
  Component: lazyView(() => import('./MessageView').then((view) => view.MessageScreen)),
});
