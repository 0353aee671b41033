/*
 * Checks the password helpers together: what newModeratorPassword makes is hashed, and the stored
 * text is then matched against right and wrong passwords.
 */
import { describe, expect, it } from 'vitest';
import { hashModeratorPassword, moderatorPasswordMatches, newModeratorPassword, NO_PASSWORD_HASH } from './moderatorPassword.js';

describe('moderator passwords', () => {
  it('are long random texts, a new one each time', () => {
    const passwords = new Set(Array.from({ length: 20 }, newModeratorPassword));
    expect(passwords.size).toBe(20);
    // 18 random bytes make exactly 24 base64url characters, with no padding.
    for (const password of passwords) expect(password).toMatch(/^[A-Za-z0-9_-]{24}$/);
  });

  it('are stored as a salted scrypt hash that only the same password matches', async () => {
    const password = newModeratorPassword();
    const [first, second] = await Promise.all([hashModeratorPassword(password), hashModeratorPassword(password)]);
    // The 16-byte salt takes 22 base64url characters and the 32-byte hash 43. The cost parameters
    // are spelled out, so changing them in the code means changing this pattern.
    expect(first).toMatch(/^scrypt:32768:8:1:[A-Za-z0-9_-]{22}:[A-Za-z0-9_-]{43}$/);
    expect(first).not.toContain(password);
    // A salt of its own: the same password hashes differently each time.
    expect(second).not.toBe(first);
    expect(await moderatorPasswordMatches(password, first)).toBe(true);
    expect(await moderatorPasswordMatches(password, second)).toBe(true);
    expect(await moderatorPasswordMatches(`${password}x`, first)).toBe(false);
    expect(await moderatorPasswordMatches(password.slice(1), first)).toBe(false);
  });

  // The first case is well formed, so scrypt really runs and the comparison fails. The others
  // return false before any hashing: for a wrong scheme, a seventh part, and an N that becomes
  // NaN.
  it.each([
    ['the stand-in for an unknown name', NO_PASSWORD_HASH],
    ['another scheme', 'bcrypt:$2b$10$abc'],
    ['a hash with a part too many', 'scrypt:32768:8:1:AAAA:AAAA:AAAA'],
    ['cost parameters that are no numbers', 'scrypt:x:8:1:AAAAAAAAAAAAAAAAAAAAAA:AAAA'],
  ])('match nothing against %s', async (_case, stored) => {
    expect(await moderatorPasswordMatches('', stored)).toBe(false);
    expect(await moderatorPasswordMatches(newModeratorPassword(), stored)).toBe(false);
  });
});
