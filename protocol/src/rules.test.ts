/*
 * Checks the shared rules at their boundaries: phone numbers, names, birth dates, ages, message
 * lengths and flags. Most are called directly, while names, the earliest birth year and message
 * length also go through the request schemas, so a schema that drifts from its rule fails here.
 * The last test reads the source of the rules module itself to keep it free of run-time imports.
 */
import { readFileSync } from 'node:fs';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { ageInYears, isMessageContent, isPhoneNumber, isValidBirthTime, MAX_MESSAGE_LENGTH, readFlag } from './rules.js';
import { SendPayload } from './socket.js';
import { DetailsBody, PersonName } from './users.js';

describe('the phone pattern', () => {
  // In '+905321234567' the 5 is taken as the separator, leaving exactly the 9 digits needed. Only
  // one separator is allowed, so the number with several blanks fails, and the trailing newline
  // fails because the pattern must reach the very end of the text.
  it.each([
    ['+905321234567', true],
    ['+90 5321234567', true],
    ['+90-5321234567', true],
    ['+1 123456789', true],
    ['+1 12345678', false], // 8 digits after the separator
    [`+90 ${'1'.repeat(17)}`, true],
    [`+90 ${'1'.repeat(18)}`, false],
    ['905321234567', false],
    ['+90 532 123 45 67', false],
    ['+90\u{1F600}5321234567', false], // an astral separator is two code units
    ['+90 5321234567\n', false],
    ['+٩٠ 5321234567', false], // digits other than ASCII
  ])('%j → %s', (phone, valid) => {
    expect(isPhoneNumber(phone)).toBe(valid);
  });
});

describe('the name rule', () => {
  // Length is measured after composing and trimming. The last row is 1 unit for the letter plus 7
  // × 2 for the emoji, exactly 15.
  it.each([
    ['Ali', 'Ali'],
    ['  Ayşe  ', 'Ayşe'],
    ['e\u0301'.repeat(15), 'é'.repeat(15)], // 30 units as typed, 15 once composed
    ['a'.repeat(15), 'a'.repeat(15)],
    [`a${'\u{1F600}'.repeat(7)}`, `a${'\u{1F600}'.repeat(7)}`], // 15 UTF-16 units
  ])('keeps %j as %j', (typed, kept) => {
    expect(PersonName.parse(typed)).toBe(kept);
  });

  // One emoji more makes 1 + 8 × 2 = 17 units. The blank name is trimmed to nothing, so it is
  // refused for lacking a letter. The line separator stands inside the name because trimming would
  // remove it at either end.
  it.each([
    ['a'.repeat(16), 'must be at most 15 characters'],
    [`a${'\u{1F600}'.repeat(8)}`, 'must be at most 15 characters'],
    ['1234', 'must contain at least one letter'],
    ['   ', 'must contain at least one letter'],
    ['Al\u200Bi', 'must not contain control, format or invisible characters'],
    ['Ali\u202E', 'must not contain control, format or invisible characters'],
    ['Ali\u2028Veli', 'must not contain control, format or invisible characters'],
  ])('refuses %j: %s', (typed, message) => {
    const result = PersonName.safeParse(typed);
    expect(result.error?.issues.map((issue) => issue.message)).toEqual([message]);
  });
});

