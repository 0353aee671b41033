import { defineRoute, type RouteDefinition } from '../../app/Route';
import { Chats } from './Chats';
import { ChatsScreen } from './ChatsView';
import { Message } from './Message';
import { MessageScreen } from './MessageView';

export const chatsRoute: RouteDefinition<'Chats'> = defineRoute({ backSwipe: false, create: (context) => new Chats(context), Component: ChatsScreen });
export const messageRoute: RouteDefinition<'Message'> = defineRoute({ backSwipe: true, create: (context) => new Message(context), Component: MessageScreen });
