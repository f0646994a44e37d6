import type { FastifyRequest } from 'fastify';
import type { Settings } from '../settings.js';

/** A host as a browser sends it: a name or an IPv4 address, or a bracketed IPv6 address, with an optional port. */
const HOST =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,62})(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,62}))*|\[[0-9A-Fa-f:.]{2,45}\])(?::\d{1,5})?$/;

/**
 * The site origin to put in the addresses handed out to this request: PUBLIC_ORIGIN when it is set, else the origin
 * the request itself came to. A Host header that is no plain host falls back to the configured origin, so nothing
 * a client sends can place another path or scheme in an address.
 */
export function siteOrigin(
  request: FastifyRequest,
  settings: Pick<Settings, 'publicOrigin' | 'publicOriginGiven'>,
): string {
  if (settings.publicOriginGiven) return settings.publicOrigin;
  const host = request.host;
  const scheme = request.protocol === 'https' ? 'https' : 'http';
  return typeof host === 'string' && HOST.test(host) ? `${scheme}://${host.toLowerCase()}` : settings.publicOrigin;
}
