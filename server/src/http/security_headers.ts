import type { FastifyInstance } from 'fastify';

/**
 * The policy the web app runs under: its bundle, pictures, fonts and calls from our own origin; inline styles,
 * which the style reset of its page and the component library's runtime styles need; `blob:` for the robot
 * check's worker and for the previews of picked pictures; the map page in a frame of our own; and only our own
 * pages may frame it.
 */
export const WEB_APP_POLICY = webAppPolicy([]);

/** The web app's policy, its pictures also from `imageOrigins` (the bucket that signed picture links lead to). */
export function webAppPolicy(imageOrigins: readonly string[]): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    ["img-src 'self' data: blob:", ...imageOrigins].join(' '),
    "font-src 'self' data:",
    // The web app's service worker fetches the pictures it keeps, after their redirect to the bucket too.
    ["connect-src 'self'", ...imageOrigins].join(' '),
    "worker-src 'self' blob:",
    "frame-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

const ONE_YEAR_SECONDS = 365 * 24 * 3600;

/**
 * The headers every answer carries unless its route sets its own (they are set before the route runs, so a
 * route's `reply.header` replaces them, as the map page does with its stricter policy). API answers are never
 * stored by a cache: they carry tokens and account data.
 */
export function registerSecurityHeaders(
  app: FastifyInstance,
  publicOrigin: string,
  imageOrigins: readonly string[] = [],
): void {
  const headers: Record<string, string> = {
    'content-security-policy': webAppPolicy(imageOrigins),
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'SAMEORIGIN',
    'referrer-policy': 'same-origin',
  };
  // Browsers ignore the header over plain HTTP; sent there, it would only pin a development host to HTTPS.
  if (publicOrigin.startsWith('https:')) headers['strict-transport-security'] = `max-age=${ONE_YEAR_SECONDS}`;

  app.addHook('onRequest', async (request, reply) => {
    reply.headers(headers);
    if (request.url === '/api' || request.url.startsWith('/api/') || request.url.startsWith('/api?')) {
      reply.header('cache-control', 'no-store');
    }
  });
}
