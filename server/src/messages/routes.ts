import type { FastifyPluginAsync } from 'fastify';
import { currentUser } from '../auth/plugin.js';
import { RateLimiter } from '../auth/rate_limits.js';
import { HttpError } from '../http/errors.js';
import { errorSchema, idParamsSchema, type IdParams } from '../http/schemas.js';
import { CLOSED_STATUSES, listConversations, readChatPage } from './repository.js';
import {
  afterIdQuerySchema,
  chatPageSchema,
  conversationListSchema,
  sendBodySchema,
  sentSchema,
  type AfterIdQuery,
  type SendBody,
} from './schemas.js';
import { sendMessage } from './service.js';
import { T } from './texts.js';

const errorResponses = { 401: errorSchema, 404: errorSchema, 422: errorSchema };

/** The chat of each order between its client and its farmer, and the list of a user's chats. */
const messagesRoutes: FastifyPluginAsync = async (app) => {
  const limiter = new RateLimiter(app.db, app.settings);

  app.get<{ Params: IdParams; Querystring: AfterIdQuery }>(
    '/orders/:id/messages',
    {
      preHandler: app.requireUser,
      schema: {
        params: idParamsSchema,
        querystring: afterIdQuerySchema,
        response: { 200: chatPageSchema, ...errorResponses },
      },
    },
    async (request) => {
      const user = currentUser(request);
      const page = await readChatPage(app.db, user.id, request.params.id, request.query.after_id);
      if (!page) throw new HttpError(404, T.orderNotFound);
      return { data: page.messages, can_send: !CLOSED_STATUSES.includes(page.status) };
    },
  );

  app.post<{ Params: IdParams; Body: SendBody }>(
    '/orders/:id/messages',
    {
      preHandler: app.requireUser,
      schema: {
        params: idParamsSchema,
        body: sendBodySchema,
        response: { 201: sentSchema, ...errorResponses, 409: errorSchema, 429: errorSchema },
      },
    },
    async (request, reply) => {
      const user = currentUser(request);
      await limiter.checkUser('message', user.id, app.settings.rateLimitMessagesPerUser, reply, T.tooManyMessages);
      const record = await sendMessage(app.db, user, request.params.id, request.body.body);
      return reply.code(201).send({ data: record });
    },
  );

  app.get(
    '/conversations',
    { preHandler: app.requireUser, schema: { response: { 200: conversationListSchema, 401: errorSchema } } },
    async (request) => ({ data: await listConversations(app.db, currentUser(request).id) }),
  );
};

export default messagesRoutes;
