import { defineRoute, lazyView } from '../../app/Route';
import { MessageProfile } from './MessageProfile';
import { Profile } from './Profile';

export const profileRoute = defineRoute<'Profile', Profile>({
  backSwipe: false,
  create: (context) => new Profile(context),
  Component: lazyView(() => import('./ProfileView').then((view) => view.ProfileScreen)),
});
export const messageProfileRoute = defineRoute<'MessageProfile', MessageProfile>({
  backSwipe: true,
  create: (context) => new MessageProfile(context),
  Component: lazyView(() => import('./MessageProfileView').then((view) => view.MessageProfileScreen)),
});
