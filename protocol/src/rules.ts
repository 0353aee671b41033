/*
 * The rules both ends of the protocol apply, as plain constants and pure checks. Nothing here imports
 * zod (only types), so the app's bundle can take these through `@velora/protocol/rules` without the
 * schema library. The request schemas build on the same checks.
 */
import type { BirthTime } from './records.js';

// --- Phone sign-in ---

/**
 * The phone pattern of the sign-up screen: a plus sign, one or two ASCII digits, exactly one UTF-16
 * code unit of any kind (a digit, a blank, a dash...), then 9 to 17 ASCII digits.
 * No `u` flag on purpose: without it `[\s\S]` is one code unit, as the screen counts, so an astral
 * character (two units) can never be the separator.
 */
const PHONE_PATTERN = /^\+[0-9]{1,2}[\s\S][0-9]{9,17}$/;

export function isPhoneNumber(text: string): boolean {
  return PHONE_PATTERN.test(text);
}

/** Digits of the SMS code. */
export const CODE_LENGTH = 6;

// --- Age and birth ---

export const ADULT_AGE = 18;

/** The refusal of an under-age user; the app tells it apart from every other error by this text. */
export const UNDER_AGE = 'user should be bigger than 18';

/** A calendar date with no time of day. */
export type CalendarDate = Pick<BirthTime, 'day' | 'month' | 'year'>;

/** Births before this year are refused: nobody alive was born earlier, and the tables we keep start there. */
export const EARLIEST_BIRTH_YEAR = 1900;

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

export function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeapYear(year) ? 29 : DAYS_IN_MONTH[month - 1];
}

