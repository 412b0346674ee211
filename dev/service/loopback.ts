// Developer endpoints answer only requests made to the loopback address by name: a page of another site
// that resolves its own name to 127.0.0.1 sends its own Host, and a page of another origin its Origin.
import type { FastifyRequest } from 'fastify';

const LOOPBACK_NAMES = new Set(['127.0.0.1', 'localhost', '[::1]']);

function loopbackAddress(address: string): boolean {
  try {
    return LOOPBACK_NAMES.has(new URL(address).hostname);
  } catch {
    return false;
  }
}

/** Whether the request names the loopback address as its Host, and as its Origin when it has one. */
export function isLoopbackRequest(request: Pick<FastifyRequest, 'headers'>): boolean {
  const { host, origin } = request.headers;
  if (typeof host !== 'string' || !loopbackAddress(`http://${host}`)) return false;
  return origin === undefined || (typeof origin === 'string' && loopbackAddress(origin));
}
