/*
 * Moderator passwords: made by the server (a moderator never picks one), shown once, and stored as a
 * salted scrypt hash written with its parameters, "scrypt:N:r:p:salt:hash" (base64url), so the cost
 * can be raised later without breaking stored hashes.
 */
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const COST = { N: 2 ** 15, r: 8, p: 1 };
const SALT_BYTES = 16;
const HASH_BYTES = 32;

/** 144 random bits, 24 base64url characters. */
export function newModeratorPassword(): string {
  return randomBytes(18).toString('base64url');
}

function scryptOf(password: string, salt: Buffer, options: ScryptOptions, bytes: number): Promise<Buffer> {
  // scrypt needs 128·N·r bytes; the default ceiling (32 MB) is just at N = 2^15, r = 8.
  const maxmem = 256 * (options.N ?? 0) * (options.r ?? 0);
  return new Promise((resolve, reject) => {
    scrypt(password, salt, bytes, { ...options, maxmem }, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

export async function hashModeratorPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const hash = await scryptOf(password, salt, COST, HASH_BYTES);
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64url'), hash.toString('base64url')].join(':');
}

/** A hash of no password, checked when the name is unknown so that the answer takes as long. */
export const NO_PASSWORD_HASH = 'scrypt:32768:8:1:AAAAAAAAAAAAAAAAAAAAAA:AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA';

/** Constant-time comparison with a stored hash; a malformed stored hash matches nothing. */
export async function moderatorPasswordMatches(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, hash, ...rest] = stored.split(':');
  if (kind !== 'scrypt' || rest.length > 0 || salt === undefined || hash === undefined) return false;
  const options = { N: Number(n), r: Number(r), p: Number(p) };
  if (![options.N, options.r, options.p].every(Number.isSafeInteger)) return false;
  const expected = Buffer.from(hash, 'base64url');
  const given = await scryptOf(password, Buffer.from(salt, 'base64url'), options, expected.length);
  return given.length === expected.length && timingSafeEqual(given, expected);
}
