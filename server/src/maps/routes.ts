/*
 * Gives signed-in users a link to the map page, plans routes for them and stores where a farmer's
 * farm is. Each handler runs behind a user or role check, which is what `currentUser` relies on.
 * The two handlers that take coordinates also refuse (0, 0) before any planning or saving.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { FarmLocationAnswer, FarmLocationBody, RouteAnswer, RouteBody, SessionAnswer } from '@olvara/contract';
import { currentUser } from '../auth/plugin.js';
import { RateLimiter } from '../auth/rate_limits.js';
import { FieldErrors } from '../http/field_errors.js';
import { normaliseLang, pick, requestLang, type Texts } from '../http/language.js';
import { ErrorBody, LangQuery } from '../http/schemas.js';
import { siteOrigin } from '../http/site_origin.js';
import { numbersAsSent } from '../http/values_as_sent.js';
import { saveFarmLocation } from './repository.js';
import { NO_POSITION } from './schemas.js';
import { planRoute } from './service.js';
import { loadTicketKey, signTicket } from './ticket.js';

const FARM_PLACED: Texts = {
  fr: 'Position de la ferme enregistrée.',
  ar: 'تم حفظ موقع الضيعة.',
  en: 'Farm location saved.',
};

const errorResponses = { 401: ErrorBody, 403: ErrorBody, 422: ErrorBody, 429: ErrorBody };

/**
 * The order matters: the compiler cannot tell a swapped latitude and longitude apart, as both are
 * plain numbers.
 */
type Point = [latitude: number, longitude: number, latField: string, lngField: string];

/** Refuses (0, 0), the app's "no position", naming the fields of the point. */
function refuseNoPosition(points: Point[]): void {
  // Errors are gathered over all points before throwing, so a route with both ends at (0, 0) is
  // refused once, with four fields named.
  const errors = new FieldErrors();
  for (const [latitude, longitude, latField, lngField] of points) {
    // Both must be zero: (0, 9.5) is a real place on the equator and passes.
    if (latitude === 0 && longitude === 0) {
      errors.add(latField, NO_POSITION);
      errors.add(lngField, NO_POSITION);
    }
  }
  if (!errors.empty) throw errors.refusal();
}

/** The map session, routes and the farm's place on the map, under /api. */
const mapsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The map page loads its key through the same function, which lets it verify the tickets signed
  // here.
  const ticketKey = await loadTicketKey(app.settings);
  const limiter = new RateLimiter(app.db, app.settings);

  app.get(
    '/maps/session',
    {
      preHandler: app.requireUser,
      schema: { querystring: LangQuery, response: { 200: SessionAnswer, 401: ErrorBody } },
    },
    async (request, reply) => {
      const user = currentUser(request);
      // The map page's handler reads these same two parameter names, `lang` and `ticket`; rename
      // them in both places.
      const query = new URLSearchParams({
        lang: normaliseLang(request.query.lang),
        ticket: signTicket(ticketKey, user.id),
      });
      // The address opens the map for this user for a few minutes: no cache may keep it.
      reply.header('cache-control', 'no-store');
      return { url: `${siteOrigin(request, app.settings)}/maps/view?${query}` };
    },
  );

  app.post(
    '/maps/route',
    {
      preValidation: numbersAsSent(['from_latitude', 'from_longitude', 'to_latitude', 'to_longitude']),
      preHandler: app.requireUser,
      schema: { body: RouteBody, response: { 200: RouteAnswer, ...errorResponses } },
    },
    async (request) => {
      const user = currentUser(request);
      // The result is not used, so a refusal has to come as a thrown error. It stands before
      // `planRoute`, which can hold a request for up to four seconds waiting on the routing
      // server.
      await limiter.checkUser('route', user.id, app.settings.rateLimitRoutesPerUser);
      const body = request.body;
      refuseNoPosition([
        [body.from_latitude, body.from_longitude, 'from_latitude', 'from_longitude'],
        [body.to_latitude, body.to_longitude, 'to_latitude', 'to_longitude'],
      ]);
      // Routing failures do not surface as errors: `planRoute` answers an estimate with
      // `approximate` true. For points 10 km apart that is 13,000 m and 1,170 s.
      const route = await planRoute(
        app.settings.routingUrl,
        request.log,
        { latitude: body.from_latitude, longitude: body.from_longitude },
        { latitude: body.to_latitude, longitude: body.to_longitude },
        requestLang(request),
      );
      return { route };
    },
  );

  app.put(
    '/farmer/location',
    {
      preValidation: numbersAsSent(['latitude', 'longitude']),
      preHandler: app.requireRole('farmer'),
      schema: { body: FarmLocationBody, response: { 200: FarmLocationAnswer, ...errorResponses } },
    },
    async (request) => {
      const farmer = currentUser(request);
      const { latitude, longitude } = request.body;
      refuseNoPosition([[latitude, longitude, 'latitude', 'longitude']]);
      // The row is keyed by the signed-in farmer's id, never by anything in the body, so a farmer
      // can move only their own farm. Saving again overwrites the earlier position.
      const data = await saveFarmLocation(app.db, farmer.id, latitude, longitude);
      return { message: pick(requestLang(request), FARM_PLACED), data };
    },
  );
};

export default mapsRoutes;
