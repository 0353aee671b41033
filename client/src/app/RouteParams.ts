/** The eight routes of the app; the stack refers to screens only by these names. */
export const ROUTE_NAMES = [
  'Landing',
  'SignUp',
  'BrandSignUp',
  'MainPage',
  'Profile',
  'Chats',
  'Message',
  'MessageProfile',
] as const;

export type RouteName = (typeof ROUTE_NAMES)[number];

/** Values handed to a screen when it is opened. Reading a key that was not given yields undefined. */
export type RouteParams = Record<string, unknown>;

/** The two ways a screen opens another. */
export interface Navigator {
  navigate(name: RouteName, params?: RouteParams): void;
  push(name: RouteName, params?: RouteParams): void;
}
