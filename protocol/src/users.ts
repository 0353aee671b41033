/* Accounts: sign-up, position reports, profile details and reading a user. */
import { z } from 'zod';
import { PhoneText } from './auth.js';
import { IdText, Latitude, Longitude } from './fields.js';
import { BirthTime, Gender, LatLon, UserRecord } from './records.js';
import {
  aboutProblem,
  EARLIEST_BIRTH_YEAR,
  hasInvisibleCharacter,
  hasLetter,
  isOnOrAfterEarliestBirth,
  isValidBirthTime,
  missingClockField,
  NAME_MAX_LENGTH,
  normaliseAbout,
  normalisePersonName,
} from './rules.js';

/** A person's name as the profile shows it; the handler reads it normalised (NFC, trimmed). */
export const PersonName = z
  .string()
  .transform(normalisePersonName)
  .refine((name) => !hasInvisibleCharacter(name), 'must not contain control, format or invisible characters')
  .refine(hasLetter, 'must contain at least one letter')
  .refine((name) => name.length <= NAME_MAX_LENGTH, `must be at most ${NAME_MAX_LENGTH} characters`);

const Place = z.string().max(200).nullish();

const CLOCK_PAIR_RULE = 'hour and min must be given together, or both left out when the time of birth is unknown';

/** `id` is the sign-in uid of the verified number; `phone` that number as entered. */
export const SignUpBody = z.object({ id: IdText, phone: PhoneText });
export type SignUpBody = z.input<typeof SignUpBody>;

export const PositionBody = z.object({
  id: IdText,
  city: Place,
  country: Place,
  location: LatLon,
  language: z.string().max(35).nullish(),
});
export type PositionBody = z.input<typeof PositionBody>;

export const DetailsBody = z.object({
  id: IdText,
  name: PersonName,
  /** Without `hour` and `min` when the user does not know the time of birth. */
  birth_time: BirthTime.refine((birth) => missingClockField(birth) !== 'min', {
    path: ['min'],
    message: CLOCK_PAIR_RULE,
    abort: true,
  })
    .refine((birth) => missingClockField(birth) !== 'hour', { path: ['hour'], message: CLOCK_PAIR_RULE, abort: true })
    .refine(isValidBirthTime, 'must be a real calendar date with a four-digit year and, when given, a time of 00:00 to 23:59')
    .refine(isOnOrAfterEarliestBirth, `must be on or after 1 January ${EARLIEST_BIRTH_YEAR}`),
  /** Empty when the user gave no birth place. */
  birth_location: z
    .object({ lat: Latitude.optional(), lon: Longitude.optional() })
    .refine(({ lat, lon }) => (lat === undefined) === (lon === undefined), 'must have both lat and lon, or be empty'),
  gender: Gender,
});
export type DetailsBody = z.input<typeof DetailsBody>;

export const UserQuery = z.object({ id: IdText, type: z.literal('user').optional() });
export type UserQuery = z.input<typeof UserQuery>;

/** The answer of every call that changes or reads a user, the photo calls included. */
export const UserAnswer = z.object({ user: UserRecord });
export type UserAnswer = z.infer<typeof UserAnswer>;

/** `about`: a free text about the user, kept normalised (NFC, trimmed); empty clears it. */
export const AboutBody = z.object({
  id: IdText,
  about: z
    .string()
    .transform(normaliseAbout)
    .superRefine((about, context) => {
      const problem = aboutProblem(about);
      if (problem) context.addIssue({ code: 'custom', message: problem });
    }),
});
export type AboutBody = z.input<typeof AboutBody>;
