/*
 * Pins down which phone texts the pattern accepts, through one table of cases around its limits:
 * the digit counts at both ends, the single free code unit after the country code, and the
 * anchoring.
 */
import { describe, expect, it } from 'vitest';
import { isValidPhoneNumber } from './phonePattern';

describe('phone pattern', () => {
  // The third column only feeds the test title, and `%j` prints the phone as JSON so a line break
  // stays visible. "+12345678901" passes as "1", "2" as the free unit, then nine digits.
  it.each([
    ['+90', false, 'the initial text'],
    ['+905321234567', true, 'two-digit code and ten digits, no separator'],
    ['+90 5321234567', true, 'one blank after the country code'],
    ['+90-5321234567', true, 'one dash after the country code'],
    ['+1 212555012', true, 'one-digit code, separator, nine digits'],
    ['+1 21255501', false, 'only eight digits after the separator'],
    ['+90 532 123 45 67', false, 'several groups'],
    ['+90  5321234567', false, 'two blanks'],
    ['905321234567', false, 'no plus sign'],
    ['+90532 1234567', false, 'separator too late'],
    ['+12345678901', true, 'plus and eleven digits'],
    ['+1234567890', false, 'plus and ten digits'],
    ['+12345678901234567890', true, 'plus and twenty digits'],
    ['+123456789012345678901', false, 'plus and twenty-one digits'],
    ['+90\n5321234567', true, 'any single code unit, a line break included'],
    ['+90\u{1F600}5321234567', false, 'an astral character is two code units'],
    ['+90\u00e95321234567', true, 'a BMP letter is one code unit'],
    ['+90 532123456٧', false, 'non-ASCII digits do not count'],
    ['+90 5321234567 ', false, 'nothing may follow'],
  ])('%j → %s (%s)', (phone, valid) => {
    expect(isValidPhoneNumber(phone)).toBe(valid);
  });
});
