/* Discovery preferences: whom the deck shows. Both sides' choices decide whether two people meet there. */
import { z } from 'zod';
import { IdText } from './fields.js';
import { preferencesProblem, SHOW_CHOICES } from './rules.js';

export const ShowChoice = z.enum(SHOW_CHOICES);
export type ShowChoice = z.infer<typeof ShowChoice>;

/** Ages in completed years; `max_distance_km` null is no limit. The defaults: the other gender, 18 to 99, no limit. */
export const Preferences = z.object({
  age_min: z.int(),
  age_max: z.int(),
  max_distance_km: z.int().nullable(),
  show: ShowChoice,
});
export type Preferences = z.infer<typeof Preferences>;

export const PreferencesQuery = z.object({ id: IdText });
export type PreferencesQuery = z.input<typeof PreferencesQuery>;

/** The whole choice at once; a bad value is refused naming its field, and nothing is kept. */
export const PreferencesBody = Preferences.extend({ id: IdText }).superRefine((body, context) => {
  const problem = preferencesProblem(body);
  if (problem) context.addIssue({ code: 'custom', path: [problem.field], message: problem.message });
});
export type PreferencesBody = z.input<typeof PreferencesBody>;

export const PreferencesAnswer = z.object({ preferences: Preferences });
export type PreferencesAnswer = z.infer<typeof PreferencesAnswer>;
