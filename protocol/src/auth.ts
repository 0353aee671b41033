/* Phone sign-in: a code to a number, the code for a session, and the end of a session. */
import { z } from 'zod';
import { IdText } from './fields.js';
import { CODE_LENGTH, isPhoneNumber } from './rules.js';

export const PHONE_FORMAT_MESSAGE = 'must be "+", one or two digits, one more character and 9 to 17 digits';

export const PhoneText = z.string().refine(isPhoneNumber, PHONE_FORMAT_MESSAGE);

export const PhoneStartBody = z.object({ phone: PhoneText });
export type PhoneStartBody = z.input<typeof PhoneStartBody>;

/** The handle the code is confirmed with. */
export const PhoneStartAnswer = z.object({ verification_id: z.string() });
export type PhoneStartAnswer = z.infer<typeof PhoneStartAnswer>;

export const PhoneVerifyBody = z.object({
  verification_id: IdText,
  code: z.string().regex(new RegExp(`^[0-9]{${CODE_LENGTH}}$`), `must be ${CODE_LENGTH} digits`),
});
export type PhoneVerifyBody = z.input<typeof PhoneVerifyBody>;

/** `uid`: the sign-in identity of the number; `token`: the session, sent as `Authorization: Bearer`. */
export const PhoneVerifyAnswer = z.object({ uid: z.string(), token: z.string() });
export type PhoneVerifyAnswer = z.infer<typeof PhoneVerifyAnswer>;

/** Development only (VELORA_DEV_SMS=1, loopback callers): a "+" in a query reads as a blank, so digits suffice. */
export const DevSmsQuery = z.object({ phone: z.string().regex(/[0-9]/, 'must contain the digits of the number') });
export type DevSmsQuery = z.input<typeof DevSmsQuery>;

export const DevSmsAnswer = z.object({ code: z.string() });
export type DevSmsAnswer = z.infer<typeof DevSmsAnswer>;
