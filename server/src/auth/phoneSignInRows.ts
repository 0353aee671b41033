import type { TryResult } from './PhoneSignInStore.js';

/** The code of a verification whose try was just taken, as the update returns it. */
export interface TriedRow {
  phone: string;
  code_salt: Buffer;
  code_hash: Buffer;
  tries_left: number;
}

/** What is left of a verification whose try could not be taken. */
export interface StateRow {
  expires_at: number;
  tries_left: number;
  used_at: number | null;
}

/** A try taken: the code to compare the guess with. */
export function takenTry(row: TriedRow): TryResult {
  return { ok: true, verification: { phone: row.phone, codeSalt: row.code_salt, codeHash: row.code_hash, triesLeft: row.tries_left } };
}

/** Why no try could be taken, from what is left of the verification (undefined: there is none). */
export function refusedTry(state: StateRow | undefined): TryResult {
  if (!state) return { ok: false, refusal: 'unknown' };
  if (state.used_at !== null) return { ok: false, refusal: 'used' };
  if (state.tries_left <= 0) return { ok: false, refusal: 'spent' };
  return { ok: false, refusal: 'expired' };
}
