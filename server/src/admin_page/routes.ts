import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { sendError, TEXTS } from '../http/errors.js';
import { consoleFiles } from './assets.js';

const ASSETS_PREFIX = '/admin/assets/';
const YEAR_SECONDS = 365 * 24 * 3600;

/**
 * The console's policy: its own script and stylesheet only, nothing inline, pictures from itself or `data:` (the
 * QR code of the second factor), calls to its own origin, the map page of its own origin in a frame, and no page
 * may frame the console.
 */
export const CONSOLE_POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data:",
  "connect-src 'self'",
  "frame-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

const PAGE_HEADERS = {
  'content-security-policy': CONSOLE_POLICY,
  'x-frame-options': 'DENY',
  // The setup link carries its token after "#", which no request sends; no page the console opens learns its address.
  'referrer-policy': 'no-referrer',
  'cache-control': 'no-store',
  'x-content-type-options': 'nosniff',
};

function consoleHtml(script: string, style: string): string {
  return `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=1280">
<meta name="robots" content="noindex">
<title>Console Olvara</title>
<link rel="stylesheet" href="${style}">
</head>
<body>
<div id="root"></div>
<script src="${script}"></script>
</body>
</html>
`;
}

/**
 * The operator's console at /admin, from the same server as the API. With ADMIN_ORIGIN set, it is served on that
 * origin only: asked for on another, it sends the browser there.
 */
const adminPageRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { adminOrigin } = app.settings;
  const adminHost = adminOrigin ? new URL(adminOrigin).host : null;

  const page = async (request: { headers: { host?: string | undefined } }, reply: import('fastify').FastifyReply) => {
    if (adminHost && request.headers.host !== adminHost) return reply.redirect(`${adminOrigin}/admin/`, 302);
    const files = await consoleFiles();
    const address = (name: string) => `${ASSETS_PREFIX}${name}?v=${files.get(name)?.version ?? ''}`;
    return reply
      .headers(PAGE_HEADERS)
      .type('text/html; charset=utf-8')
      .send(consoleHtml(address('console.js'), address('console.css')));
  };
  app.get('/admin', (request, reply) => page(request, reply));
  app.get('/admin/', (request, reply) => page(request, reply));

  app.get<{ Params: { name: string } }>(`${ASSETS_PREFIX}:name`, async (request, reply) => {
    const files = await consoleFiles();
    const file = files.get(request.params.name);
    if (!file) return sendError(request, reply, 404, TEXTS.notFound);
    const version = (request.query as { v?: unknown }).v;
    reply.header('cache-control', version === file.version ? `public, max-age=${YEAR_SECONDS}, immutable` : 'no-cache');
    return reply.header('x-content-type-options', 'nosniff').type(file.type).send(file.body);
  });
};

export default adminPageRoutes;
