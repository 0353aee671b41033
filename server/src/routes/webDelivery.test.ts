/*
 * Checks the two functions that decide how the built web app is delivered, calling them directly
 * with tables of cases, without a server or files. One table pairs a path in the web folder with
 * the exact header value expected, the other an address and Accept header with a yes or no.
 */
import { describe, expect, it } from 'vitest';
import { CACHE_FIXED_NAME, CACHE_HASHED, CACHE_PAGE, cacheControlFor, isPageRequest } from './webDelivery.js';

describe('cacheControlFor', () => {
  // A compressed form must get its original's answer: `index.html.br` loses `.br` and is judged as
  // `index.html`. `assets/sw.js` shows that `sw.js` counts as a page only at the root.
  it.each([
    ['index.html', CACHE_PAGE],
    ['index.html.br', CACHE_PAGE],
    ['index.html.gz', CACHE_PAGE],
    ['assets/index-D62_FYw1.js', CACHE_HASHED],
    ['assets/index-D62_FYw1.js.br', CACHE_HASHED],
    ['assets/camera-CDHAb3z9.png', CACHE_HASHED],
    ['favicon.svg', CACHE_FIXED_NAME],
    ['icons/icon-192.png', CACHE_FIXED_NAME],
    ['manifest.webmanifest.gz', CACHE_FIXED_NAME],
    ['sw.js', CACHE_PAGE],
    ['sw.js.br', CACHE_PAGE],
    ['assets/sw.js', CACHE_HASHED],
  ])('%s: %s', (file, expected) => {
    expect(cacheControlFor(file)).toBe(expected);
  });
});

describe('isPageRequest', () => {
  const browserAccept = 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8';
  // The dot in `?id=4.5` must not pass for a file extension: the query is cut off first, leaving
  // `room` as the last segment.
  it.each([
    ['a browser opening a page address', '/deck', browserAccept, true],
    ['a page address with a query', '/chat/room?id=4.5', browserAccept, true],
    ['a nested page address', '/profile/photos/', browserAccept, true],
    ['a script loaded by the page', '/assets/missing.js', '*/*', false],
    ['a file address opened in the browser', '/assets/missing.js', browserAccept, false],
    ['an API client', '/users/missing', 'application/json', false],
    ['a request without Accept', '/deck', undefined, false],
  ])('%s', (_case, url, accept, expected) => {
    expect(isPageRequest(url, accept)).toBe(expected);
  });
});
