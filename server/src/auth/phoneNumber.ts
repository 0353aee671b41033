/**
 * The stored form of a number: "+" and its digits only, so that "+90 5321234567" and
 * "+905321234567" are one number for the sending limits, the identity and the sign-up check.
 */
export function normalisePhone(text: string): string {
  return `+${text.replace(/[^0-9]/g, '')}`;
}
