import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { sendError } from '../http/errors.js';
import { normaliseLang } from '../http/language.js';
import { loadTicketKey } from '../maps/ticket.js';
import { receiptOf } from './repository.js';
import { receiptHeaders, receiptHtml, receiptRefusedHtml, RECEIPT_TEXTS, verifyReceiptTicket } from './receipt.js';
import { ReceiptQuery } from './schemas.js';

/** The receipt page at /receipts/view, opened by the short-lived address that GET /api/orders/:id/receipt hands out. */
const receiptPageRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ticketKey = await loadTicketKey(app.settings);

  // A query the schema refuses (a ticket given twice) opens nothing: a browser is shown the refusal page for it too.
  app.get(
    '/receipts/view',
    { schema: { querystring: ReceiptQuery }, attachValidation: true },
    async (request, reply) => {
      const wantsPage = String(request.headers.accept ?? '').includes('text/html');
      if (request.validationError && !wantsPage) throw request.validationError;
      const sent = request.query as Record<string, unknown>;
      const lang = normaliseLang([sent.lang].flat().find((value) => typeof value === 'string'));
      const ticket = request.validationError ? null : verifyReceiptTicket(ticketKey, request.query.ticket);
      // Checked again at opening: the reader must still be a party of the order, and the order delivered.
      const receipt = ticket ? await receiptOf(app.db, ticket.userId, ticket.orderId) : undefined;
      reply.headers(receiptHeaders());
      if (!receipt || receipt.status !== 'delivered') {
        if (!wantsPage) return sendError(request, reply, 403, RECEIPT_TEXTS.refused);
        return reply.code(403).type('text/html; charset=utf-8').send(receiptRefusedHtml(lang));
      }
      return reply.type('text/html; charset=utf-8').send(receiptHtml(lang, receipt));
    },
  );
};

export default receiptPageRoutes;
