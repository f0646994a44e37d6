/*
 * Registers the HTTP handlers with which an administrator signs in by password and time-based
 * code, then searches, inspects and changes accounts, products, orders and reports. A handler asks
 * the repository for data or a change, then answers with the result or a message in the request's
 * language, or throws an HttpError. Moves on records run in a transaction together with their
 * audit line, so a refusal thrown midway undoes both. Setup has a fixed order: opening a link
 * makes sure a secret is stored, and finishing it needs that secret. The secret box, rate limiter
 * and ticket key are made once at registration and shared by the handlers.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { hashPassword, verifyAgainstDummy, verifyPassword } from '../auth/passwords.js';
import { bearerToken, currentUser } from '../auth/plugin.js';
import { RateLimiter } from '../auth/rate_limits.js';
import { hashToken, issueToken, revokeToken } from '../auth/tokens.js';
import { normaliseEmail } from '../auth/service.js';
import type { UserRow } from '../db/schema.js';
import { HttpError } from '../http/errors.js';
import { FieldErrors } from '../http/field_errors.js';
import { pick, requestLang, type Texts } from '../http/language.js';
import { ErrorBody, IdParams, MessageBody } from '../http/schemas.js';
import { VALIDATION_TEXTS } from '../http/validation_texts.js';
import { loadTicketKey, signTicket } from '../maps/ticket.js';
import { returnOrderStock } from '../orders/service.js';
import { dashboard } from './figures.js';
import {
  absencesOf,
  cancelOpenOrder,
  closeReport,
  findAccount,
  findAdminLogin,
  findOrders,
  findProductSummary,
  findSetupLink,
  finishSetup,
  hideProduct,
  latestOrders,
  listActions,
  listReports,
  livePositions,
  notifyUser,
  orderDetail,
  orderExists,
  ordersOfAccount,
  productsOfFarmer,
  reactivateAccount,
  recordAction,
  searchAccounts,
  searchProducts,
  setFarmVerified,
  showProduct,
  spendStep,
  storeSecretOnce,
  suspendAccount,
  type Actor,
  type AuditEntry,
  type Executor,
} from './repository.js';
import {
  AccountsQuery,
  AdminLoginBody,
  AnyObject,
  AuditQuery,
  CloseReportBody,
  MapTicket,
  ProductsQuery,
  ReasonBody,
  ReportsQuery,
  SearchQuery,
  SetupFinishBody,
  SetupOpenBody,
  SetupOpened,
  SignedInAdmin,
  VerifiedBody,
  AdminRecord,
} from './schemas.js';
import { orderCancelledEvent, productHiddenEvent, productShownEvent, T } from './texts.js';
import { acceptedStep, enrolment, isCodeOfSecret, newTotpSecret, SecretBox } from './totp.js';

/** An administrator's token ends this long after sign-in, however much it is used. */
export const ADMIN_TOKEN_HOURS = 12;
/** Administrators choose longer passwords than the app asks for. */
export const MIN_ADMIN_PASSWORD_LENGTH = 12;
/**
 * Row limit handed to the list queries. The audit log can continue from a given entry; the other
 * lists take no position, so older rows are reached by narrowing the search or filter.
 */
const LIST_LIMIT = 100;

/**
 * Spread into the response schemas beside the 200 answer. A handler that starts throwing another
 * status needs an entry here for that answer to have a declared shape.
 */
const refusals = { 401: ErrorBody, 403: ErrorBody, 404: ErrorBody, 409: ErrorBody, 422: ErrorBody, 429: ErrorBody };

function actorOf(admin: UserRow): Actor {
  // The audit log's name for an administrator is the e-mail, not the display name. Setup builds
  // the same pair by hand from the link, as nobody is signed in there.
  return { adminId: admin.id, name: admin.email };
}

/** A reason with its surrounding spaces removed; 422 when nothing is left. */
function reasonOf(reason: string, field = 'reason'): string {
  // "  spam " becomes "spam", while three spaces become "" and are refused. The error is keyed by
  // `field`, so closing a report can point at `resolution` instead of `reason`.
  const trimmed = reason.trim();
  if (trimmed === '') throw new HttpError(422, T.reasonRequired, { [field]: [T.reasonRequired] });
  return trimmed;
}

/**
 * The operator's console's API under /api/admin: sign-in with the second factor and the setup links, open to
 * anybody (and limited like the app's sign-in); everything else for administrators only.
 */
const adminRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // A secret sealed under another key opens as null. Sign-in then answers 403 and the setup routes
  // 404, so changing the key forces administrators through setup again.
  const box = await SecretBox.load(app.settings);
  const limiter = new RateLimiter(app.db, app.settings);
  const ticketKey = await loadTicketKey(app.settings);
  // Runs as a preHandler, before the handler body, which therefore may call currentUser. Sign-in
  // and the two setup routes are the ones registered without it.
  const adminOnly = app.requireRole('admin');

  /**
   * An administrator's move on one record, given with its reason (suspend, hide, cancel, ...): done in one
   * transaction with its line in the audit log. The move answers the details the log keeps beside the reason.
   */
  const reasonedMove = (
    url: string,
    action: string,
    targetType: AuditEntry['targetType'],
    move: (tx: Executor, id: number, reason: string) => Promise<Record<string, unknown> | void>,
  ) =>
    app.post(
      url,
      {
        preHandler: adminOnly,
        schema: { params: IdParams, body: ReasonBody, response: { 200: MessageBody, ...refusals } },
      },
      async (request) => {
        // Checked before the transaction opens, so a blank reason costs no database work.
        const reason = reasonOf(request.body.reason);
        const id = request.params.id;
        // `move` has to do its reads and writes through `tx`: a write through app.db would stay in
        // place when a later step throws.
        await app.db.transaction(async (tx) => {
          // A move that returns nothing leaves `details` undefined; cancelling an order returns
          // its former state, as { from }.
          const details = (await move(tx, id, reason)) ?? undefined;
          // Comes after the move, so a move refused with 404 or 409 leaves no line in the log.
          await recordAction(tx, actorOf(currentUser(request)), { action, targetType, targetId: id, reason, details });
        });
        return { message: pick(requestLang(request), T.done) };
      },
    );

  // An unknown e-mail, a wrong password and a wrong code share one 401 text, so the answer does
  // not tell which of them failed. The more precise texts, for an unfinished setup or a used code,
  // are reached only once the password has matched.
  app.post(
    '/admin/login',
    { schema: { body: AdminLoginBody, response: { 200: SignedInAdmin, ...refusals } } },
    async (request) => {
      // Stands before the field checks, so attempts with empty fields go through this limit too.
      await limiter.checkAddress('admin-login', request.ip);
      // The failure key and the account lookup both use this normalised form, so they speak of the
      // same address.
      const email = normaliseEmail(request.body.email);
      const { password, code } = request.body;
      const errors = new FieldErrors();
      if (email === '') errors.add('email', VALIDATION_TEXTS.required);
      if (password === '') errors.add('password', VALIDATION_TEXTS.required);
      if (code.trim() === '') errors.add('code', VALIDATION_TEXTS.required);
      // Thrown after all three checks, so one answer names every blank field.
      if (!errors.empty) throw errors.refusal();

      // Failures are counted per address as they happen; only failures count against an e-mail, so nobody can
      // lock an administrator out by trying to sign in under their address with a right code of their own.
      const failures = `admin-login-failed:email:${email}`;
      // Must precede the password check: once this throws, no further guess at the password is
      // tested.
      await limiter.checkFailures(failures, app.settings.rateLimitPerEmail, T.signInWrong);
      // Returns the error instead of throwing it. Callers write `throw await fail()`, which lets
      // TypeScript see that the branch ends and narrow `found` and `step` below. Without the
      // await, a promise would be thrown in place of the HttpError.
      const fail = async (text: Texts = T.signInWrong) => {
        await limiter.countFailure(failures, app.settings.rateLimitWindowSeconds);
        return new HttpError(401, text);
      };

      const found = await findAdminLogin(app.db, email);
      // An unknown e-mail still goes through a password check against a dummy, so that a quick
      // answer does not give away that the account is missing. Its result cannot let anybody in,
      // because the next line refuses whenever `found` is empty.
      const passwordMatches = found
        ? await verifyPassword(found.user.passwordHash, password)
        : await verifyAgainstDummy(password);
      if (!found || !passwordMatches) throw await fail();
      const secret = found.sealedSecret ? box.open(found.sealedSecret) : null;
      // Thrown directly and not through fail(), so it does not count as a failed attempt: the
      // password was right. It also covers a stored secret that this server's key cannot open.
      if (!found.confirmed || !secret) throw new HttpError(403, T.notSetUp);
      // With lastStep 100, a code of step 99 or 100 gives null even inside the time tolerance, and
      // one of step 101 can pass.
      const step = await acceptedStep(secret, code.trim(), found.lastStep);
      if (step === null) {
        // Asks again without the last-step bound. A code that matches now was refused above only
        // for its age, so the administrator is told to wait for the next one. Both cases count as
        // failures.
        const replayed = await isCodeOfSecret(secret, code.trim());
        throw await fail(replayed ? T.codeReplayed : T.signInWrong);
      }
      // Two requests with the same code can both pass acceptedStep, since each compared it with
      // the lastStep it had read. The step is therefore claimed in the database before a token is
      // issued, and a false answer is treated as a replay.
      if (!(await spendStep(app.db, found.user.id, step))) throw await fail(T.codeReplayed);

      const token = await issueToken(app.db, found.user.id, ADMIN_TOKEN_HOURS);
      await recordAction(app.db, actorOf(found.user), {
        action: 'admin.sign_in',
        targetType: 'admin',
        targetId: found.user.id,
        details: { address: request.ip },
      });
      // The lifetime is given in seconds: 12 hours make 43200. It comes from the constant that
      // issueToken received, so the two cannot drift apart.
      return {
        token,
        admin: { id: found.user.id, name: found.user.name, email: found.user.email },
        expires_in_seconds: ADMIN_TOKEN_HOURS * 3600,
      };
    },
  );

  app.post(
    '/admin/setup/open',
    { schema: { body: SetupOpenBody, response: { 200: SetupOpened, ...refusals } } },
    async (request) => {
      await limiter.checkAddress('admin-setup', request.ip);
      // The link is looked up by the hash of its token; finishing setup hashes the same way, and
      // both must keep doing so to find the same link.
      const link = await findSetupLink(app.db, hashToken(request.body.setup_token));
      if (!link) throw new HttpError(404, T.setupLinkInvalid);
      // A secret already stored is shown again, so reloading the page after scanning the QR code
      // does not make the authenticator app's entry useless.
      let sealed = link.sealedSecret;
      // Goes on with what storeSecretOnce returns, not with the secret just generated: another
      // opening of the link may have stored its own first, and the page must show the one that
      // codes will be checked against.
      if (!sealed) sealed = await storeSecretOnce(app.db, link.userId, box.seal(newTotpSecret()));
      const secret = sealed ? box.open(sealed) : null;
      if (!secret) throw new HttpError(404, T.setupLinkInvalid);
      const { uri, qrSvg } = await enrolment(link.email, secret);
      return { email: link.email, secret, otpauth_uri: uri, qr_svg: qrSvg };
    },
  );

  app.post(
    '/admin/setup/finish',
    { schema: { body: SetupFinishBody, response: { 200: MessageBody, ...refusals } } },
    async (request) => {
      await limiter.checkAddress('admin-setup', request.ip);
      const tokenHash = hashToken(request.body.setup_token);
      const link = await findSetupLink(app.db, tokenHash);
      // Setup cannot be finished before the link was opened, as opening is what stores the secret.
      // That case gets the same 404 as an unknown link.
      const secret = link?.sealedSecret ? box.open(link.sealedSecret) : null;
      if (!link || !secret) throw new HttpError(404, T.setupLinkInvalid);
      const { password, password_confirmation: confirmation } = request.body;
      const errors = new FieldErrors();
      // A password of 11 characters is refused and one of 12 passes. Errors are collected from
      // here on, so the form shows them together.
      if (password.length < MIN_ADMIN_PASSWORD_LENGTH) {
        errors.add('password', {
          fr: `Le mot de passe doit comporter au moins ${MIN_ADMIN_PASSWORD_LENGTH} caractères.`,
          ar: `يجب أن تتكوّن كلمة المرور من ${MIN_ADMIN_PASSWORD_LENGTH} حرفًا على الأقل.`,
          en: `The password must have at least ${MIN_ADMIN_PASSWORD_LENGTH} characters.`,
        });
      }
      // 256 characters pass and 257 are refused.
      if (password.length > 256) errors.add('password', VALIDATION_TEXTS.invalid);
      if (confirmation !== password) {
        errors.add('password_confirmation', {
          fr: 'Les deux mots de passe ne sont pas identiques.',
          ar: 'كلمتا المرور غير متطابقتين.',
          en: 'The two passwords differ.',
        });
      }
      // 0 stands for no earlier code, and acceptedStep then sets no lower bound. Nothing is
      // recorded yet, so a code sent with a password that was too short can be sent again while it
      // is still current.
      const step = await acceptedStep(secret, request.body.code.trim(), 0);
      if (step === null) errors.add('code', T.setupCodeWrong);
      // A null step has already added an error; testing it again narrows `step` to a number for
      // finishSetup.
      if (!errors.empty || step === null) throw errors.refusal();
      // The password is hashed only after the fields have passed. The accepted step goes along, so
      // that the code used here can be kept as the last one spent.
      const done = await finishSetup(app.db, link.userId, tokenHash, await hashPassword(password), step, {
        adminId: link.userId,
        name: link.email,
      });
      // The link was valid when read, but may have been used or replaced before this write, for
      // instance by a second submission of the form.
      if (!done) throw new HttpError(404, T.setupLinkInvalid);
      return { message: pick(requestLang(request), T.setupDone) };
    },
  );

  app.post(
    '/admin/logout',
    { preHandler: adminOnly, schema: { response: { 200: MessageBody, ...refusals } } },
    async (request) => {
      // Only the token of this request is passed for revocation. The user was established before
      // the handler ran, so the audit line below can still name the administrator.
      const token = bearerToken(request);
      if (token) await revokeToken(app.db, token);
      await recordAction(app.db, actorOf(currentUser(request)), {
        action: 'admin.sign_out',
        targetType: 'admin',
        targetId: currentUser(request).id,
      });
      return { message: pick(requestLang(request), T.signedOut) };
    },
  );

  app.get(
    '/admin/me',
    { preHandler: adminOnly, schema: { response: { 200: AdminRecord, ...refusals } } },
    async (request) => {
      const admin = currentUser(request);
      // Fields are copied one by one because the user row also holds the password hash.
      return { id: admin.id, name: admin.name, email: admin.email };
    },
  );

  // The figures are told only whether mail is configured, as true or false; the SMTP address
  // itself is not passed on.
  app.get('/admin/dashboard', { preHandler: adminOnly, schema: { response: { 200: AnyObject, ...refusals } } }, () =>
    dashboard(app.db, app.settings.dataDir, app.settings.smtpUrl !== undefined),
  );

  /* ---------- accounts ---------- */

  app.get(
    '/admin/accounts',
    { preHandler: adminOnly, schema: { querystring: AccountsQuery, response: { 200: AnyObject, ...refusals } } },
    async (request) => ({
      data: await searchAccounts(app.db, {
        q: (request.query.q ?? '').trim(),
        role: request.query.role,
        limit: LIST_LIMIT,
      }),
    }),
  );

  app.get(
    '/admin/accounts/:id',
    { preHandler: adminOnly, schema: { params: IdParams, response: { 200: AnyObject, ...refusals } } },
    async (request) => {
      // Read first and alone, because its role decides whether products are looked up at all.
      const account = await findAccount(app.db, request.params.id);
      if (!account) throw new HttpError(404, T.accountNotFound);
      // The three lookups do not depend on one another and run together. An account that is not a
      // farmer's gets an empty product list without a query.
      const [orders, products, absences] = await Promise.all([
        ordersOfAccount(app.db, account.id, LIST_LIMIT),
        account.role === 'farmer' ? productsOfFarmer(app.db, account.id, LIST_LIMIT) : Promise.resolve([]),
        absencesOf(app.db, account.id),
      ]);
      return { account, orders, products, absences };
    },
  );

  reasonedMove('/admin/accounts/:id/suspend', 'account.suspend', 'account', async (tx, id, reason) => {
    // Read through `tx`, so the role check and the suspension belong to one transaction.
    const account = await findAccount(tx, id);
    if (!account) throw new HttpError(404, T.accountNotFound);
    if (account.role === 'admin') throw new HttpError(409, T.adminNotSuspendable);
    // A false answer means that no account was changed; the 409 rolls back, and no second
    // suspension appears in the log.
    if (!(await suspendAccount(tx, id, reason))) throw new HttpError(409, T.nothingChanged);
  });

  // The reason is required here as well, but goes only to the audit log: the move does not take
  // it.
  reasonedMove('/admin/accounts/:id/reactivate', 'account.reactivate', 'account', async (tx, id) => {
    if (!(await findAccount(tx, id))) throw new HttpError(404, T.accountNotFound);
    if (!(await reactivateAccount(tx, id))) throw new HttpError(409, T.nothingChanged);
  });

  app.put(
    '/admin/accounts/:id/verified',
    {
      preHandler: adminOnly,
      schema: { params: IdParams, body: VerifiedBody, response: { 200: MessageBody, ...refusals } },
    },
    async (request) => {
      const id = request.params.id;
      const { verified } = request.body;
      // Written out instead of using reasonedMove because this body carries no reason and the
      // action name depends on the value: true logs farm.verify, false farm.unverify. The rule is
      // the same, change and log line together or neither.
      await app.db.transaction(async (tx) => {
        const account = await findAccount(tx, id);
        if (!account) throw new HttpError(404, T.accountNotFound);
        if (account.role !== 'farmer') throw new HttpError(409, T.notAFarm);
        if (!(await setFarmVerified(tx, id, verified))) throw new HttpError(409, T.nothingChanged);
        await recordAction(tx, actorOf(currentUser(request)), {
          action: verified ? 'farm.verify' : 'farm.unverify',
          targetType: 'account',
          targetId: id,
        });
      });
      return { message: pick(requestLang(request), T.done) };
    },
  );

  /* ---------- products ---------- */

  app.get(
    '/admin/products',
    { preHandler: adminOnly, schema: { querystring: ProductsQuery, response: { 200: AnyObject, ...refusals } } },
    async (request) => ({
      data: await searchProducts(app.db, {
        q: (request.query.q ?? '').trim(),
        hidden: request.query.hidden === undefined ? undefined : request.query.hidden === 'yes',
        limit: LIST_LIMIT,
      }),
    }),
  );

  reasonedMove('/admin/products/:id/hide', 'product.hide', 'product', async (tx, id, reason) => {
    const product = await findProductSummary(tx, id);
    // A deleted product is answered like one that never existed.
    if (!product || product.deleted) throw new HttpError(404, T.productNotFound);
    const hidden = await hideProduct(tx, id, reason);
    if (!hidden) throw new HttpError(409, T.nothingChanged);
    const event = productHiddenEvent(product.name, reason);
    // Sent through the same transaction, so a hide that is rolled back leaves no notification
    // behind. The last argument names the record concerned, such as product:12.
    await notifyUser(tx, hidden.farmerId, 'product', event.title, event.body, `product:${id}`);
  });

  reasonedMove('/admin/products/:id/show', 'product.show', 'product', async (tx, id) => {
    const product = await findProductSummary(tx, id);
    if (!product) throw new HttpError(404, T.productNotFound);
    const shown = await showProduct(tx, id);
    if (!shown) throw new HttpError(409, T.nothingChanged);
    // The farmer's message carries no reason; the one the administrator gave stays in the audit
    // log.
    const event = productShownEvent(product.name);
    await notifyUser(tx, shown.farmerId, 'product', event.title, event.body, `product:${id}`);
  });

  /* ---------- orders ---------- */

  app.get(
    '/admin/orders',
    { preHandler: adminOnly, schema: { querystring: SearchQuery, response: { 200: AnyObject, ...refusals } } },
    async (request) => {
      const q = (request.query.q ?? '').trim();
      // An empty or blank search lists the latest orders instead of searching for "".
      return { data: q === '' ? await latestOrders(app.db, LIST_LIMIT) : await findOrders(app.db, q, LIST_LIMIT) };
    },
  );

  app.get(
    '/admin/orders/:id',
    { preHandler: adminOnly, schema: { params: IdParams, response: { 200: AnyObject, ...refusals } } },
    async (request) => {
      const detail = await orderDetail(app.db, request.params.id);
      // Thrown before the log call, so asking for an order that does not exist records no view.
      if (!detail) throw new HttpError(404, T.orderNotFound);
      // The chat is private to its two parties: every reading of it by the team is on record.
      await recordAction(app.db, actorOf(currentUser(request)), {
        action: 'order.view',
        targetType: 'order',
        targetId: request.params.id,
      });
      return detail;
    },
  );

  app.get(
    '/admin/orders/:id/map',
    { preHandler: adminOnly, schema: { params: IdParams, response: { 200: MapTicket, ...refusals } } },
    async (request) => {
      const detail = await orderDetail(app.db, request.params.id);
      if (!detail) throw new HttpError(404, T.orderNotFound);
      // The cast is not checked at run time. If orderDetail renames or drops one of these fields,
      // the compiler stays silent and this shape must be changed by hand.
      const order = detail.order as {
        order_number: string;
        delivery_latitude: number | null;
        delivery_longitude: number | null;
        delivery_address: string;
        client: { id: number; name: string };
        farmer: { id: number; name: string; latitude: number | null; longitude: number | null };
      };
      const live = await livePositions(app.db, request.params.id, order.client.id, order.farmer.id);
      // `== null` catches undefined as well as null yet keeps 0, which is a real coordinate.
      // Number() also turns a coordinate delivered as text, such as "36.7", into a number.
      const point = (lat: number | null | undefined, lng: number | null | undefined, label: string, kind: string) =>
        lat == null || lng == null ? null : { lat: Number(lat), lng: Number(lng), label, kind };
      const lang = requestLang(request);
      // Signed for this administrator's id, and encoded because it travels in a query string.
      const ticket = encodeURIComponent(signTicket(ticketKey, currentUser(request).id));
      // `other` is the farmer's live position when there is one, else the farm's fixed place, and
      // the kind tells the two apart. A point without coordinates is null.
      return {
        // On the console's own origin, which the map page lets frame it (the site's, or ADMIN_ORIGIN).
        url: `/maps/view?lang=${lang}&ticket=${ticket}`,
        state: {
          me: null,
          target: point(order.delivery_latitude, order.delivery_longitude, order.delivery_address, 'client'),
          other: live.farmer
            ? point(live.farmer.latitude, live.farmer.longitude, order.farmer.name, 'farmer')
            : point(order.farmer.latitude, order.farmer.longitude, order.farmer.name, 'farm'),
          route: null,
          title: order.order_number,
          subtitle: order.client.name,
          card: true,
          pick: false,
          refit: true,
        },
      };
    },
  );

  reasonedMove('/admin/orders/:id/cancel', 'order.cancel', 'order', async (tx, id, reason) => {
    // Tries the cancellation first and looks for the cause only when it fails: 404 for an unknown
    // order, 409 for one that is no longer open.
    const cancelled = await cancelOpenOrder(tx, id);
    if (!cancelled) {
      if (!(await orderExists(tx, id))) throw new HttpError(404, T.orderNotFound);
      throw new HttpError(409, T.orderClosed);
    }
    // Reached only when this call did the cancelling, so a repeated request cannot put the same
    // goods back in stock twice.
    await returnOrderStock(tx, id);
    const event = orderCancelledEvent(cancelled.orderNumber, reason);
    // Client and farmer get the same message, inside the transaction, so neither hears of a
    // cancellation that was undone.
    for (const userId of [cancelled.clientId, cancelled.farmerId]) {
      await notifyUser(tx, userId, 'status', event.title, event.body, `order:${id}`);
    }
    return { from: cancelled.from };
  });

  /* ---------- reports and the audit log ---------- */

  app.get(
    '/admin/reports',
    { preHandler: adminOnly, schema: { querystring: ReportsQuery, response: { 200: AnyObject, ...refusals } } },
    async (request) => ({ data: await listReports(app.db, request.query.state !== 'closed', LIST_LIMIT) }),
  );

  app.post(
    '/admin/reports/:id/close',
    {
      preHandler: adminOnly,
      schema: { params: IdParams, body: CloseReportBody, response: { 200: MessageBody, ...refusals } },
    },
    async (request) => {
      // The text is trimmed once, then stored with the report and as the reason in the audit log.
      const resolution = reasonOf(request.body.resolution, 'resolution');
      const id = request.params.id;
      const admin = currentUser(request);
      await app.db.transaction(async (tx) => {
        if (!(await closeReport(tx, id, admin.id, resolution))) throw new HttpError(404, T.reportNotFound);
        await recordAction(tx, actorOf(admin), {
          action: 'report.close',
          targetType: 'report',
          targetId: id,
          reason: resolution,
        });
      });
      return { message: pick(requestLang(request), T.done) };
    },
  );

  app.get(
    '/admin/audit',
    { preHandler: adminOnly, schema: { querystring: AuditQuery, response: { 200: AnyObject, ...refusals } } },
    async (request) => ({ data: await listActions(app.db, request.query.before, LIST_LIMIT) }),
  );
};

/**
 * The paths above start at /admin, so the /api in front has to come from the prefix this plugin is
 * registered with.
 */
export default adminRoutes;
