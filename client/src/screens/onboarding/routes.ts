import { defineRoute, lazyView } from '../../app/Route';
import { BrandSignUp } from './BrandSignUp';
import { Landing } from './Landing';
import { LandingView } from './LandingView';
import { SignUp } from './SignUp';

// Landing is the first screen, so its view comes with the app; the others load when first opened.
export const landingRoute = defineRoute<'Landing', Landing>({
  backSwipe: true,
  create: (context) => new Landing(context),
  Component: LandingView,
});
export const signUpRoute = defineRoute<'SignUp', SignUp>({
  backSwipe: true,
  create: (context) => new SignUp(context),
  Component: lazyView(() => import('./SignUpView').then((view) => view.SignUpView)),
});
export const brandSignUpRoute = defineRoute<'BrandSignUp', BrandSignUp>({
  backSwipe: false,
  create: (context) => new BrandSignUp(context),
  Component: lazyView(() => import('./BrandSignUpView').then((view) => view.BrandSignUpView)),
});
