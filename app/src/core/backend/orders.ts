import type { OrderBody, OrderLine as OrderLineAnswer, OrderRecord as OrderAnswer, StatusBody } from '@olvara/contract';
import { ACTIVE_STATUSES, CLOSED_STATUSES, ORDER_STATUSES, type OrderStatus } from '@olvara/contract/constants';
import { Api } from '../api';
import { asArray, asNumber, asObject, isInteger, Real, textForm, type JsonObject, type JsonValue } from '../json';
import { dataOf, loose, records, type Loose } from './shared';

/** The seven states an order goes through; the server may send others, which the app shows as they come. */
export const orderStatuses = ORDER_STATUSES;
export type { OrderStatus };

/** Orders that are over without a delivery: no map for them. */
export const closedStatuses: readonly string[] = CLOSED_STATUSES;
/** Orders under way: while a farmer has one, the farmer's position is shared. */
export const activeStatuses: readonly string[] = ACTIVE_STATUSES;

/** One line of an order: the product's names at order time by language, the quantity and unit as sent. */
export interface OrderLine {
  /** `name_fr`, `name_ar`, `name_en`... by language code, as texts. */
  names: Record<string, string>;
  quantity: OrderLineAnswer['quantity'];
  unit: OrderLineAnswer['unit'];
}

/** An order as the order lists send it, read loosely: what is missing reads as the documented default. */
export interface OrderRecord extends Pick<
  OrderAnswer,
  'id' | 'status' | 'delivery_address' | 'total' | 'currency' | 'unread_messages'
> {
  order_number: OrderAnswer['order_number'] | null;
  /** `status` is one of `orderStatuses`, or whatever else the server sent (empty when none). */
  items: OrderLine[];
  client_name: OrderAnswer['client']['name'];
  farmer_name: OrderAnswer['farmer']['name'];
  /** The farm's name, else the farmer's name, else empty. */
  farm_name: OrderAnswer['farmer']['farmer_profile']['farm_name'];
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
  const line: Loose<OrderLineAnswer> = entry;
  return { names, quantity: _text(line.quantity) ?? '', unit: _text(line.unit) ?? '' };
}

/** The product name of a line in the app language, else in French, else empty. */
export function lineName(line: OrderLine, locale: string): string {
  return line.names[locale] ?? line.names.fr ?? '';
}

/** Decodes one order record; null for an entry that is not an object or has no integer id to act on. */
export function decodeOrder(value: JsonValue): OrderRecord | null {
  const record = loose<OrderAnswer>(value);
  if (record === null || !isInteger(record.id)) return null;
  const items: OrderLine[] = [];
  for (const entry of asArray(record.items) ?? []) {
    const line = asObject(entry);
    if (line) items.push(_line(line));
  }
  const farmer = loose<OrderAnswer['farmer']>(record.farmer);
  const farmerName = _text(farmer?.name) ?? '';
  const unread = asNumber(record.unread_messages);
  return {
    id: record.id,
    order_number: _text(record.order_number),
    status: _text(record.status) ?? '',
    items,
    client_name: _text(loose<OrderAnswer['client']>(record.client)?.name) ?? '',
    farmer_name: farmerName,
    farm_name: _text(loose<OrderAnswer['farmer']['farmer_profile']>(farmer?.farmer_profile)?.farm_name) ?? farmerName,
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
  /** The cart line's product id, as the listing sent it. */
  product_id: JsonValue;
  quantity: NonNullable<OrderBody['quantity']>;
  /** Null only when the form was cleared while earlier lines were being sent: the server then refuses it. */
  governorate_id: OrderBody['governorate_id'] | null;
  city_id: OrderBody['city_id'] | null;
  delivery_address: NonNullable<OrderBody['delivery_address']>;
  notes?: NonNullable<OrderBody['notes']>;
  delivery_latitude?: NonNullable<OrderBody['delivery_latitude']>;
  delivery_longitude?: NonNullable<OrderBody['delivery_longitude']>;
}

function _body(request: OrderRequest): Loose<OrderBody> {
  // Quantities and coordinates are reals on the wire, written with their decimal part (2.0).
  const body: Loose<OrderBody> = {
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
  const body: Pick<StatusBody, 'status'> = { status };
  await new Api(token).put(`/farmer/orders/${orderId}/status`, body);
}

/** A client cancels one of their orders while it is early. */
export async function cancelOrder(token: string | null, orderId: number): Promise<void> {
  await new Api(token).post(`/client/orders/${orderId}/cancel`, {});
}
