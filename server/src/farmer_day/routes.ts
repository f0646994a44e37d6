/*
 * Serves the farmer's day, the report as JSON or CSV, and the warning quantity of a product. One
 * role guard runs before each handler, and the farmer's id comes from the session, never from the
 * request. The handlers leave the work to the service and only choose the period, headers,
 * language and status.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { DayBody, LowStockBody, LowStockSaved, FARM_REPORT_PERIODS, FarmReportBody } from '@olvara/contract';
import { currentUser } from '../auth/plugin.js';
import { HttpError } from '../http/errors.js';
import { pick, requestLang } from '../http/language.js';
import { ErrorBody, IdParams, LangQuery } from '../http/schemas.js';
import { farmerDay, farmerReport, farmerReportCsv, setLowStock } from './service.js';
import { T } from './texts.js';

const errors = { 401: ErrorBody, 403: ErrorBody, 404: ErrorBody, 422: ErrorBody, 429: ErrorBody };

/**
 * The accepted periods are built from the contract's list. When the query has none, both report
 * handlers fall back to 'week'.
 */
const ReportQuery = Type.Object(
  {
    lang: LangQuery.properties.lang,
    period: Type.Optional(Type.Union(FARM_REPORT_PERIODS.map((p) => Type.Literal(p)))),
  },
  { additionalProperties: false },
);

const farmerDayRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const farmerOnly = app.requireRole('farmer');

  app.get(
    '/farmer/day',
    { preHandler: farmerOnly, schema: { querystring: LangQuery, response: { 200: DayBody, ...errors } } },
    async (request) => ({
      data: await farmerDay(
        app.db,
        app.settings.routingUrl,
        request.log,
        currentUser(request).id,
        requestLang(request),
      ),
    }),
  );

  app.get(
    '/farmer/report',
    { preHandler: farmerOnly, schema: { querystring: ReportQuery, response: { 200: FarmReportBody, ...errors } } },
    async (request, reply) => {
      // Fastify sends a string without running the response serializer, so the 200 schema does not
      // shape this answer: the keys written in reportOf's SQL are what the client receives. The
      // cast only satisfies the type checker.
      const json = await farmerReport(app.db, currentUser(request).id, request.query.period ?? 'week');
      // The report leaves the database as one JSON text and is sent as it is.
      return reply.type('application/json; charset=utf-8').send(json as unknown as FarmReportBody);
    },
  );

  app.get(
    '/farmer/report.csv',
    {
      preHandler: farmerOnly,
      schema: { querystring: ReportQuery, response: { 200: Type.String(), ...errors } },
    },
    async (request, reply) => {
      const period = request.query.period ?? 'week';
      const { csv, fileName } = await farmerReportCsv(app.db, currentUser(request).id, period, requestLang(request));
      // The headers must be set before the handler returns, since returning the text sends it. The
      // sheet holds clients' names, and no-store keeps it out of caches.
      reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="${fileName}"`)
        .header('cache-control', 'no-store');
      return csv;
    },
  );

  app.put(
    '/farmer/products/:id/low-stock',
    {
      preHandler: farmerOnly,
      schema: {
        params: IdParams,
        querystring: LangQuery,
        body: LowStockBody,
        response: { 200: LowStockSaved, ...errors },
      },
    },
    async (request) => {
      const saved = await setLowStock(app.db, currentUser(request).id, request.params.id, request.body.low_stock_at);
      // Only a product that was not found gives undefined. Clearing the level returns an object
      // holding null, which passes this test.
      if (!saved) throw new HttpError(404, T.productNotFound);
      return {
        message: pick(requestLang(request), T.lowStockSaved),
        data: { id: request.params.id, low_stock_at: saved.low_stock_at },
      };
    },
  );
};

export default farmerDayRoutes;
