/**
 * The phone pattern of the sign-up screen: a plus sign, one or two ASCII digits, exactly one
 * UTF-16 code unit of any kind (a digit, a blank, a dash...), then 9 to 17 ASCII digits.
 * No `u` flag on purpose: without it `[\s\S]` is one code unit, as the screen counts.
 */
const PHONE_PATTERN = /^\+[0-9]{1,2}[\s\S][0-9]{9,17}$/;

export function isPhoneNumber(text: string): boolean {
  return PHONE_PATTERN.test(text);
}

/**
 * The stored form of a number: "+" and its digits only, so that "+90 5321234567" and
 * "+905321234567" are one number for the sending limits, the identity and the sign-up check.
 */
export function normalisePhone(text: string): string {
  return `+${text.replace(/[^0-9]/g, '')}`;
}
