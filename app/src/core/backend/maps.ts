import type { LiveSharingBody, PositionBody, RouteAnswer, RouteBody, SessionAnswer } from '@olvara/contract';
import { Api } from '../api';
import { asNumber, asObject, asText, type JsonValue } from '../json';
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

/** Whether the farmer's live position is paused for the day, and with how many clients it is shared otherwise. */
export interface LiveSharing {
  paused: boolean;
  clients: number;
}

function _sharing(answer: JsonValue): LiveSharing {
  const data = asObject(dataOf(answer));
  const clients = asNumber(data?.clients);
  if (!data || typeof data.paused !== 'boolean' || clients === null) {
    throw new TypeError('The live sharing answer holds no state');
  }
  return { paused: data.paused, clients: Math.max(0, Math.floor(clients)) };
}

/** The farmer's live sharing as the server holds it. */
export async function liveSharingState(token: string): Promise<LiveSharing> {
  return _sharing(await new Api(token).get('/farmer/live-sharing'));
}

/** Pauses the farmer's live position until the end of the day (true), or resumes it (false). */
export async function pauseLiveSharing(token: string, paused: boolean): Promise<LiveSharing> {
  const body: Pick<LiveSharingBody, 'paused'> = { paused };
  return _sharing(await new Api(token).put('/farmer/live-sharing', body));
}
