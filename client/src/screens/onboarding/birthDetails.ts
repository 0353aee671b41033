import type { BirthTime } from '@velora/protocol';

/** The time text of a confirmed time picker: a one-character hour gets a leading "0". */
export function timeText(hour: string, minute: string): string {
  return hour.length === 1 ? `0${hour}:${minute}` : `${hour}:${minute}`;
}

/** Leading base-10 digits of `text`, as `parseInt` reads them ("07" gives 7). */
function leadingInteger(text: string): number {
  return Number.parseInt(text, 10);
}

/**
 * Reads the five integers by position: `date` has the form "DD-MM-YYYY", `time` a two-character
 * hour, ":" and the minute.
 */
export function birthTime(date: string, time: string): BirthTime {
  return {
    day: leadingInteger(date.slice(0, 2)),
    month: leadingInteger(date.slice(3, 5)),
    year: leadingInteger(date.slice(6, 10)),
    hour: leadingInteger(time.slice(0, 2)),
    min: leadingInteger(time.slice(3, 5)),
  };
}
