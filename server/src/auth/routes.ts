import type { FastifyPluginAsync } from 'fastify';
import { ErrorBody } from '../http/schemas.js';
import { pick, requestLang } from '../http/language.js';
import { createMailer } from '../mail/mailer.js';
import { Altcha, loadAltchaKey } from './altcha.js';
import { CodeHasher } from './otp.js';
import { bearerToken, currentUser } from './plugin.js';
import { RateLimiter } from './rate_limits.js';
import {
  challengeSchema,
  loginBodySchema,
  messageSchema,
  otpVerifyBodySchema,
  refusals,
  registerBodySchema,
  type LoginBody,
  type OtpVerifyBody,
  type RegisterBody,
} from './schemas.js';
import { Accounts, SIGNED_OUT } from './service.js';
import { revokeToken } from './tokens.js';
import { userRecord } from './user_record.js';

const userRecordSchema = {
  type: 'object',
  additionalProperties: true,
  properties: {
    id: { type: 'integer' },
    name: { type: 'string' },
    email: { type: 'string' },
    phone: { type: 'string' },
    role: { type: 'string' },
    governorate_id: { type: ['integer', 'null'] },
    city_id: { type: ['integer', 'null'] },
    address: { type: 'string' },
    preferred_locale: { type: 'string' },
    email_verified: { type: 'boolean' },
    farmer_profile: {
      type: 'object',
      properties: { farm_name: { type: 'string' }, main_activity: { type: 'string' } },
    },
  },
} as const;

const authRoutes: FastifyPluginAsync = async (app) => {
  const hmacKey = await loadAltchaKey(app.settings);
  const altcha = new Altcha(app.db, hmacKey, app.settings.altchaMaxNumber);
  const mailer = createMailer(app.settings, app.log);
  app.addHook('onClose', () => mailer.close());
  const accounts = new Accounts({
    db: app.db,
    altcha,
    limiter: new RateLimiter(app.db, app.settings),
    mailer,
    codes: new CodeHasher(hmacKey),
    log: app.log,
  });

  app.get('/altcha/challenge', { schema: { response: { 200: challengeSchema } } }, async (_request, reply) => {
    // Every challenge is single-use: no cache may hand the same one to two people.
    reply.header('cache-control', 'no-store');
    return altcha.challenge();
  });

  app.post<{ Body: RegisterBody }>(
    '/auth/register',
    { schema: { body: registerBodySchema, response: { 201: messageSchema, ...refusals, 503: ErrorBody } } },
    async (request, reply) => {
      const { message } = await accounts.register(request.body, request, reply);
      return { message: pick(requestLang(request), message) };
    },
  );

  app.post<{ Body: OtpVerifyBody }>(
    '/auth/otp/verify',
    { schema: { body: otpVerifyBodySchema, response: { 200: messageSchema, ...refusals } } },
    (request, reply) => accounts.verifyCode(request.body, request, reply),
  );

  app.post<{ Body: LoginBody }>(
    '/auth/login',
    {
      schema: {
        body: loginBodySchema,
        response: {
          200: {
            type: 'object',
            required: ['token', 'user'],
            properties: { token: { type: 'string' }, user: userRecordSchema },
          },
          ...refusals,
        },
      },
    },
    (request, reply) => accounts.login(request.body, request, reply),
  );

  app.post(
    '/auth/logout',
    { preHandler: app.requireUser, schema: { response: { 200: messageSchema, 401: ErrorBody } } },
    async (request) => {
      const token = bearerToken(request);
      if (token) await revokeToken(app.db, token);
      return { message: pick(requestLang(request), SIGNED_OUT) };
    },
  );

  app.get(
    '/auth/me',
    {
      preHandler: app.requireUser,
      schema: { response: { 200: { type: 'object', properties: { user: userRecordSchema } }, 401: ErrorBody } },
    },
    async (request) => ({ user: await userRecord(app.db, currentUser(request)) }),
  );
};

export default authRoutes;
