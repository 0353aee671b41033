import { readFlag } from '@velora/protocol/rules';

export interface LandingState {
  /** The busy view is shown while true. */
  loading: boolean;
  /** false: the welcome view; true or no value: the enable-location view (when not busy). */
  loc_permission?: boolean;
  /** The device's preferred languages, once they have arrived. */
  language?: string[];
}

export type LandingViewName = 'busy' | 'welcome' | 'enableLocation';

/** The first condition that holds decides. */
export function selectLandingView(state: Readonly<LandingState>): LandingViewName {
  if (readFlag(state.loading) === true) return 'busy';
  if (readFlag(state.loc_permission) === false) return 'welcome';
  return 'enableLocation';
}
