import { defineRoute } from '../../app/Route';
import { Chats } from './Chats';
import { ChatsScreen } from './ChatsView';
import { Message } from './Message';
import { MessageScreen } from './MessageView';

export const chatsRoute = defineRoute({ backSwipe: false, create: (context) => new Chats(context), Component: ChatsScreen });
export const messageRoute = defineRoute({ backSwipe: true, create: (context) => new Message(context), Component: MessageScreen });
