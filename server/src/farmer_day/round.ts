import type { FastifyBaseLogger } from 'fastify';
import { greatCircleMeters, type Position } from '../maps/route.js';

/** OSRM plans a round of a few stops in milliseconds; past this the straight lines serve the farmer better. */
export const TRIP_TIMEOUT_MS = 4000;
/** The stops one round plans at most through the routing service (its own default limit is 100). */
export const MAX_TRIP_STOPS = 90;

/** The visiting order (indexes into `stops`) by nearest neighbour over straight lines, from `start`. */
export function nearestNeighbourOrder(start: Position | null, stops: readonly Position[]): number[] {
  const left = stops.map((_, i) => i);
  const order: number[] = [];
  let here = start;
  while (left.length > 0) {
    let best = 0;
    if (here) {
      let bestMeters = Infinity;
      left.forEach((index, at) => {
        const meters = greatCircleMeters(here as Position, stops[index] as Position);
        if (meters < bestMeters) {
          bestMeters = meters;
          best = at;
        }
      });
    }
    const [next] = left.splice(best, 1) as [number];
    order.push(next);
    here = stops[next] as Position;
  }
  return order;
}

function osrmPoint(p: Position): string {
  return `${p.longitude.toFixed(6)},${p.latitude.toFixed(6)}`;
}

/**
 * The visiting order from OSRM's trip service: from the farm (the first point), through every stop, ending
 * anywhere. Undefined when it fails, takes too long or answers something else, so the caller falls back.
 */
export async function osrmTripOrder(
  baseUrl: string,
  start: Position,
  stops: readonly Position[],
  log: FastifyBaseLogger,
): Promise<number[] | undefined> {
  const points = [start, ...stops].map(osrmPoint).join(';');
  const url = `${baseUrl}/trip/v1/driving/${points}?source=first&destination=any&roundtrip=false&overview=false`;
  try {
    const response = await fetch(url, {
      headers: { accept: 'application/json' },
      signal: AbortSignal.timeout(TRIP_TIMEOUT_MS),
    });
    const body = (await response.json()) as { code?: unknown; waypoints?: unknown };
    if (body.code !== 'Ok' || !Array.isArray(body.waypoints) || body.waypoints.length !== stops.length + 1) {
      log.info(
        { code: typeof body.code === 'string' ? body.code : null },
        'no trip from routing, ordering by distance',
      );
      return undefined;
    }
    // waypoints[i].waypoint_index is where input point i comes in the trip; the farm is point 0.
    const at = (body.waypoints as Array<{ waypoint_index?: unknown }>).map((w) => w.waypoint_index);
    const order = stops.map((_, i) => i).sort((a, b) => Number(at[a + 1]) - Number(at[b + 1]));
    const valid = at.every((v) => Number.isInteger(v)) && new Set(at).size === at.length;
    return valid ? order : undefined;
  } catch (error) {
    log.warn(
      { reason: error instanceof Error ? error.name : String(error) },
      'trip planning failed, ordering by distance',
    );
    return undefined;
  }
}

/** The stops in visiting order, and whether that order is only approximate (straight lines). */
export async function planRound<T extends Position>(
  routingUrl: string | undefined,
  log: FastifyBaseLogger,
  start: Position | null,
  stops: readonly T[],
): Promise<{ stops: T[]; approximate: boolean }> {
  if (stops.length === 0) return { stops: [], approximate: false };
  if (routingUrl && start && stops.length <= MAX_TRIP_STOPS) {
    const order = await osrmTripOrder(routingUrl, start, stops, log);
    if (order) return { stops: order.map((i) => stops[i] as T), approximate: false };
  }
  return { stops: nearestNeighbourOrder(start, stops).map((i) => stops[i] as T), approximate: true };
}
