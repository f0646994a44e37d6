/*
 * Serves an order's chat over HTTP: polling for messages, sending one, and listing a user's
 * conversations. The two reads have no user check ahead of them: one query finds the token's owner
 * along with the rows, and the handler passes that owner to `adoptOwner` before using the rest.
 * Sending runs `requireUser` first, then the rate limit, then the service's transaction.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ChatPage, ConversationList, SendBody, SentMessage } from '@olvara/contract';
import { currentUser, tokenQuery } from '../auth/plugin.js';
import { RateLimiter } from '../auth/rate_limits.js';
import { HttpError } from '../http/errors.js';
import { ErrorBody, IdParams } from '../http/schemas.js';
import { CLOSED_STATUSES, listConversationsByToken, readChatPageByToken } from './repository.js';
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
      // Polled every few seconds by every open chat: the token's owner is read in the page's own statement.
      config: { ownerInStatement: true },
      schema: { params: IdParams, querystring: AfterIdQuery, response: { 200: ChatPage, ...errorResponses } },
    },
    async (request) => {
      // This GET also writes: the other party's messages it returns are marked read. With 450
      // waiting, polls that each pass the last id received bring 200, 200 and 50.
      const { owner, page } = await readChatPageByToken(
        app.db,
        tokenQuery(request),
        request.params.id,
        request.query.after_id,
      );
      // Must precede the 404 check: a token that is not live gives a null owner and no page, and
      // would otherwise be answered as a missing order.
      app.adoptOwner(request, owner);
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
      // Keyed on the user, not the order, and checked before `sendMessage`, so messages it then
      // refuses with 422, 404 or 409 have passed through here too.
      await limiter.checkUser('message', user.id, app.settings.rateLimitMessagesPerUser, T.tooManyMessages);
      const record = await sendMessage(app.db, user, request.params.id, request.body.body);
      return reply.code(201).send({ data: record });
    },
  );

  app.get(
    '/conversations',
    { config: { ownerInStatement: true }, schema: { response: { 200: ConversationList, 401: ErrorBody } } },
    async (request) => {
      const { owner, conversations } = await listConversationsByToken(app.db, tokenQuery(request));
      // A token that is not live also yields an empty list, which alone would look like a user
      // without chats.
      app.adoptOwner(request, owner);
      return { data: conversations };
    },
  );
};

export default messagesRoutes;
