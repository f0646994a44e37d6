import type { PositionBody, RouteAnswer, RouteBody, SessionAnswer } from '@olvara/contract';
import { Api } from '../api';
import { asObject, asText } from '../json';
import { dataOf, loose } from './shared';
import type { RouteRecord, TrackingRecord } from './types';

export interface RouteEnds {
  fromLatitude: number;
  fromLongitude: number;
  toLatitude: number;
  toLongitude: number;
}

/** The map page's address for this user (it carries a short-lived ticket); null when the answer has none. */
export async function mapSession(token: string, lang: string): Promise<string | null> {
  const answer = loose<SessionAnswer>(await new Api(token).get('/maps/session', { lang }));
  return asText(answer?.url);
}

/** The road route between two points; null when the answer holds no route object. */
export async function route(token: string, lang: string, ends: RouteEnds): Promise<RouteRecord | null> {
  const body: RouteBody = {
    from_latitude: ends.fromLatitude,
    from_longitude: ends.fromLongitude,
    to_latitude: ends.toLatitude,
    to_longitude: ends.toLongitude,
    lang,
  };
  const answer = loose<RouteAnswer>(await new Api(token).post('/maps/route', body));
  const found = asObject(answer?.route);
  return found ? { ...found } : null;
}

/** The order's tracking record; fails with the backend's message, or when the answer holds no record. */
export async function orderTracking(token: string, orderId: number): Promise<TrackingRecord> {
  const data = asObject(dataOf(await new Api(token).get(`/orders/${orderId}/tracking`)));
  if (!data) throw new TypeError('The tracking answer holds no record');
  return { ...data };
}

/** The farmer's own position, for the clients of the orders under way. */
export async function sendFarmerLocation(
  token: string,
  position: { latitude: number; longitude: number; accuracy?: number | null },
): Promise<void> {
  const body: Pick<PositionBody, 'latitude' | 'longitude' | 'accuracy'> = {
    latitude: position.latitude,
    longitude: position.longitude,
  };
  if (position.accuracy !== undefined) body.accuracy = position.accuracy;
  await new Api(token).post('/farmer/live-location', body);
}

/** The client's position, shared with the farmer of one order. */
export async function sendClientLocation(
  token: string,
  orderId: number,
  position: { latitude: number; longitude: number },
): Promise<void> {
  const body: Pick<PositionBody, 'latitude' | 'longitude'> = {
    latitude: position.latitude,
    longitude: position.longitude,
  };
  await new Api(token).post(`/client/orders/${orderId}/location`, body);
}
