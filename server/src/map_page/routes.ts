/*
 * Serves a map page to holders of a signed ticket, along with the files that page loads. Assets,
 * ticket key and page headers are prepared once at registration and shared by every request, so a
 * failure to load them stops the plugin from registering. The page handler turns a ticket into a
 * user id, checks the account, then writes the page with its configuration and versioned asset
 * addresses. Those addresses lead back to the asset handler, which compares the version to decide
 * how long the answer may be cached.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { sendError, TEXTS } from '../http/errors.js';
import { normaliseLang, pick } from '../http/language.js';
import { siteOrigin } from '../http/site_origin.js';
import { userExists } from '../maps/service.js';
import { ViewQuery } from '../maps/schemas.js';
import { loadTicketKey, verifyTicket } from '../maps/ticket.js';
import { pageAssets, type Asset } from './assets.js';
import type { PageConfig } from './client/protocol.js';
import { governorateSeats } from './geodata.js';
import { KIND_NAMES, mapPageHtml, pageHeaders, refusedPageHtml, TICKET_REFUSED } from './page.js';

const ASSETS_PREFIX = '/maps/assets/';
const YEAR_SECONDS = 365 * 24 * 3600;

function send(request: FastifyRequest, reply: FastifyReply, file: Asset): FastifyReply {
  // An address left over from older content still gets the current bytes, but with `no-cache`, so
  // they are not stored for a year under the wrong version.
  const version = (request.query as { v?: unknown }).v;
  // A versioned address never changes its content; an unversioned one is checked each time.
  reply.header('cache-control', version === file.version ? `public, max-age=${YEAR_SECONDS}, immutable` : 'no-cache');
  // One address has up to three encodings: without `vary` a shared cache could hand brotli bytes
  // to a client that cannot read them.
  reply.header('vary', 'accept-encoding').header('x-content-type-options', 'nosniff').type(file.type);
  const accepted = String(request.headers['accept-encoding'] ?? '');
  // Brotli is tried before gzip, and each only when it beats the plain body: with a body of 100
  // bytes, brotli 104 and gzip 90, a client accepting both gets gzip.
  if (/\bbr\b/.test(accepted) && file.brotli.length < file.body.length) {
    return reply.header('content-encoding', 'br').send(file.brotli);
  }
  if (/\bgzip\b/.test(accepted) && file.gzipped.length < file.body.length) {
    return reply.header('content-encoding', 'gzip').send(file.gzipped);
  }
  return reply.send(file.body);
}

/** The map page that the app embeds, at /maps/view, and the files it loads from /maps/assets/. */
const mapPageRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { files } = await pageAssets();
  const ticketKey = await loadTicketKey(app.settings);
  const { adminOrigin, tileUrl, tileAttribution } = app.settings;
  const address = (name: string) => `${ASSETS_PREFIX}${name}?v=${files.get(name)?.version ?? ''}`;
  const headers = pageHeaders(adminOrigin);

  // A query the schema refuses (a ticket given twice, or too long) is a link that does not open the map: a browser is
  // shown the refusal page too, where a JSON error would be all it shows.
  app.get('/maps/view', { schema: { querystring: ViewQuery }, attachValidation: true }, async (request, reply) => {
    const wantsPage = String(request.headers.accept ?? '').includes('text/html');
    // `attachValidation` leaves the schema's error on the request instead of answering, so callers
    // that want no page need it thrown here.
    if (request.validationError && !wantsPage) throw request.validationError;
    const sent = request.query as Record<string, unknown>;
    // The query may have failed its schema, so `lang` can be absent or a list: `lang=fr&lang=ar`
    // gives "fr".
    const lang = normaliseLang([sent.lang].flat().find((value) => typeof value === 'string'));
    const userId = request.validationError ? null : verifyTicket(ticketKey, request.query.ticket);
    // A ticket can outlive its account, hence the lookup, made only once the ticket has given an
    // id.
    if (userId === null || !(await userExists(app.db, userId))) {
      reply.headers(headers);
      if (!wantsPage) return sendError(request, reply, 403, TICKET_REFUSED);
      return reply
        .code(403)
        .type('text/html; charset=utf-8')
        .send(refusedPageHtml(lang, { style: address('map.css') }));
    }
    const config: PageConfig = {
      lang,
      origins: [siteOrigin(request, app.settings), ...(adminOrigin ? [adminOrigin] : [])],
      tiles: tileUrl ? '/maps/tiles/{z}/{x}/{y}' : null,
      attribution: tileAttribution ?? '',
      baseLayer: address('base.json'),
      seats: governorateSeats(lang),
      kindNames: Object.fromEntries(Object.entries(KIND_NAMES).map(([kind, texts]) => [kind, pick(lang, texts)])),
    };
    return reply
      .headers(headers)
      .type('text/html; charset=utf-8')
      .send(mapPageHtml(lang, config, { script: address('map.js'), style: address('map.css') }));
  });

  app.get<{ Params: { '*': string } }>(`${ASSETS_PREFIX}*`, async (request, reply) => {
    // The name is only a key into the loaded files; an unknown one is a 404.
    const file = files.get(request.params['*']);
    if (!file) return sendError(request, reply, 404, TEXTS.notFound);
    return send(request, reply, file);
  });
};

export default mapPageRoutes;
