import { placeholderRoute } from '../../app/PlaceholderScreen';

export const landingRoute = placeholderRoute('Landing', true);
export const signUpRoute = placeholderRoute('SignUp', true);
export const brandSignUpRoute = placeholderRoute('BrandSignUp', false);