describe('birth dates', () => {
  // Defaults to noon, so a row that gives only a date can fail only by its date.
  const at = (year: number, month: number, day: number, hour = 12, min = 0) => ({ year, month, day, hour, min });

  // 1900 is divisible by 100 but not by 400, so it has no 29 February, while 2000 has one. A date
  // without any clock time passes, but `hour` or `min` alone does not, and the text '1' is not
  // converted to a number.
  it.each([
    [at(2000, 2, 29), true],
    [at(2024, 2, 29), true],
    [at(1900, 2, 29), false],
    [at(2023, 2, 29), false],
    [at(2001, 2, 31), false],
    [at(2004, 2, 30), false],
    [at(2001, 4, 30), true],
    [at(2001, 4, 31), false],
    [at(2001, 12, 31, 23, 59), true],
    [at(2001, 1, 1, 0, 0), true],
    [at(2001, 0, 10), false],
    [at(2001, 13, 1), false],
    [at(2001, 1, 0), false],
    [at(2001, 1, 1, 24, 0), false],
    [at(2001, 1, 1, 0, 60), false],
    [at(2001, 1, 1, 10, -1), false],
    [at(999, 1, 1), false],
    [at(10000, 1, 1), false],
    [at(2001, 1, 1.5), false],
    [at(2001, 1, Number.NaN), false],
    [{ year: 2001, month: 1, day: 1 }, true],
    [{ year: 2001, month: 2, day: 29 }, false],
    [{ year: 2001, month: 1, day: 1, hour: 12 }, false],
    [{ year: 2001, month: 1, day: 1, min: 0 }, false],
    [{ ...at(2001, 1, 1), day: '1' }, false],
    [null, false],
    [20010110, false],
  ])('%j is a valid birth time: %s', (birth, valid) => {
    expect(isValidBirthTime(birth)).toBe(valid);
  });

  // `isValidBirthTime` takes any four-digit year, so the 1900 limit has to be tested through the
  // schema that adds it.
  it('refuses births before 1900 and takes 1 January 1900', () => {
    const details = (year: number, month: number, day: number) => ({
      id: 'u1',
      name: 'Ali',
      birth_time: at(year, month, day),
      birth_location: {},
      gender: 'male',
    });
    expect(DetailsBody.safeParse(details(1899, 12, 31)).error?.issues.map((issue) => issue.message)).toEqual([
      'must be on or after 1 January 1900',
    ]);
    expect(DetailsBody.safeParse(details(1900, 1, 1)).success).toBe(true);
  });

  // The month decides before the day: born 15 March 2000, a person is 18 on 1 April 2018 although
  // 1 is less than 15. For 29 February 2000, 28 February 2018 gives 18 - 1 = 17 and 1 March gives
  // 18.
  it.each([
    [{ year: 2000, month: 3, day: 15 }, { year: 2018, month: 3, day: 14 }, 17],
    [{ year: 2000, month: 3, day: 15 }, { year: 2018, month: 3, day: 15 }, 18],
    [{ year: 2000, month: 2, day: 29 }, { year: 2018, month: 2, day: 28 }, 17],
    [{ year: 2000, month: 2, day: 29 }, { year: 2018, month: 3, day: 1 }, 18],
    [{ year: 2000, month: 12, day: 31 }, { year: 2001, month: 1, day: 1 }, 0],
    [{ year: 2000, month: 3, day: 15 }, { year: 2018, month: 4, day: 1 }, 18],
    [{ year: 2000, month: 3, day: 15 }, { year: 2019, month: 2, day: 28 }, 18],
    [{ year: 2004, month: 2, day: 29 }, { year: 2024, month: 2, day: 29 }, 20],
  ])('born %j is %i on %j', (birth, on, age) => {
    expect(ageInYears(birth, on)).toBe(age);
  });
});

describe('message length, in UTF-16 units', () => {
  const emoji = '\u{1F600}'; // two units
  // The length is computed first so that the title prints a count instead of the whole text. With
  // a limit of 500, 250 emoji fill it exactly and one more letter makes 501.
  it.each(
    [
      ['', false],
      [' ', true],
      ['a'.repeat(MAX_MESSAGE_LENGTH), true],
      ['a'.repeat(MAX_MESSAGE_LENGTH + 1), false],
      [emoji.repeat(MAX_MESSAGE_LENGTH / 2), true],
      [`${emoji.repeat(MAX_MESSAGE_LENGTH / 2)}a`, false],
    ].map(([content, valid]) => [(content as string).length, valid as boolean, content as string] as const),
  )('%i units: valid %s', (_units, valid, content) => {
    expect(isMessageContent(content)).toBe(valid);
    // Everything but `content` stays the same, so the schema's verdict turns on the length alone
    // and must match the plain check.
    const send = { message: { content, type: 'text', sendedBy: 'u1' }, room: 'c1', id: 'u1', to_id: 'u2' };
    expect(SendPayload.safeParse(send).success).toBe(valid);
  });
});

// Undefined is distinct from false: 'true' and 2 are not coerced by truthiness.
it.each([
  [true, true],
  [1, true],
  [false, false],
  [0, false],
  ['true', undefined],
  [2, undefined],
  [null, undefined],
  [undefined, undefined],
])('the flag %j reads as %s', (value, read) => {
  expect(readFlag(value)).toBe(read);
});

it('the rules module loads nothing at run time, so the app bundles it without zod', () => {
  const source = readFileSync(new URL('./rules.ts', import.meta.url), 'utf8');
  // Transpiling erases `import type`, so what remains in the output is what would load at run
  // time. An import of a value from `records.js` would stay and bring zod with it.
  const { outputText } = ts.transpileModule(source, { compilerOptions: { module: ts.ModuleKind.ESNext } });
  expect(ts.preProcessFile(outputText).importedFiles).toEqual([]);
});
