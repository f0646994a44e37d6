/*
 * Serves GET /notifications to a signed-in user: a request is counted against that user's poll
 * limit, then answered with one page of events after the client's `after_id`.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Feed } from '@olvara/contract';
import { currentUser } from '../auth/plugin.js';
import { RateLimiter } from '../auth/rate_limits.js';
import { ErrorBody } from '../http/schemas.js';
import { readFeed } from './repository.js';
import { FeedQuery } from './schemas.js';

/** The feed of a user's events, which devices without push poll. */
const notificationsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const limiter = new RateLimiter(app.db, app.settings);

  app.get(
    '/notifications',
    {
      preHandler: app.requireUser,
      schema: {
        querystring: FeedQuery,
        response: { 200: Feed, 401: ErrorBody, 422: ErrorBody, 429: ErrorBody },
      },
    },
    async (request) => {
      const user = currentUser(request);
      // Awaited before the read, so a rejection here keeps the feed query from running.
      await limiter.checkUser('feed', user.id, app.settings.rateLimitFeedPerUser);
      // Events come oldest first, so 0, the default, starts from the earliest.
      return { data: await readFeed(app.db, user.id, request.query.after_id) };
    },
  );
};

export default notificationsRoutes;
