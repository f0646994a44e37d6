import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ChatPage, ConversationList, SendBody, SentMessage } from '@olvara/contract';
import { currentUser } from '../auth/plugin.js';
import { RateLimiter } from '../auth/rate_limits.js';
import { HttpError } from '../http/errors.js';
import { ErrorBody, IdParams } from '../http/schemas.js';
import { CLOSED_STATUSES, listConversations, readChatPage } from './repository.js';
import { AfterIdQuery } from './schemas.js';
import { sendMessage } from './service.js';
import { T } from './texts.js';

const errorResponses = { 401: ErrorBody, 404: ErrorBody, 422: ErrorBody };

/** The chat of each order between its client and its farmer, and the list of a user's chats. */
const messagesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const limiter = new RateLimiter(app.db, app.settings);

  app.get(
    '/orders/:id/messages',
    {
      preHandler: app.requireUser,
      schema: { params: IdParams, querystring: AfterIdQuery, response: { 200: ChatPage, ...errorResponses } },
    },
    async (request) => {
      const user = currentUser(request);
      const page = await readChatPage(app.db, user.id, request.params.id, request.query.after_id);
      if (!page) throw new HttpError(404, T.orderNotFound);
      return {
        data: page.messages,
        can_send: !CLOSED_STATUSES.includes(page.status),
        last_read_id: page.lastReadId,
      };
    },
  );

  app.post(
    '/orders/:id/messages',
    {
      preHandler: app.requireUser,
      schema: {
        params: IdParams,
        body: SendBody,
        response: { 201: SentMessage, ...errorResponses, 409: ErrorBody, 429: ErrorBody },
      },
    },
    async (request, reply) => {
      const user = currentUser(request);
      await limiter.checkUser('message', user.id, app.settings.rateLimitMessagesPerUser, T.tooManyMessages);
      const record = await sendMessage(app.db, user, request.params.id, request.body.body);
      return reply.code(201).send({ data: record });
    },
  );

  app.get(
    '/conversations',
    { preHandler: app.requireUser, schema: { response: { 200: ConversationList, 401: ErrorBody } } },
    async (request) => ({ data: await listConversations(app.db, currentUser(request).id) }),
  );
};

export default messagesRoutes;
