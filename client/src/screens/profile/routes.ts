/*
 * Ties four profile screen names to a factory for the screen's object and to its view. The screen
 * classes are imported statically, but each view module is named only in a dynamic import inside a
 * function, so a bundler can split it out; a static import here would undo that. Since the views
 * are named exports, each loader picks its component from the module.
 */
import { defineRoute, lazyView } from '../../app/Route';
import { CandidateProfile } from './CandidateProfile';
import { DiscoverySettings } from './DiscoverySettings';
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
export const candidateProfileRoute = defineRoute<'CandidateProfile', CandidateProfile>({
  backSwipe: true,
  create: (context) => new CandidateProfile(context),
  Component: lazyView(() => import('./CandidateProfileView').then((view) => view.CandidateProfileScreen)),
});
export const discoverySettingsRoute = defineRoute<'DiscoverySettings', DiscoverySettings>({
  backSwipe: true,
  create: (context) => new DiscoverySettings(context),
  Component: lazyView(() => import('./DiscoverySettingsView').then((view) => view.DiscoverySettingsScreen)),
});