function isWholeIn(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** A real day of the proleptic Gregorian calendar with a four-digit year (31 February fails). */
export function isValidCalendarDate(value: unknown): value is CalendarDate {
  if (!isRecord(value)) return false;
  const { day, month, year } = value;
  return isWholeIn(year, 1000, 9999) && isWholeIn(month, 1, 12) && isWholeIn(day, 1, daysInMonth(year, month));
}

/** The time of day of a birth, when the user knows it. */
export type ClockTime = { hour: number; min: number };

/** Whether a birth carries its time of day: `hour` and `min` are both given. */
export function isBirthTimeKnown<T extends BirthTime>(birth: T): birth is T & ClockTime {
  return birth.hour !== undefined && birth.min !== undefined;
}

/** The one of `hour` and `min` that is missing while the other is given, if any: they come together or not at all. */
export function missingClockField(birth: Pick<BirthTime, 'hour' | 'min'>): 'hour' | 'min' | undefined {
  if (birth.hour !== undefined && birth.min === undefined) return 'min';
  if (birth.hour === undefined && birth.min !== undefined) return 'hour';
  return undefined;
}

/**
 * A real calendar date and, unless both are left out (the time of birth is unknown), a clock time of
 * 00:00 to 23:59, all whole numbers.
 * Whether that wall time exists at the birth place (a daylight-saving gap) is not asked here:
 * such a time is still accepted and resolved when the instant is worked out.
 */
export function isValidBirthTime(value: unknown): value is BirthTime {
  if (!isValidCalendarDate(value)) return false;
  const { hour, min } = value as CalendarDate & Record<string, unknown>;
  if (hour === undefined && min === undefined) return true;
  return isWholeIn(hour, 0, 23) && isWholeIn(min, 0, 59);
}

export function isOnOrAfterEarliestBirth(date: CalendarDate): boolean {
  return date.year >= EARLIEST_BIRTH_YEAR;
}

/** Negative when `a` is the earlier day, zero for the same day, positive when `a` is later. */
export function compareCalendarDates(a: CalendarDate, b: CalendarDate): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

/**
 * Completed years of life on the date `on`. The birthday counts from its own day on, so a
 * 29 February birthday is reached on 1 March in years without that day.
 */
export function ageInYears(birth: CalendarDate, on: CalendarDate): number {
  const years = on.year - birth.year;
  const isBeforeBirthday = on.month < birth.month || (on.month === birth.month && on.day < birth.day);
  return isBeforeBirthday ? years - 1 : years;
}

// --- Names ---

/** In UTF-16 code units, as the name input of the app counts them. */
export const NAME_MAX_LENGTH = 15;

const INVISIBLE = /[\p{C}\p{Zl}\p{Zp}]/u;
const LETTER = /\p{L}/u;

/** The form a name is kept in: NFC, so that equal names are equal text, without blanks around it. */
export function normalisePersonName(name: string): string {
  return name.normalize('NFC').trim();
}

/** Controls, zero-width and direction-override marks, line separators: what lets a name look empty or like another. */
export function hasInvisibleCharacter(name: string): boolean {
  return INVISIBLE.test(name);
}

export function hasLetter(name: string): boolean {
  return LETTER.test(name);
}

/** The whole name rule, on the name as typed. */
export function isPersonName(name: string): boolean {
  const kept = normalisePersonName(name);
  return !hasInvisibleCharacter(kept) && hasLetter(kept) && kept.length <= NAME_MAX_LENGTH;
}

// --- Chat ---

/** In UTF-16 units, as the app's input counts them. */
export const MAX_MESSAGE_LENGTH = 500;

/** Sent as typed: a text of spaces only is a message, an empty one is not. */
export function isMessageContent(content: string): boolean {
  return content.length >= 1 && content.length <= MAX_MESSAGE_LENGTH;
}

/** The most messages one history page may ask for. */
export const MAX_PAGE_SIZE = 100;

/** The app sends `typing` for a chat at most this often; the server relays no more often either. */
export const TYPING_INTERVAL_MS = 2_000;

/** How long "yazıyor…" stays after the partner's last `typing`: two intervals, so one lost event does not blink it. */
export const TYPING_SHOWN_MS = 4_000;

// --- Deck, photos, usage events ---

/** The most candidates one `GET /match` may ask for, and what it gets without a `limit`. */
export const MAX_MATCH_LIMIT = 50;

export const MAX_PROFILE_PHOTOS = 6;

/** The name of the one file part of a photo upload. */
export const PHOTO_PART = 'photo';

export const MAX_EVENTS_PER_BATCH = 100;

/** The twelve tropical signs from 0° Aries: the `sign` fields of a user record and the sign-picture names. */
export const SIGN_IDS = [
  'aries',
  'taurus',
  'gemini',
  'cancer',
  'leo',
  'virgo',
  'libra',
  'scorpio',
  'sagittarius',
  'capricorn',
  'aquarius',
  'pisces',
] as const;

export type SignId = (typeof SIGN_IDS)[number];

// --- Reading answers ---

/**
 * A flag as the app reads `completed` and `read`: true or 1 is true, false or 0 is false, and any
 * other value, absence included, is neither (undefined).
 */
export function readFlag(value: unknown): boolean | undefined {
  if (value === true || value === 1) return true;
  if (value === false || value === 0) return false;
  return undefined;
}

// --- About text ---

/** In UTF-16 units, as the app's input counts them. */
export const ABOUT_MAX_LENGTH = 300;

// Controls (a line break included: the card shows the text as flowing lines) and the marks that turn
// or isolate the direction of the text around them. Emoji joiners and variation selectors stay allowed.
const ABOUT_FORBIDDEN = /[\p{Cc}\u202A-\u202E\u2066-\u2069]/u;

/** The form an about text is kept in: NFC, without blanks around it. */
export function normaliseAbout(about: string): string {
  return about.normalize('NFC').trim();
}

/** Why an about text (as normalised) cannot be kept, or undefined when it can; empty clears it. */
export function aboutProblem(about: string): string | undefined {
  if (ABOUT_FORBIDDEN.test(about)) return 'must not contain control characters';
  if (about.length > ABOUT_MAX_LENGTH) return `must be at most ${ABOUT_MAX_LENGTH} characters`;
  return undefined;
}

// --- Discovery preferences ---

/** Whom the deck shows: one gender, or both. */
export const SHOW_CHOICES = ['female', 'male', 'everyone'] as const;

export const PREFERENCE_AGE_MIN = ADULT_AGE;
export const PREFERENCE_AGE_MAX = 99;
export const PREFERENCE_DISTANCE_MIN_KM = 5;
export const PREFERENCE_DISTANCE_MAX_KM = 500;

/** The choice of the deck; `max_distance_km` null is no limit. */
export interface DiscoveryPreferences {
  age_min: number;
  age_max: number;
  max_distance_km: number | null;
  show: (typeof SHOW_CHOICES)[number];
}

/** The field a preference problem is about, and what is wrong with it. */
export interface PreferenceProblem {
  field: keyof DiscoveryPreferences;
  message: string;
}

/**
 * The first reason the preferences cannot be kept, or undefined. Ages and distances are whole
 * numbers; the same check guards the settings form and the endpoint.
 */
export function preferencesProblem(preferences: DiscoveryPreferences): PreferenceProblem | undefined {
  const { age_min, age_max, max_distance_km, show } = preferences;
  const ageRange = `must be a whole number from ${PREFERENCE_AGE_MIN} to ${PREFERENCE_AGE_MAX}`;
  if (!isWholeIn(age_min, PREFERENCE_AGE_MIN, PREFERENCE_AGE_MAX)) return { field: 'age_min', message: ageRange };
  if (!isWholeIn(age_max, PREFERENCE_AGE_MIN, PREFERENCE_AGE_MAX)) return { field: 'age_max', message: ageRange };
  if (age_min > age_max) return { field: 'age_min', message: 'must not be above age_max' };
  if (max_distance_km !== null && !isWholeIn(max_distance_km, PREFERENCE_DISTANCE_MIN_KM, PREFERENCE_DISTANCE_MAX_KM)) {
    return {
      field: 'max_distance_km',
      message: `must be a whole number from ${PREFERENCE_DISTANCE_MIN_KM} to ${PREFERENCE_DISTANCE_MAX_KM}, or null for no limit`,
    };
  }
  if (!(SHOW_CHOICES as readonly unknown[]).includes(show)) return { field: 'show', message: `must be one of ${SHOW_CHOICES.join(', ')}` };
  return undefined;
}

// --- Distance on a card ---

/** A card says how far a candidate is only as the smallest of these the distance is under. */
export const DISTANCE_BANDS_KM = [5, 10, 25, 50, 100, 500] as const;
export type DistanceBandKm = (typeof DISTANCE_BANDS_KM)[number];

/** The band of a distance in kilometres; null beyond the widest band. */
export function distanceBandOf(distanceKm: number): DistanceBandKm | null {
  for (const band of DISTANCE_BANDS_KM) if (distanceKm < band) return band;
  return null;
}

// --- Taking back a decision ---

/** A rejection can be taken back this long after it was made. */
export const UNDO_WINDOW_MS = 10 * 60_000;

/** The most compatibility reasons a matched pair is told. */
export const MAX_COMPATIBILITY_REASONS = 3;
