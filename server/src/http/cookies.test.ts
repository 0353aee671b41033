/*
 * Pins down both directions of cookie handling: what `cookieValue` takes from a `Cookie` header,
 * and the text `strictCookie` and `removedCookie` build for `Set-Cookie`. Built strings are
 * compared whole, so the order of the attributes counts too.
 */
import { describe, expect, it } from 'vitest';
import { cookieValue, removedCookie, strictCookie } from './cookies.js';

describe('cookieValue', () => {
  // Names must match whole after trimming, so a longer name with the same start or end is skipped.
  // Once the name matches, the search stops: `a%20b` fails the token pattern and gives undefined.
  it.each<[string, string | undefined, string | undefined]>([
    ['the only cookie', 'velora_moderator=abc_DEF-123', 'abc_DEF-123'],
    ['among others, with blanks', 'theme=dark;  velora_moderator=tok ; other=1', 'tok'],
    ['no header', undefined, undefined],
    ['another cookie only', 'velora_moderator_login=tok', undefined],
    ['a name that merely ends the same', 'x_velora_moderator=tok', undefined],
    ['an empty value', 'velora_moderator=', undefined],
    ['characters no token of ours has', 'velora_moderator=a%20b', undefined],
    ['a quoted value', 'velora_moderator="tok"', undefined],
    ['twice: the first one', 'velora_moderator=first; velora_moderator=second', 'first'],
  ])('reads %s', (_case, header, expected) => {
    expect(cookieValue(header, 'velora_moderator')).toBe(expected);
  });
});

describe('strictCookie', () => {
  it('is HttpOnly and SameSite=Strict for its path, Secure only when asked', () => {
    expect(strictCookie('c', 'tok', { path: '/admin', maxAgeSeconds: 60, secure: false })).toBe(
      'c=tok; Path=/admin; Max-Age=60; HttpOnly; SameSite=Strict',
    );
    expect(strictCookie('c', 'tok', { path: '/admin', maxAgeSeconds: 60, secure: true })).toBe(
      'c=tok; Path=/admin; Max-Age=60; HttpOnly; SameSite=Strict; Secure',
    );
  });

  it('refuses a value that could break the header', () => {
    // Unchecked, the `;` would end the value and add a second `Path`.
    expect(() => strictCookie('c', 'a; Path=/', { path: '/admin', maxAgeSeconds: 60, secure: false })).toThrow(/not a token/);
  });

  it('removes a cookie with an empty value that expires at once', () => {
    // An empty value passes only together with Max-Age 0.
    expect(removedCookie('c', { path: '/admin', secure: true })).toBe('c=; Path=/admin; Max-Age=0; HttpOnly; SameSite=Strict; Secure');
  });
});
