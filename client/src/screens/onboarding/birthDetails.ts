import type { BirthTime } from '@velora/protocol';
import type { BrandSignUpState } from './brandSignUpViewSelection';

/** What page 3 holds of the time of birth: a picked time, "Bilmiyorum", or neither yet. */
export type TimeChoice = Pick<BrandSignUpState, 'time' | 'isTimeUnknown'>;

/** The time field's text once the user has said the time of birth is not known. */
export const UNKNOWN_TIME_TEXT = 'Bilmiyorum';

/** The time text of a confirmed time picker: a one-character hour gets a leading "0". */
export function timeText(hour: string, minute: string): string {
  return hour.length === 1 ? `0${hour}:${minute}` : `${hour}:${minute}`;
}

/** The time field's text: the picked time, "Bilmiyorum", or empty before either. */
export function timeFieldText({ time, isTimeUnknown }: TimeChoice): string {
  return isTimeUnknown === true ? UNKNOWN_TIME_TEXT : (time ?? '');
}

/** Page 3 asks for a time: a picked one, or the answer that it is not known. */
export function hasTimeChoice({ time, isTimeUnknown }: TimeChoice): boolean {
  return isTimeUnknown === true || (time !== undefined && time !== '');
}

/** Leading base-10 digits of `text`, as `parseInt` reads them ("07" gives 7). */
function leadingInteger(text: string): number {
  return Number.parseInt(text, 10);
}

/**
 * Reads the integers by position: `date` has the form "DD-MM-YYYY", a picked `time` a two-character
 * hour, ":" and the minute. An unknown time leaves the `hour` and `min` keys out altogether, which is
 * how the backend is told that the time of birth is not known.
 */
export function birthTime(date: string, { time, isTimeUnknown }: TimeChoice): BirthTime {
  const day = {
    day: leadingInteger(date.slice(0, 2)),
    month: leadingInteger(date.slice(3, 5)),
    year: leadingInteger(date.slice(6, 10)),
  };
  if (isTimeUnknown === true) return day;
  const clock = time ?? '';
  return { ...day, hour: leadingInteger(clock.slice(0, 2)), min: leadingInteger(clock.slice(3, 5)) };
}
