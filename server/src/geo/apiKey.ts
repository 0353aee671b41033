import { createHash, timingSafeEqual } from 'node:crypto';

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/**
 * Compares an offered API key with the configured one in time that does not
 * depend on where they differ; hashing first makes keys of any length
 * comparable without revealing the configured key's length.
 */
export function isSameKey(offered: string, configured: string): boolean {
  return timingSafeEqual(digest(offered), digest(configured));
}
