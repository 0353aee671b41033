import type { FastifyRequest } from 'fastify';

/** This machine's own address as a socket reports it: IPv4, IPv6, and IPv4 written IPv4-mapped. */
const LOOPBACK_ADDRESSES = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/**
 * Whether the request comes from this machine: its connection does, and so does the client that a
 * trusted proxy of VELORA_TRUST_PROXY names (without one, `request.ip` is the socket's address). A
 * proxy on this machine thus does not make its remote clients local, while a forwarded-for header
 * from anyone else is never believed.
 */
export function isFromLoopback(request: FastifyRequest): boolean {
  return LOOPBACK_ADDRESSES.has(request.socket.remoteAddress ?? '') && LOOPBACK_ADDRESSES.has(request.ip);
}
