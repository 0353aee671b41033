/*
 * The one queue every upload's image work goes through in this process. Decoding and encoding run on
 * libuv's small thread pool, which file reads, DNS and crypto share; two jobs at a time leave threads
 * free for them, so sign-in, photo serving and chat stay quick while uploads wait their turn. One job
 * per user at a time keeps a single account from taking both places.
 */
import { KeyedQueue } from './KeyedQueue.js';

export const PHOTO_JOBS_AT_ONCE = 2;
/** Uploads that may wait for a place; each holds its file (at most 10 MB) in memory meanwhile. */
export const PHOTO_JOBS_WAITING = 32;

export const photoImageQueue = new KeyedQueue({ concurrency: PHOTO_JOBS_AT_ONCE, maxWaiting: PHOTO_JOBS_WAITING });
