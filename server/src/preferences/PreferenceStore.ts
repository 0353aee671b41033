import type { Preferences, ShowChoice } from '@velora/protocol';

/** A user's discovery preferences as stored: `show` null until chosen (the default, the other gender). */
export interface StoredPreferences {
  show: ShowChoice | null;
  ageMin: number;
  ageMax: number;
  /** Null: no limit. */
  maxDistanceKm: number | null;
}

export interface PreferenceStore {
  /** The user's preferences; undefined when there is no such user. */
  of(userId: string): Promise<StoredPreferences | undefined>;
  /** Replaces them all (already checked); answers false when there is no such user. */
  save(userId: string, preferences: Preferences, now: Date): Promise<boolean>;
}
