/** Hours as a wheel picker reports them: "0" to "23", without a leading zero. */
export const HOURS: readonly string[] = Array.from({ length: 24 }, (_, hour) => String(hour));

/** Minutes with two digits: "00" to "59". */
export const MINUTES: readonly string[] = Array.from({ length: 60 }, (_, minute) => String(minute).padStart(2, '0'));
