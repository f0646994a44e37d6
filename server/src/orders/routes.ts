import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { currentUser } from '../auth/plugin.js';
import { RateLimiter } from '../auth/rate_limits.js';
import { pick, requestLang } from '../http/language.js';
import { ErrorBody, IdParams, LangQuery, MessageBody } from '../http/schemas.js';
import { listOrders, type Side } from './repository.js';
import { CancelBody, OrderBody, OrderPage, PlacedBody, PositionBody, StatusBody, TrackingBody } from '@olvara/contract';
import { ORDERS_PER_PAGE, OrdersQuery } from './schemas.js';
import {
  cancelOrder,
  keepClientPosition,
  keepFarmerPosition,
  moveFarmerOrder,
  placeClientOrder,
  trackingRecord,
} from './service.js';
import { T } from './texts.js';

const errors = { 401: ErrorBody, 403: ErrorBody, 404: ErrorBody, 409: ErrorBody, 422: ErrorBody, 429: ErrorBody };

const ordersRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const clientOnly = app.requireRole('client');
  const farmerOnly = app.requireRole('farmer');
  const limiter = new RateLimiter(app.db, app.settings);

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
        const lastPage = Math.max(1, Math.ceil(total / ORDERS_PER_PAGE));
        const body = `{"data":{"data":${recordsJson},"current_page":${page},"per_page":${ORDERS_PER_PAGE},"total":${total},"last_page":${lastPage}}}`;
        // Sent as it is: a JSON text is not serialized again, so the reply is used untyped here.
        return (reply as FastifyReply).type('application/json; charset=utf-8').send(body);
      },
    );
  listFor('client');
  listFor('farmer');

  app.post(
    '/client/orders',
    {
      preHandler: clientOnly,
      schema: { querystring: LangQuery, body: OrderBody, response: { 201: PlacedBody, ...errors } },
    },
    async (request, reply) => {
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
      await moveFarmerOrder(app.db, currentUser(request), request.params.id, request.body.status);
      return { message: pick(requestLang(request), T.moved) };
    },
  );

  app.post(
    '/client/orders/:id/cancel',
    {
      // The app sends {}; a request without a body asks the same.
      preValidation: async (request) => {
        request.body ??= {};
      },
      preHandler: clientOnly,
      schema: {
        params: IdParams,
        querystring: LangQuery,
        body: CancelBody,
        response: { 200: MessageBody, ...errors },
      },
    },
    async (request) => {
      await cancelOrder(app.db, currentUser(request), request.params.id);
      return { message: pick(requestLang(request), T.cancelled) };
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
      await keepFarmerPosition(app.db, farmer, { latitude, longitude, accuracy: accuracy ?? null });
      return { message: pick(requestLang(request), T.positionKept) };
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
