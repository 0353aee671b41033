import { placeholderRoute } from '../../app/PlaceholderScreen';
import { defineRoute } from '../../app/Route';
import { MessageProfile } from './MessageProfile';
import { MessageProfileScreen } from './MessageProfileView';

export const profileRoute = placeholderRoute('Profile', false);
export const messageProfileRoute = defineRoute({
  backSwipe: true,
  create: (context) => new MessageProfile(context),
  Component: MessageProfileScreen,
});
