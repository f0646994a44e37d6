/*
 * Exposes reading and saving of the client's and the farmer's profile, and a password change for
 * both roles. A request passes its role check and schema validation, then the handler takes the
 * signed-in user and hands the work to the service functions. Saving handlers build their answer
 * from the row the save returns, so the app receives what is now stored. Messages are picked in
 * the language of the request.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { bearerToken, currentUser } from '../auth/plugin.js';
import { RateLimiter } from '../auth/rate_limits.js';
import { HttpError, TEXTS } from '../http/errors.js';
import { pick, requestLang } from '../http/language.js';
import { ErrorBody, MessageBody } from '../http/schemas.js';
import { valuesAsSent } from '../http/values_as_sent.js';
import {
  ClientProfileAnswer,
  ClientProfileBody,
  ClientProfileSaved,
  FarmerProfileAnswer,
  FarmerProfileBody,
  FarmerProfileSaved,
  PasswordBody,
} from '@olvara/contract';
import { FARMER_SENT_TYPES } from './schemas.js';
import {
  changePassword,
  clientProfile,
  farmerProfile,
  PROFILE_TEXTS,
  saveClientProfile,
  saveFarmerProfile,
} from './service.js';

/**
 * Spread into the response schemas of all the routes below; the password routes add 429 because
 * they alone are rate limited here.
 */
const refusals = { 401: ErrorBody, 403: ErrorBody, 422: ErrorBody } as const;

/** Each role's own profile, its changes and the password change, under /api. */
const profileRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Created once at registration and shared by both password routes. `app.db`, `app.settings` and
  // `app.requireRole` must already exist on the instance when this plugin is registered.
  const limiter = new RateLimiter(app.db, app.settings);
  const asClient = app.requireRole('client');
  const asFarmer = app.requireRole('farmer');

  app.get(
    '/client/profile',
    { preHandler: asClient, schema: { response: { 200: ClientProfileAnswer, ...refusals } } },
    async (request) => ({ user: await clientProfile(app.db, currentUser(request)) }),
  );

  app.put(
    '/client/profile',
    { preHandler: asClient, schema: { body: ClientProfileBody, response: { 200: ClientProfileSaved, ...refusals } } },
    async (request) => {
      // Keep using the returned `user` below: the one from `currentUser` was loaded before the
      // save and still holds the old values.
      const user = await saveClientProfile(app.db, currentUser(request), request.body);
      return { message: pick(requestLang(request), PROFILE_TEXTS.saved), user: await clientProfile(app.db, user) };
    },
  );

  app.get(
    '/farmer/profile',
    { preHandler: asFarmer, schema: { response: { 200: FarmerProfileAnswer, ...refusals } } },
    async (request) => ({ data: await farmerProfile(app.db, currentUser(request)) }),
  );

  // Fastify runs `preValidation` before it validates the body, the last moment when a text such as
  // "12" can still be told from the number 12. `preHandler` runs after validation.
  app.put(
    '/farmer/profile',
    {
      preValidation: valuesAsSent(FARMER_SENT_TYPES),
      preHandler: asFarmer,
      schema: { body: FarmerProfileBody, response: { 200: FarmerProfileSaved, ...refusals } },
    },
    async (request) => {
      const user = await saveFarmerProfile(app.db, currentUser(request), request.body);
      return { message: pick(requestLang(request), PROFILE_TEXTS.saved), data: await farmerProfile(app.db, user) };
    },
  );

  // One handler serves both paths, since a password change does not depend on the role; only the
  // path and the role check differ.
  for (const [role, preHandler] of [
    ['client', asClient],
    ['farmer', asFarmer],
  ] as const) {
    app.put(
      `/${role}/profile/password`,
      { preHandler, schema: { body: PasswordBody, response: { 200: MessageBody, ...refusals, 429: ErrorBody } } },
      async (request) => {
        // The token itself is needed, besides the user, so that `changePassword` can spare this
        // session when it revokes the others.
        const token = bearerToken(request);
        if (!token) throw new HttpError(401, TEXTS.unauthenticated);
        await changePassword(app.db, limiter, app.settings.rateLimitPerEmail, {
          user: currentUser(request),
          token,
          address: request.ip,
          body: request.body,
        });
        return { message: pick(requestLang(request), PROFILE_TEXTS.passwordChanged) };
      },
    );
  }
};

export default profileRoutes;
