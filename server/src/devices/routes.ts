/*
 * Lets a signed-in user register a device for notifications and remove it again. Both handlers run
 * behind app.requireUser and take the owner's id from currentUser, so the body cannot name another
 * owner. The confirmation is picked in the request's language.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { RegisterDeviceBody, RemoveDeviceBody } from '@olvara/contract';
import { currentUser } from '../auth/plugin.js';
import { HttpError } from '../http/errors.js';
import { pick, requestLang } from '../http/language.js';
import { ErrorBody, MessageBody } from '../http/schemas.js';
import { registerDevice, removeDevice } from './repository.js';
import { T } from './texts.js';

const errorResponses = { 401: ErrorBody, 422: ErrorBody };

/** The signed-in user's devices that push messages reach. */
const devicesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/devices',
    {
      preHandler: app.requireUser,
      schema: { body: RegisterDeviceBody, response: { 200: MessageBody, ...errorResponses } },
    },
    async (request) => {
      const { token, fcm_token: fcmToken, platform } = request.body;
      // A body without fcm_token is stored as null. On a device already registered this replaces
      // the messaging token it had, so pushTargets then leaves the device out.
      await registerDevice(app.db, { userId: currentUser(request).id, token, fcmToken: fcmToken ?? null, platform });
      return { message: pick(requestLang(request), T.registered) };
    },
  );

  app.post(
    '/devices/remove',
    {
      preHandler: app.requireUser,
      schema: { body: RemoveDeviceBody, response: { 200: MessageBody, 404: ErrorBody, ...errorResponses } },
    },
    async (request) => {
      // The delete matches user and token together, so a token registered to another account gets
      // the same 404 as an unknown one.
      if (!(await removeDevice(app.db, currentUser(request).id, request.body.token))) {
        throw new HttpError(404, T.deviceNotFound);
      }
      return { message: pick(requestLang(request), T.removed) };
    },
  );
};

export default devicesRoutes;
