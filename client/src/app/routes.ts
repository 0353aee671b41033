import type { RouteTable } from './ScreenStack';
import { brandSignUpRoute, landingRoute, signUpRoute } from '../screens/onboarding/routes';
import { mainPageRoute } from '../screens/deck/routes';
import { candidateProfileRoute, discoverySettingsRoute, messageProfileRoute, profileRoute } from '../screens/profile/routes';
import { chatsRoute, messageRoute } from '../screens/chat/routes';

/** The route table: every screen the stack can create. */
export const routes: RouteTable = {
  Landing: landingRoute,
  SignUp: signUpRoute,
  BrandSignUp: brandSignUpRoute,
  MainPage: mainPageRoute,
  Profile: profileRoute,
  Chats: chatsRoute,
  Message: messageRoute,
  MessageProfile: messageProfileRoute,
  CandidateProfile: candidateProfileRoute,
  DiscoverySettings: discoverySettingsRoute,
};
