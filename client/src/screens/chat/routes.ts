import { placeholderRoute } from '../../app/PlaceholderScreen';

export const chatsRoute = placeholderRoute('Chats', false);
export const messageRoute = placeholderRoute('Message', true);
