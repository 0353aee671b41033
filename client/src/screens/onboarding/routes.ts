import { defineRoute, type RouteDefinition } from '../../app/Route';
import { BrandSignUp } from './BrandSignUp';
import { BrandSignUpView } from './BrandSignUpView';
import { Landing } from './Landing';
import { LandingView } from './LandingView';
import { SignUp } from './SignUp';
import { SignUpView } from './SignUpView';

export const landingRoute: RouteDefinition<'Landing'> = defineRoute({ backSwipe: true, create: (context) => new Landing(context), Component: LandingView });
export const signUpRoute: RouteDefinition<'SignUp'> = defineRoute({ backSwipe: true, create: (context) => new SignUp(context), Component: SignUpView });
export const brandSignUpRoute: RouteDefinition<'BrandSignUp'> = defineRoute({
  backSwipe: false,
  create: (context) => new BrandSignUp(context),
  Component: BrandSignUpView,
});
