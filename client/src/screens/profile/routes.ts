import { defineRoute } from '../../app/Route';
import { MessageProfile } from './MessageProfile';
import { MessageProfileScreen } from './MessageProfileView';
import { Profile } from './Profile';
import { ProfileScreen } from './ProfileView';

export const profileRoute = defineRoute({ backSwipe: false, create: (context) => new Profile(context), Component: ProfileScreen });
export const messageProfileRoute = defineRoute({
  backSwipe: true,
  create: (context) => new MessageProfile(context),
  Component: MessageProfileScreen,
});
