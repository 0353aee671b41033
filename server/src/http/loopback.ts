import type { FastifyRequest } from 'fastify';

/** This machine's own address as a socket reports it: IPv4, IPv6, and IPv4 written IPv4-mapped. */
const LOOPBACK_ADDRESSES = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/**
 * Whether the request's connection comes from this machine, by the socket's own address: a
 * forwarded-for header is never believed, since any caller can send one.
 */
export function isFromLoopback(request: FastifyRequest): boolean {
  return LOOPBACK_ADDRESSES.has(request.socket.remoteAddress ?? '');
}
