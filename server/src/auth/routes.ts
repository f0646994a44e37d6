/*
 * Wires the sign-up, sign-in and sign-out endpoints to one accounts service that is built once,
 * when the plugin loads. Handlers stay thin: the schema checks the body or query first, then the
 * service does the work with the caller's address and language, and an error it throws skips the
 * rest of the handler. The auth decorators must be registered before this plugin, because
 * `app.requireUser` is read while the routes are being declared, not on each request.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import {
  Challenge,
  CurrentUser,
  LoginBody,
  OtpResendBody,
  OtpVerifyBody,
  RegisterBody,
  SignedIn,
} from '@olvara/contract';
import { ErrorBody, MessageBody } from '../http/schemas.js';
import { pick, requestLang } from '../http/language.js';
import { createMailer } from '../mail/mailer.js';
import { Altcha, loadAltchaKey } from './altcha.js';
import { CodeHasher } from './otp.js';
import { bearerToken, currentUser } from './plugin.js';
import { RateLimiter } from './rate_limits.js';
import { SignInGuard } from './sign_in_guard.js';
import { ChallengeQuery, refusals } from './schemas.js';
import { Accounts, SIGNED_OUT, type Caller } from './service.js';
import { revokeToken } from './tokens.js';
import { userRecord } from './user_record.js';

/** The caller as the accounts service sees it: its address and the `lang` its query names, if any. */
function caller(request: FastifyRequest): Caller {
  const lang = (request.query as Record<string, unknown> | undefined)?.lang;
  // An empty `?lang=` and a repeated one (`?lang=a&lang=b`, which Fastify's default parser turns
  // into an array) both count as no language named.
  return { address: request.ip, queryLang: typeof lang === 'string' && lang !== '' ? lang : undefined };
}

const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Awaited before any route exists, so a key that cannot be loaded rejects the plugin. The same
  // key goes to the robot check and to the code hasher, so changing it affects both.
  const hmacKey = await loadAltchaKey(app.settings);
  const altcha = new Altcha(app.db, hmacKey, app.settings.altchaMaxNumber);
  const mailer = createMailer(app.settings, app.log);
  // The result of `close()` is returned so that Fastify's shutdown waits for it when it is a
  // promise.
  app.addHook('onClose', () => mailer.close());
  // Shared with the sign-in guard: the time of the last purge is kept per instance, while the
  // counts themselves are in the database.
  const limiter = new RateLimiter(app.db, app.settings);
  const accounts = new Accounts({
    db: app.db,
    altcha,
    limiter,
    signIn: new SignInGuard(limiter, app.settings),
    mailer,
    codes: new CodeHasher(hmacKey),
    log: app.log,
    rateLimitCodeTriesPerAddress: app.settings.rateLimitCodeTriesPerAddress,
  });

  app.get(
    '/altcha/challenge',
    { schema: { querystring: ChallengeQuery, response: { 200: Challenge, ...refusals } } },
    async (request, reply) => {
      // Every challenge is single-use: no cache may hand the same one to two people.
      reply.header('cache-control', 'no-store');
      return accounts.challenge(request.query.email);
    },
  );

  app.post(
    '/auth/register',
    { schema: { body: RegisterBody, response: { 201: MessageBody, ...refusals, 503: ErrorBody } } },
    async (request, reply) => {
      const { message } = await accounts.register(request.body, caller(request));
      return reply.code(201).send({ message: pick(requestLang(request), message) });
    },
  );

  app.post(
    '/auth/otp/verify',
    { schema: { body: OtpVerifyBody, response: { 200: MessageBody, ...refusals } } },
    (request) => accounts.verifyCode(request.body, caller(request)),
  );

  app.post(
    '/auth/otp/resend',
    { schema: { body: OtpResendBody, response: { 200: MessageBody, ...refusals, 503: ErrorBody } } },
    (request) => accounts.resendCode(request.body, caller(request)),
  );

  app.post('/auth/login', { schema: { body: LoginBody, response: { 200: SignedIn, ...refusals } } }, (request) =>
    accounts.login(request.body, caller(request)),
  );

  app.post(
    '/auth/logout',
    { preHandler: app.requireUser, schema: { response: { 200: MessageBody, 401: ErrorBody } } },
    async (request) => {
      // `requireUser` has already refused requests without a live token, so the null check below
      // mainly satisfies the type.
      const token = bearerToken(request);
      if (token) await revokeToken(app.db, token);
      return { message: pick(requestLang(request), SIGNED_OUT) };
    },
  );

  // The onRequest hook has already loaded the user, so `currentUser` needs no second token lookup.
  app.get(
    '/auth/me',
    {
      preHandler: app.requireUser,
      schema: { response: { 200: CurrentUser, 401: ErrorBody } },
    },
    async (request) => ({ user: await userRecord(app.db, currentUser(request)) }),
  );
};

export default authRoutes;
