/*
 * What a user's deck shows, with the defaults filled in: until chosen, the other gender, every adult
 * age and no distance limit, which is what every deck showed before there was a choice.
 */
import type { Gender, Preferences, ShowChoice } from '@velora/protocol';
import type { StoredPreferences } from './PreferenceStore.js';

/** The other gender; both while the user's own is unknown. */
export function defaultShowFor(gender: Gender | undefined): ShowChoice {
  if (gender === 'female') return 'male';
  if (gender === 'male') return 'female';
  return 'everyone';
}

export function preferencesOf(stored: StoredPreferences, gender: Gender | undefined): Preferences {
  return {
    age_min: stored.ageMin,
    age_max: stored.ageMax,
    max_distance_km: stored.maxDistanceKm,
    show: stored.show ?? defaultShowFor(gender),
  };
}

/** The genders a choice of `show` takes in. */
export function gendersShown(show: ShowChoice): Gender[] {
  return show === 'everyone' ? ['female', 'male'] : [show];
}
