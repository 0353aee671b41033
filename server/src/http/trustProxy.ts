/*
 * Which proxies in front of the server may name the client in X-Forwarded-For. Without any, every
 * request's address is its socket's, so behind a reverse proxy all clients would be the proxy.
 */
import { isIP } from 'node:net';

/** Fastify's `trustProxy`: false, the number of proxy hops, or the proxies' addresses and ranges. */
export type TrustProxy = false | number | string[];

// Trusting every hop (`true`) is left out on purpose: any client could then name its own address.
export const TRUST_PROXY_FORMAT =
  'must be a number of proxy hops (at least 1) or a comma-separated list of addresses, CIDR ranges, loopback, linklocal or uniquelocal';

// The names proxy-addr (behind Fastify's trustProxy) knows for the usual private ranges.
const RANGE_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);
const MAX_HOPS = 100;

/** "2" → 2 hops; "10.0.0.1, 10.1.0.0/16" → that list; undefined for anything else. */
export function parseTrustProxy(text: string): Exclude<TrustProxy, false> | undefined {
  if (/^[0-9]+$/.test(text)) {
    const hops = Number(text);
    return hops >= 1 && hops <= MAX_HOPS ? hops : undefined;
  }
  const entries = text.split(',').map((entry) => entry.trim());
  return entries.every(isProxyEntry) ? entries : undefined;
}

function isProxyEntry(entry: string): boolean {
  if (RANGE_NAMES.has(entry)) return true;
  const [address = '', prefix, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^[0-9]{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

/**
 * The setting as Fastify's `trustProxy` option. Fastify no longer takes a bare hop count (it cannot tell
 * a proxy from a client that wrote the header itself), so a count becomes a function trusting that many
 * nearest hops: right only when the server can be reached through the proxies alone.
 */
export function fastifyTrustProxy(setting: TrustProxy): false | string[] | ((address: string, hop: number) => boolean) {
  if (typeof setting !== 'number') return setting;
  return (_address, hop) => hop < setting;
}
