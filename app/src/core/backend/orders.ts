import { Api } from '../api';
import { asArray, asNumber, asObject, isInteger, Real, textForm, type JsonObject, type JsonValue } from '../json';
import { dataOf, records } from './shared';

/** The seven states an order goes through; the server may send others, which the app shows as they come. */
export const orderStatuses = [
  'pending',
  'accepted',
  'preparing',
  'ready',
  'delivered',
  'rejected',
  'cancelled',
] as const;
export type OrderStatus = (typeof orderStatuses)[number];

/** Orders that are over without a delivery: no map for them. */
export const closedStatuses: readonly string[] = ['rejected', 'cancelled'];
/** Orders under way: while a farmer has one, the farmer's position is shared. */
export const activeStatuses: readonly string[] = ['accepted', 'preparing', 'ready'];

/** One line of an order: the product's names at order time by language, the quantity and unit as sent. */
export interface OrderLine {
  /** `name_fr`, `name_ar`, `name_en`... by language code, as texts. */
  names: Record<string, string>;
  quantity: string;
  unit: string;
}

/** An order as the order lists send it, read loosely: what is missing reads as the documented default. */
export interface OrderRecord {
  id: number;
  order_number: string | null;
  /** One of `orderStatuses`, or whatever else the server sent (empty when none). */
  status: string;
  items: OrderLine[];
  client_name: string;
  farmer_name: string;
  /** The farm's name, else the farmer's name, else empty. */
  farm_name: string;
  delivery_address: string;
  total: string;
  currency: string;
  unread_messages: number;
}

/** The text form of a value, or null when it is missing or null. */
function _text(value: JsonValue | undefined): string | null {
  return value === undefined || value === null ? null : textForm(value);
}

function _line(entry: JsonObject): OrderLine {
  const names: Record<string, string> = {};
  for (const key of Object.keys(entry)) {
    const name = key.startsWith('name_') ? _text(entry[key]) : null;
    if (name !== null) names[key.slice('name_'.length)] = name;
  }
  return { names, quantity: _text(entry.quantity) ?? '', unit: _text(entry.unit) ?? '' };
}

/** The product name of a line in the app language, else in French, else empty. */
export function lineName(line: OrderLine, locale: string): string {
  return line.names[locale] ?? line.names.fr ?? '';
}

/** Decodes one order record; null for an entry that is not an object or has no integer id to act on. */
export function decodeOrder(value: JsonValue): OrderRecord | null {
  const record = asObject(value);
  if (record === null || !isInteger(record.id)) return null;
  const items: OrderLine[] = [];
  for (const entry of asArray(record.items) ?? []) {
    const line = asObject(entry);
    if (line) items.push(_line(line));
  }
  const farmer = asObject(record.farmer);
  const farmerName = _text(farmer?.name) ?? '';
  const unread = asNumber(record.unread_messages);
  return {
    id: record.id,
    order_number: _text(record.order_number),
    status: _text(record.status) ?? '',
    items,
    client_name: _text(asObject(record.client)?.name) ?? '',
    farmer_name: farmerName,
    farm_name: _text(asObject(farmer?.farmer_profile)?.farm_name) ?? farmerName,
    delivery_address: _text(record.delivery_address) ?? '',
    total: _text(record.total) ?? '',
    currency: _text(record.currency) ?? 'TND',
    unread_messages: unread !== null && Number.isFinite(unread) ? Math.trunc(unread) : 0,
  };
}

/** The orders of a list answer: `data` itself or, for a page object, its own `data`; null reads as none. */
export function decodeOrderList(answer: JsonValue): OrderRecord[] {
  const list = records(dataOf(answer));
  if (list === null) throw new Error('The order list has an unexpected shape.');
  const orders: OrderRecord[] = [];
  for (const entry of list) {
    const order = decodeOrder(entry);
    if (order) orders.push(order);
  }
  return orders;
}

/** What the checkout sends for one cart line, in the order the keys go out. */
export interface OrderRequest {
  product_id: JsonValue;
  quantity: number;
  /** Null only when the form was cleared while earlier lines were being sent: the server then refuses it. */
  governorate_id: number | null;
  city_id: number | null;
  delivery_address: string;
  notes?: string;
  delivery_latitude?: number;
  delivery_longitude?: number;
}

function _body(request: OrderRequest): JsonObject {
  // Quantities and coordinates are reals on the wire, written with their decimal part (2.0).
  const body: JsonObject = {
    product_id: request.product_id,
    quantity: new Real(request.quantity),
    governorate_id: request.governorate_id,
    city_id: request.city_id,
    delivery_address: request.delivery_address,
  };
  if (request.notes !== undefined) body.notes = request.notes;
  if (request.delivery_latitude !== undefined && request.delivery_longitude !== undefined) {
    body.delivery_latitude = new Real(request.delivery_latitude);
    body.delivery_longitude = new Real(request.delivery_longitude);
  }
  return body;
}

/** Places one order (one product); the answer's content is not needed. */
export async function placeOrder(token: string | null, request: OrderRequest): Promise<void> {
  await new Api(token).post('/client/orders', _body(request));
}

/** The signed-in user's orders, newest first: those received for a farmer, those placed for a client. */
export async function listOrders(token: string | null, farmer: boolean): Promise<OrderRecord[]> {
  return decodeOrderList(await new Api(token).get(farmer ? '/farmer/orders' : '/client/orders'));
}

/** A farmer moves one of their orders on. */
export async function setOrderStatus(token: string | null, orderId: number, status: OrderStatus): Promise<void> {
  await new Api(token).put(`/farmer/orders/${orderId}/status`, { status });
}

/** A client cancels one of their orders while it is early. */
export async function cancelOrder(token: string | null, orderId: number): Promise<void> {
  await new Api(token).post(`/client/orders/${orderId}/cancel`, {});
}
