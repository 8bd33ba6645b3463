import type { FastifyRequest } from 'fastify';

/**
 * The server's own base address for a link in the reply to `request`: the configured PUBLIC_URL, or the
 * address and port the connection came in on. Never the Host header, which the client writes.
 */
export function ownBase(request: FastifyRequest, configured: string | undefined): string {
  if (configured) return configured;
  const { localAddress, localPort } = request.socket;
  if (!localAddress || !localPort) return 'http://localhost/';
  const host = localAddress.startsWith('::ffff:') ? localAddress.slice('::ffff:'.length) : localAddress;
  return `http://${host.includes(':') ? `[${host}]` : host}:${localPort}/`;
}
