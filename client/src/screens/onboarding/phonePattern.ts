/**
 * A plus sign, one or two ASCII digits, exactly one UTF-16 code unit of any kind (so a single
 * blank or dash may follow the country code), then 9 to 17 ASCII digits and nothing more.
 * No `u` flag: an astral character is two code units and so can never be the one separator.
 */
const PHONE_PATTERN = /^\+[0-9]{1,2}[\s\S][0-9]{9,17}$/;

export function isValidPhoneNumber(phone: string): boolean {
  return PHONE_PATTERN.test(phone);
}
