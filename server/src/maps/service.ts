import type { FastifyBaseLogger } from 'fastify';
import type { Lang } from '../http/language.js';
import { estimateRoute, NoRoadError, osrmRoute, type Position, type RouteRecord } from './route.js';

// What the maps feature offers the map page (docs/architecture.md: a feature's repository is its own).
export { userExists } from './repository.js';

/** OSRM answers a route across the country in milliseconds; past this the estimate serves the user better. */
export const OSRM_TIMEOUT_MS = 4000;

/**
 * The road route between two points from OSRM when one is configured; else, or when OSRM fails or finds no
 * road, the straight-line estimate, so the map always has something to show.
 */
export async function planRoute(
  routingUrl: string | undefined,
  log: FastifyBaseLogger,
  from: Position,
  to: Position,
  lang: Lang,
): Promise<RouteRecord> {
  if (!routingUrl) return estimateRoute(from, to, lang);
  try {
    return await osrmRoute({ baseUrl: routingUrl, timeoutMs: OSRM_TIMEOUT_MS }, from, to, lang);
  } catch (error) {
    if (error instanceof NoRoadError) {
      log.info('no road route between the points, answering an estimate');
    } else {
      log.warn(
        { reason: error instanceof Error ? error.message : String(error) },
        'routing failed, answering an estimate',
      );
    }
    return estimateRoute(from, to, lang);
  }
}
