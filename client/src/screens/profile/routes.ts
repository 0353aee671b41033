import { defineRoute, type RouteDefinition } from '../../app/Route';
import { MessageProfile } from './MessageProfile';
import { MessageProfileScreen } from './MessageProfileView';
import { Profile } from './Profile';
import { ProfileScreen } from './ProfileView';

export const profileRoute: RouteDefinition<'Profile'> = defineRoute({ backSwipe: false, create: (context) => new Profile(context), Component: ProfileScreen });
export const messageProfileRoute: RouteDefinition<'MessageProfile'> = defineRoute({
  backSwipe: true,
  create: (context) => new MessageProfile(context),
  Component: MessageProfileScreen,
});
