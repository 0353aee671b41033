/** A calendar day; `month` counts from 1. */
export interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

const pad = (value: number, width: number) => String(value).padStart(width, '0');

/** Writes a day in a display format built from the tokens DD, MM and YYYY ("DD-MM-YYYY"). */
export function formatDay(day: CalendarDay, format: string): string {
  return format.replace('YYYY', pad(day.year, 4)).replace('MM', pad(day.month, 2)).replace('DD', pad(day.day, 2));
}

/** Reads a text written in `format` back; undefined when it does not fit or is no real day. */
export function parseDay(text: string, format: string): CalendarDay | undefined {
  const order: (keyof CalendarDay)[] = [];
  const pattern = format.replace(/YYYY|MM|DD/g, (token) => {
    order.push(token === 'YYYY' ? 'year' : token === 'MM' ? 'month' : 'day');
    return token === 'YYYY' ? '(\\d{4})' : '(\\d{2})';
  });
  const match = new RegExp(`^${pattern}$`).exec(text);
  if (!match) return undefined;
  const day: CalendarDay = { year: 0, month: 0, day: 0 };
  order.forEach((key, index) => (day[key] = Number(match[index + 1])));
  return isRealDay(day) ? day : undefined;
}

function isRealDay({ year, month, day }: CalendarDay): boolean {
  if (month < 1 || month > 12 || day < 1) return false;
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return day <= daysInMonth;
}

/** The value form of an HTML date input ("YYYY-MM-DD"). */
export const isoDay = (day: CalendarDay) => formatDay(day, 'YYYY-MM-DD');
export const fromIsoDay = (text: string) => parseDay(text, 'YYYY-MM-DD');
