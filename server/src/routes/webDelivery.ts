/*
 * How the built web app is delivered: how long a browser may keep each kind of file, and which requests
 * are page loads that the app answers itself.
 */

/** Vite's hashed output under assets/: a new build gives a changed file a new name, so a copy never goes stale. */
export const CACHE_HASHED = 'public, max-age=31536000, immutable';
/** Pages name the current hashed files, so the browser asks again every time (an unchanged page costs a 304). */
export const CACHE_PAGE = 'no-cache';
/** Files under a fixed name (favicon, icons, manifest): a day, so a new one is seen by the next day. */
export const CACHE_FIXED_NAME = 'public, max-age=86400';
/**
 * The service worker, at the root so that it controls the whole app. Browsers look for a new one on
 * every load; a cached copy would keep a new build from reaching installed apps, so it is a page too.
 */
export const SERVICE_WORKER_FILE = 'sw.js';

/** The Cache-Control of a file of the web folder, given by its path there ("assets/index-1a2b.js", "index.html.br"). */
export function cacheControlFor(file: string): string {
  const original = file.replace(/\.(br|gz)$/, '');
  if (original.endsWith('.html') || original === SERVICE_WORKER_FILE) return CACHE_PAGE;
  if (original.startsWith('assets/')) return CACHE_HASHED;
  return CACHE_FIXED_NAME;
}

/**
 * A browser loading a page at an address no route and no file claims: it asks for HTML and the last
 * segment has no file extension. It gets the app; a missing script or picture keeps its 404.
 */
export function isPageRequest(url: string, accept: string | undefined): boolean {
  const path = url.split('?', 1)[0] ?? '';
  const lastSegment = path.slice(path.lastIndexOf('/') + 1);
  return (accept ?? '').includes('text/html') && !lastSegment.includes('.');
}
