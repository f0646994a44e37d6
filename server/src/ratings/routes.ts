/*
 * Registers two PUT endpoints, one for the client's rating and one for the farmer's answer, each
 * with a role check and with schemas for input and replies. The handlers hold no rules of their
 * own: they hand the signed-in user, the order id and the input to the service, which returns
 * nothing on success and throws an HttpError otherwise. Code after the await therefore runs only
 * on success and just picks the confirmation in the request's language.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { currentUser } from '../auth/plugin.js';
import { pick, requestLang } from '../http/language.js';
import { ErrorBody, IdParams, LangQuery, MessageBody } from '../http/schemas.js';
import { AnswerBody, RatingBody } from '@olvara/contract';
import { answer, rate } from './service.js';
import { T } from './texts.js';

const errors = { 401: ErrorBody, 403: ErrorBody, 404: ErrorBody, 409: ErrorBody, 422: ErrorBody, 429: ErrorBody };

/** A client's rating of a delivered order and its farmer's answer, under /api. */
const ratingsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.put(
    '/client/orders/:id/rating',
    {
      preHandler: app.requireRole('client'),
      schema: { params: IdParams, querystring: LangQuery, body: RatingBody, response: { 200: MessageBody, ...errors } },
    },
    async (request) => {
      const { stars, comment } = request.body;
      // An absent comment becomes null here; the service also trims it and turns a blank one into
      // null.
      await rate(app.db, currentUser(request), request.params.id, stars, comment ?? null);
      return { message: pick(requestLang(request), T.rated) };
    },
  );

  app.put(
    '/farmer/orders/:id/rating/answer',
    {
      preHandler: app.requireRole('farmer'),
      schema: { params: IdParams, querystring: LangQuery, body: AnswerBody, response: { 200: MessageBody, ...errors } },
    },
    async (request) => {
      await answer(app.db, currentUser(request), request.params.id, request.body.answer);
      return { message: pick(requestLang(request), T.answered) };
    },
  );
};

export default ratingsRoutes;
