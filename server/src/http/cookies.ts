/*
 * Reading the `Cookie` header and writing `Set-Cookie`, for the few cookies the server sets itself
 * (the moderators' console). Values are our own base64url tokens, so no encoding is needed; a value
 * with any other character is refused when written and ignored when read.
 */

const TOKEN_VALUE = /^[A-Za-z0-9_-]{1,200}$/;

/** The value of the cookie `name` in a `Cookie` header, if it is there and well-formed. */
export function cookieValue(header: string | undefined, name: string): string | undefined {
  if (!header) return undefined;
  for (const pair of header.split(';')) {
    const equals = pair.indexOf('=');
    if (equals < 0 || pair.slice(0, equals).trim() !== name) continue;
    const value = pair.slice(equals + 1).trim();
    // The first one counts: a browser sends the cookie of the most specific path first.
    return TOKEN_VALUE.test(value) ? value : undefined;
  }
  return undefined;
}

export interface CookieOptions {
  path: string;
  /** Seconds; 0 removes the cookie. */
  maxAgeSeconds: number;
  /** Only over https: set whenever the server's public address is https. */
  secure: boolean;
}

/** A `Set-Cookie` value that scripts cannot read and other sites cannot make the browser send. */
export function strictCookie(name: string, value: string, { path, maxAgeSeconds, secure }: CookieOptions): string {
  if (!TOKEN_VALUE.test(value) && !(value === '' && maxAgeSeconds === 0)) throw new Error(`cookie ${name}: not a token value`);
  const parts = [`${name}=${value}`, `Path=${path}`, `Max-Age=${maxAgeSeconds}`, 'HttpOnly', 'SameSite=Strict'];
  if (secure) parts.push('Secure');
  return parts.join('; ');
}

/** The `Set-Cookie` value that removes a cookie set by `strictCookie` with the same path. */
export function removedCookie(name: string, { path, secure }: Omit<CookieOptions, 'maxAgeSeconds'>): string {
  return strictCookie(name, '', { path, secure, maxAgeSeconds: 0 });
}
