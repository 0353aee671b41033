/*
 * Random identifiers and the hashes under which secrets are stored. Codes and session tokens are
 * never stored in the clear: a database copy must not let anyone sign in.
 */
import { hash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';
import { CODE_LENGTH } from '@velora/protocol/rules';

/** A uniformly random 6-digit code, leading zeros kept. */
export function newCode(): string {
  return String(randomInt(0, 10 ** CODE_LENGTH)).padStart(CODE_LENGTH, '0');
}

/** 128 random bits: a handle for one code, not guessable. */
export function newVerificationId(): string {
  return randomBytes(16).toString('base64url');
}

/** The sign-in identity of a phone number, 28 characters like a platform sign-in uid. */
export function newUid(): string {
  return randomBytes(21).toString('base64url');
}

/** 256 random bits, 43 base64url characters. */
export function newSessionToken(): string {
  return randomBytes(32).toString('base64url');
}

export const SESSION_TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

export function hashSessionToken(token: string): string {
  // One-shot, a third of the cost of a Hash object: every request hashes its token.
  return hash('sha256', token, 'hex');
}

export function newCodeSalt(): Buffer {
  return randomBytes(16);
}

// A six-digit code has only a million values, so its hash must be slow to try them all (scrypt's
// default cost, about 16 MB and tens of milliseconds per hash) and salted per code.
const CODE_HASH_BYTES = 32;

export function hashCode(code: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(code, salt, CODE_HASH_BYTES, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

/** Constant-time comparison of a given code with a stored hash. */
export async function codeMatches(code: string, salt: Buffer, storedHash: Buffer): Promise<boolean> {
  const given = await hashCode(code, salt);
  return given.length === storedHash.length && timingSafeEqual(given, storedHash);
}
