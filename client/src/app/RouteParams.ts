import type { ChatPartner, MatchCandidate, UserRecordAsRead } from '@velora/protocol';

/** A route opened without values. */
type NoParams = Record<never, never>;

/**
 * The values each route is opened with, one record per route. The compiler checks them at every
 * `navigate` and `push`; a screen reads its own record from `params`.
 */
export interface RouteParamList {
  Landing: NoParams;
  SignUp: NoParams;
  /** The new user and where they were when the wizard was opened. */
  BrandSignUp: { userId: string; city: string; country?: string; latitude: number; longitude: number };
  /** The user whose deck it is and where they are; the onboarding also hands on the city and the record it got. */
  MainPage: { userId: string; latitude: number; longitude: number; city?: string; country?: string; user?: UserRecordAsRead };
  Profile: { userId: string; latitude: number; longitude: number };
  Chats: { userId: string };
  Message: { userId: string; chatId: string };
  /** The partner as the chat room knows them. */
  MessageProfile: { message_userTwo: ChatPartner };
  /** A candidate's whole profile, as the deck's card holds it. */
  CandidateProfile: { candidate: MatchCandidate };
  /** The choice of whom the deck shows; the deck opened afterwards gets the same params. */
  DiscoverySettings: { userId: string; latitude: number; longitude: number };
}

export type RouteName = keyof RouteParamList;

/** The routes of the app; the stack refers to screens only by these names. */
export const ROUTE_NAMES = [
  'Landing',
  'SignUp',
  'BrandSignUp',
  'MainPage',
  'Profile',
  'Chats',
  'Message',
  'MessageProfile',
  'CandidateProfile',
  'DiscoverySettings',
] as const satisfies readonly RouteName[];

/** The two ways a screen opens another. */
export interface Navigator {
  /**
   * Returns to the topmost instance of `name`, merging `params` into its own, or opens one with them.
   * Params may be left out only for a return: a route opened without them gets none.
   */
  navigate<N extends RouteName>(name: N, params?: RouteParamList[N]): void;
  /** Always opens a new instance on top, with the whole of its record. */
  push<N extends RouteName>(name: N, params: RouteParamList[N]): void;
}
