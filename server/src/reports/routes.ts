/*
 * Accepts a report of a product or of an order's chat and stores it. The handler works in a fixed
 * order: refuse admins, check that exactly one target is given, apply the per-user limit, confirm
 * the target through the repository, then insert. Each failed step throws an HttpError, so nothing
 * is stored unless all of them pass.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ReportBody } from '@olvara/contract';
import { currentUser } from '../auth/plugin.js';
import { RateLimiter } from '../auth/rate_limits.js';
import { HttpError, TEXTS, type Texts } from '../http/errors.js';
import { pick, requestLang } from '../http/language.js';
import { ErrorBody, MessageBody } from '../http/schemas.js';
import { insertReport, isPartyOf, productExists } from './repository.js';

const T = {
  oneTarget: {
    fr: 'Signalez un produit ou une discussion, l’un des deux.',
    ar: 'أبلغ عن منتج أو عن محادثة، أحدهما فقط.',
    en: 'Report a product or a chat, one of the two.',
  },
  received: {
    fr: 'Merci : votre signalement a été transmis à l’équipe Olvara.',
    ar: 'شكرًا: تم إرسال بلاغك إلى فريق Olvara.',
    en: 'Thank you: your report was sent to the Olvara team.',
  },
  tooMany: {
    fr: 'Vous avez envoyé beaucoup de signalements. Réessayez dans quelques instants.',
    ar: 'أرسلت بلاغات كثيرة. أعد المحاولة بعد قليل.',
    en: 'You have sent many reports. Try again in a moment.',
  },
} as const satisfies Record<string, Texts>;

/** "Signaler": a signed-in person reports a product or the chat of one of their orders to the console's queue. */
const reportsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const limiter = new RateLimiter(app.db, app.settings);

  app.post(
    '/reports',
    {
      preHandler: app.requireUser,
      schema: {
        body: ReportBody,
        response: { 201: MessageBody, 401: ErrorBody, 403: ErrorBody, 404: ErrorBody, 422: ErrorBody, 429: ErrorBody },
      },
    },
    async (request, reply) => {
      const user = currentUser(request);
      if (user.role === 'admin') throw new HttpError(403, TEXTS.forbidden);
      const { product_id: productId, order_id: orderId, reason } = request.body;
      // Equal answers mean both ids are missing (true, true) or both are given (false, false);
      // either way the reply is 422.
      if ((productId === undefined) === (orderId === undefined)) {
        throw new HttpError(422, T.oneTarget, { product_id: [T.oneTarget] });
      }
      // Placed after the shape check, so a request with a wrong pair of ids ends before the
      // limiter, while a report of an unknown target still reaches it.
      await limiter.checkUser('report', user.id, app.settings.rateLimitReportsPerUser, T.tooMany);
      const found =
        productId !== undefined
          ? await productExists(app.db, productId)
          : orderId !== undefined && (await isPartyOf(app.db, orderId, user.id));
      // An order that does not exist and one the user has no part in give the same 404, so the
      // reply does not reveal which order ids exist.
      if (!found) throw new HttpError(404, TEXTS.notFound);
      await insertReport(app.db, {
        reporterId: user.id,
        productId: productId ?? null,
        orderId: orderId ?? null,
        reason,
        body: (request.body.body ?? '').trim(),
      });
      return reply.code(201).send({ message: pick(requestLang(request), T.received) });
    },
  );
};

export default reportsRoutes;
