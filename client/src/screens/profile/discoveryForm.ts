/*
 * The form of "Keşif ayarları": the choice of whom the deck shows, its steps, and why it cannot be
 * saved, in the words the page shows. The rule itself is the protocol's, so the form refuses exactly
 * what the backend would.
 */
import type { Preferences } from '@velora/protocol';
import { PREFERENCE_AGE_MAX, PREFERENCE_AGE_MIN, preferencesProblem } from '@velora/protocol/rules';

/** The distance limits offered, nearest first; null is no limit. */
export const DISTANCE_CHOICES: readonly (number | null)[] = [5, 10, 25, 50, 100, 250, 500, null];

export const SHOW_LABELS = { female: 'Kadınlar', male: 'Erkekler', everyone: 'Herkes' } as const satisfies Record<
  Preferences['show'],
  string
>;

const AGE_RANGE_TEXT = `Yaşlar ${PREFERENCE_AGE_MIN} ile ${PREFERENCE_AGE_MAX} arasında olmalı.`;
const PROBLEM_TEXTS: Record<keyof Preferences, string> = {
  age_min: AGE_RANGE_TEXT,
  age_max: AGE_RANGE_TEXT,
  max_distance_km: 'Mesafe 5 ile 500 km arasında olmalı ya da sınırsız.',
  show: 'Kimi göreceğini seç.',
};

/** Why the form cannot be saved, as the page says it; undefined when it can. */
export function discoveryFormProblem(form: Preferences): string | undefined {
  const problem = preferencesProblem(form);
  if (!problem) return undefined;
  const isRangeReversed = problem.field === 'age_min' && form.age_min > form.age_max && form.age_min <= PREFERENCE_AGE_MAX;
  return isRangeReversed ? 'En küçük yaş en büyük yaştan büyük olamaz.' : PROBLEM_TEXTS[problem.field];
}

/** One year up or down, held within the ages the app allows. */
export function steppedAge(age: number, step: 1 | -1): number {
  return Math.min(PREFERENCE_AGE_MAX, Math.max(PREFERENCE_AGE_MIN, age + step));
}

/**
 * The next distance choice towards farther (1) or nearer (-1); a stored limit between two choices
 * moves to the neighbouring one.
 */
export function steppedDistance(distance: number | null, step: 1 | -1): number | null {
  const at = DISTANCE_CHOICES.indexOf(distance);
  if (at !== -1) return DISTANCE_CHOICES[Math.min(DISTANCE_CHOICES.length - 1, Math.max(0, at + step))]!;
  const limits = DISTANCE_CHOICES.filter((choice): choice is number => choice !== null);
  const farther = limits.find((choice) => choice > (distance ?? Infinity));
  const nearer = [...limits].reverse().find((choice) => choice < (distance ?? Infinity));
  return step === 1 ? (farther ?? null) : (nearer ?? limits[0]!);
}

export function distanceLabel(distance: number | null): string {
  return distance === null ? 'Sınır yok' : `${distance} km`;
}
