/*
 * Serves the orders API to clients, farmers and, for receipts and tracking, either signed-in user.
 * Handlers take the user from the request, never from the body, and hand that user or its id to
 * the service or repository functions, which look orders up under it. Refusals travel as thrown
 * HttpErrors, so code after an awaited call runs only on success. One rate limiter and one ticket
 * key are created at registration and shared by the routes. The limiter is consulted before a
 * delivery code is tried and before a position or the sharing state is written.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, preHandlerAsyncHookHandler } from 'fastify';
import { currentUser } from '../auth/plugin.js';
import { HttpError } from '../http/errors.js';
import { RateLimiter } from '../auth/rate_limits.js';
import { pick, requestLang, type Lang, type Texts } from '../http/language.js';
import type { UserRow } from '../db/schema.js';
import { ErrorBody, IdParams, LangQuery, MessageBody } from '../http/schemas.js';
import { siteOrigin } from '../http/site_origin.js';
import { loadTicketKey } from '../maps/ticket.js';
import { productRecordsByIds } from '../marketplace/service.js';
import {
  activeOrderCount,
  listOrders,
  liveSharingState,
  receiptOf,
  setLiveSharingPaused,
  type Side,
} from './repository.js';
import { RECEIPT_TICKET_LIFETIME_SECONDS, receiptText, signReceiptTicket } from './receipt.js';
import {
  ActiveOrdersBody,
  CancelBody,
  DeliverBody,
  DeliveredBody,
  LiveSharingAnswer,
  LiveSharingBody,
  OrderBody,
  OrderPage,
  PlacedBody,
  PositionBody,
  ReceiptBody,
  StatusBody,
  TrackingBody,
} from '@olvara/contract';
import { ORDERS_PER_PAGE, OrdersQuery, ReorderBody } from './schemas.js';
import {
  cancelOrder,
  deliverByCode,
  markClientAbsent,
  reorder,
  keepClientPosition,
  keepFarmerPosition,
  moveFarmerOrder,
  placeClientOrder,
  trackingRecord,
} from './service.js';
import { T } from './texts.js';

/**
 * Spread beside each route's success schema, so a refusal with one of these statuses has the same
 * declared body whichever route threw it.
 */
const errors = { 401: ErrorBody, 403: ErrorBody, 404: ErrorBody, 409: ErrorBody, 422: ErrorBody, 429: ErrorBody };

/** Wrong delivery codes one farmer may enter, over all their orders, within a window. */
export const DELIVERY_CODE_FAILURES_PER_FARMER = 10;
/**
 * 900 seconds, handed to the limiter when a failure is counted; the check beforehand takes only
 * the limit.
 */
export const DELIVERY_CODE_WINDOW_SECONDS = 15 * 60;

function nameIn(lang: Lang, names: { name_fr: string; name_ar: string; name_en: string }): string {
  const local = { fr: names.name_fr, ar: names.name_ar, en: names.name_en }[lang];
  // An empty translation falls back to French as well, which `??` would not do: for 'ar' with an
  // empty name_ar the answer is name_fr.
  return local || names.name_fr;
}

const ordersRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const clientOnly = app.requireRole('client');
  const farmerOnly = app.requireRole('farmer');
  const limiter = new RateLimiter(app.db, app.settings);
  // Awaited before any route is registered, so a key that fails to load makes the registration
  // fail rather than the first receipt request.
  const ticketKey = await loadTicketKey(app.settings);

  // Derives the path, the role check and the query's side from one argument, so a list cannot be
  // served to the other role by a mismatch between them.
  const listFor = (side: Side) =>
    app.get(
      `/${side}/orders`,
      {
        preHandler: side === 'client' ? clientOnly : farmerOnly,
        // The page leaves the database as one JSON text and is sent as it is: the schema says what it holds.
        schema: { querystring: OrdersQuery, response: { 200: OrderPage, ...errors } },
      },
      async (request, reply) => {
        const page = request.query.page ?? 1;
        const { recordsJson, total } = await listOrders(
          app.db,
          side,
          currentUser(request).id,
          requestLang(request),
          page,
          ORDERS_PER_PAGE,
        );
        // The floor of 1 keeps an empty list at page 1 of 1. At 50 a page, 50 orders give 1 page
        // and 101 give 3.
        const lastPage = Math.max(1, Math.ceil(total / ORDERS_PER_PAGE));
        // recordsJson is spliced in unquoted, so it must already be a complete JSON value; the
        // other values are numbers and need no escaping. A field added here must be added to
        // OrderPage by hand, since nothing checks this text against it.
        const body = `{"data":{"data":${recordsJson},"current_page":${page},"per_page":${ORDERS_PER_PAGE},"total":${total},"last_page":${lastPage}}}`;
        // Sent as it is: a JSON text is not serialized again, so the reply is used untyped here.
        return (reply as FastifyReply).type('application/json; charset=utf-8').send(body);
      },
    );
  listFor('client');
  // Whether the farmer's position is to be shared: every active order counts, not only the list's first page.
  app.get(
    '/farmer/orders/active',
    { preHandler: farmerOnly, schema: { querystring: LangQuery, response: { 200: ActiveOrdersBody, ...errors } } },
    async (request) => ({ data: { count: await activeOrderCount(app.db, currentUser(request).id) } }),
  );
  listFor('farmer');

  app.post(
    '/client/orders',
    {
      preHandler: clientOnly,
      schema: { querystring: LangQuery, body: OrderBody, response: { 201: PlacedBody, ...errors } },
    },
    async (request, reply) => {
      // Resolves only once the order, its stock and the farmer's event are committed together;
      // invalid fields or too little stock throw, so 201 is never sent for a partly placed order.
      const placed = await placeClientOrder(app.db, currentUser(request), request.body);
      return reply.code(201).send({ message: pick(requestLang(request), T.placed), data: placed });
    },
  );

  app.put(
    '/farmer/orders/:id/status',
    {
      preHandler: farmerOnly,
      schema: {
        params: IdParams,
        querystring: LangQuery,
        body: StatusBody,
        response: { 200: MessageBody, ...errors },
      },
    },
    async (request) => {
      // The service works out which statuses may lead to the requested one: 'accepted' is
      // reachable only from pending, 'rejected' from pending or accepted. 'delivered' is accepted
      // here from ready without a code, so this route does not touch the failure count of the
      // deliver route.
      await moveFarmerOrder(app.db, currentUser(request), request.params.id, request.body.status);
      return { message: pick(requestLang(request), T.moved) };
    },
  );

  /** A move with an empty body ({}, as the app sends it, or none): the client's cancel, the farmer's "client absent". */
  const emptyBodyMove = (
    path: string,
    preHandler: preHandlerAsyncHookHandler,
    act: (db: typeof app.db, user: UserRow, orderId: number) => Promise<void>,
    done: Texts,
  ) =>
    app.post(
      path,
      {
        // Fastify runs this hook before it validates the body, so an absent body becomes {} in
        // time for CancelBody. Moved to preHandler, it would come too late. A body that was sent
        // is left as it is and still validated.
        preValidation: async (request) => {
          request.body ??= {};
        },
        preHandler,
        schema: {
          params: IdParams,
          querystring: LangQuery,
          body: CancelBody,
          response: { 200: MessageBody, ...errors },
        },
      },
      async (request) => {
        // `act` receives the user as well as the order id because it matches the order to that
        // party: another person's order answers 404, and one in the wrong status 409.
        await act(app.db, currentUser(request), request.params.id);
        return { message: pick(requestLang(request), done) };
      },
    );
  emptyBodyMove('/client/orders/:id/cancel', clientOnly, cancelOrder, T.cancelled);
  // Ends in the same cancelled status as the client's cancel and also gives the stock back, but
  // starts only from ready and records the reason 'client_absent'.
  emptyBodyMove('/farmer/orders/:id/absent', farmerOnly, markClientAbsent, T.markedAbsent);

  app.post(
    '/farmer/orders/:id/deliver',
    {
      preHandler: farmerOnly,
      schema: {
        params: IdParams,
        querystring: LangQuery,
        body: DeliverBody,
        response: { 200: DeliveredBody, ...errors },
      },
    },
    async (request) => {
      const farmer = currentUser(request);
      // Keyed by farmer and not by order, so wrong codes spread over several orders add up. The
      // service separately counts the tries on each order.
      const key = `delivery-code:user:${farmer.id}`;
      // Comes before the attempt, so a refusal here leaves the order and its own count of tries
      // untouched, even if the code was right.
      await limiter.checkFailures(key, DELIVERY_CODE_FAILURES_PER_FARMER, T.tooManyCodes);
      try {
        await deliverByCode(app.db, farmer, request.params.id, request.body.code);
      } catch (err) {
        // deliverByCode answers 422 for a wrong code, including the one that uses up the order's
        // last try. Its 404 and 409 answers (unknown order, not ready, no code, code already
        // voided) are not guesses and do not count against the farmer.
        if (err instanceof HttpError && err.status === 422) {
          await limiter.countFailure(key, DELIVERY_CODE_WINDOW_SECONDS);
        }
        // Rethrown whether counted or not, so the farmer still gets the answer with the tries
        // left.
        throw err;
      }
      return {
        message: pick(requestLang(request), T.delivered),
        data: { status: 'delivered', confirmed_by_code: true },
      };
    },
  );

  app.get(
    '/client/orders/:id/reorder',
    {
      preHandler: clientOnly,
      schema: { params: IdParams, querystring: LangQuery, response: { 200: ReorderBody, ...errors } },
    },
    async (request) => {
      const lang = requestLang(request);
      // Quantities are already capped by today's stock: 3 ordered then with 1.5 left now comes
      // back as "1.5".
      const found = await reorder(app.db, currentUser(request), request.params.id);
      const records = await productRecordsByIds(
        app.db,
        found.lines.map((line) => line.product_id),
        lang,
      );
      // Indexed by id so that the result follows the order of the lines, whatever order the
      // records come in.
      const byId = new Map(records.map((record) => [record.id, record]));
      return {
        data: {
          lines: found.lines.flatMap((line) => {
            // A line is kept only if a record was found for its product: with lines for products 7
            // and 9 and a record for 9 alone, one line is returned.
            const product = byId.get(line.product_id);
            return product ? [{ product, quantity: line.quantity }] : [];
          }),
          unavailable: found.unavailable.map((names) => ({ name: nameIn(lang, names), ...names })),
        },
      };
    },
  );

  app.get(
    '/orders/:id/receipt',
    {
      preHandler: app.requireUser,
      schema: { params: IdParams, querystring: LangQuery, response: { 200: ReceiptBody, ...errors } },
    },
    async (request, reply) => {
      const user = currentUser(request);
      const lang = requestLang(request);
      const receipt = await receiptOf(app.db, user.id, request.params.id);
      if (!receipt) throw new HttpError(404, T.orderNotFound);
      // Tested after the 404, so the status of an order is revealed only to a user for whom the
      // receipt was found.
      if (receipt.status !== 'delivered') throw new HttpError(409, T.receiptNotDelivered);
      // Read once, so the ticket and expires_at count from the same instant.
      const now = Date.now();
      const query = new URLSearchParams({
        lang,
        ticket: signReceiptTicket(ticketKey, user.id, request.params.id, now),
      });
      // The address opens the receipt for a few minutes: no cache may keep it.
      reply.header('cache-control', 'no-store');
      return {
        data: {
          url: `${siteOrigin(request, app.settings)}/receipts/view?${query}`,
          text: receiptText(lang, receipt),
          expires_at: new Date(now + RECEIPT_TICKET_LIFETIME_SECONDS * 1000).toISOString(),
        },
      };
    },
  );

  app.get(
    '/orders/:id/tracking',
    {
      preHandler: app.requireUser,
      schema: { params: IdParams, querystring: LangQuery, response: { 200: TrackingBody, ...errors } },
    },
    async (request) => ({ data: await trackingRecord(app.db, currentUser(request), request.params.id) }),
  );

  // The three position and sharing actions use the same configured limit but pass their own action
  // name with the user's id.
  const limitPositions = (action: string, userId: number) =>
    limiter.checkUser(action, userId, app.settings.rateLimitPositionsPerUser);

  app.post(
    '/farmer/live-location',
    {
      preHandler: farmerOnly,
      schema: { querystring: LangQuery, body: PositionBody, response: { 200: MessageBody, ...errors } },
    },
    async (request) => {
      const farmer = currentUser(request);
      await limitPositions('live-location', farmer.id);
      const { latitude, longitude, accuracy } = request.body;
      // Answers 409 while sharing is paused, before the coordinates are looked at. An omitted
      // accuracy is stored as null, meaning not reported.
      await keepFarmerPosition(app.db, farmer, { latitude, longitude, accuracy: accuracy ?? null });
      return { message: pick(requestLang(request), T.positionKept) };
    },
  );

  const sharingOf = async (farmerId: number) => {
    const { pausedUntil, clients } = await liveSharingState(app.db, farmerId);
    // `paused` is derived from the end time, so the two fields cannot disagree: paused_until is
    // null exactly when paused is false.
    return { data: { paused: pausedUntil !== null, paused_until: pausedUntil, clients } };
  };

  app.get(
    '/farmer/live-sharing',
    { preHandler: farmerOnly, schema: { querystring: LangQuery, response: { 200: LiveSharingAnswer, ...errors } } },
    async (request) => sharingOf(currentUser(request).id),
  );

  app.put(
    '/farmer/live-sharing',
    {
      preHandler: farmerOnly,
      schema: { querystring: LangQuery, body: LiveSharingBody, response: { 200: LiveSharingAnswer, ...errors } },
    },
    async (request) => {
      const farmer = currentUser(request);
      await limitPositions('live-sharing', farmer.id);
      await setLiveSharingPaused(app.db, farmer.id, request.body.paused);
      // Reads the state back after the write instead of echoing the request, because the end of
      // the pause and the clients are not in the body.
      return sharingOf(farmer.id);
    },
  );

  app.post(
    '/client/orders/:id/location',
    {
      preHandler: clientOnly,
      schema: {
        params: IdParams,
        querystring: LangQuery,
        body: PositionBody,
        response: { 200: MessageBody, ...errors },
      },
    },
    async (request) => {
      const client = currentUser(request);
      await limitPositions('order-location', client.id);
      const { latitude, longitude, accuracy } = request.body;
      // The position is kept for this one order, unlike the farmer's, which is tied to none. The
      // coordinates are checked first (422), then the order's owner (404), then that it is still
      // under way (409).
      await keepClientPosition(app.db, client, request.params.id, {
        latitude,
        longitude,
        accuracy: accuracy ?? null,
      });
      return { message: pick(requestLang(request), T.positionKept) };
    },
  );
};

export default ordersRoutes;
