import type {
  AnswerBody,
  DeliverBody,
  OrderBody,
  OrderLine as OrderLineAnswer,
  OrderRating,
  OrderRecord as OrderAnswer,
  RatingBody,
  ReceiptBody,
  StatusBody,
} from '@olvara/contract';
import { ACTIVE_STATUSES, CLOSED_STATUSES, ORDER_STATUSES, type OrderStatus } from '@olvara/contract/constants';
import { Api } from '../api';
import { asArray, asNumber, asObject, isInteger, Real, textForm, type JsonObject, type JsonValue } from '../json';
import { dataOf, loose, records, type Loose } from './shared';
import type { Product } from './types';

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
  /** Why it was cancelled when it was not the client's choice ("not_answered", "client_absent", "admin"), or null. */
  cancel_reason: string | null;
  confirmed_by_code: boolean;
  /** The four digits the client gives at delivery: in the client's list only. */
  delivery_code: string | null;
  /** The client's absences at delivery over the last 90 days: on a farmer's pending order only. */
  client_absences: number | null;
  rating: Rating | null;
  /** The client's note for the delivery, or null. */
  notes: string | null;
  /** The delivery's governorate and city names, empty when unknown. */
  governorate: string;
  city: string;
  /** When it was placed (ISO time), empty when unknown. */
  created_at: string;
}

/** A client's rating of a delivered order, and the farmer's answer. */
export interface Rating {
  stars: OrderRating['stars'];
  comment: string | null;
  answer: string | null;
  /** Until when the client may change it (ISO time), empty when unknown. */
  changeable_until: string;
}

function _rating(value: JsonValue | undefined): Rating | null {
  const rating = loose<OrderRating>(value);
  const stars = asNumber(rating?.stars);
  if (rating === null || stars === null || !Number.isInteger(stars)) return null;
  return {
    stars,
    comment: _text(rating.comment),
    answer: _text(rating.answer),
    changeable_until: _text(rating.changeable_until) ?? '',
  };
}

/** Whether a rating given can still be changed at `now`. */
export function ratingChangeable(rating: Rating | null, now = Date.now()): boolean {
  if (rating === null) return true;
  const until = Date.parse(rating.changeable_until);
  return Number.isFinite(until) && now < until;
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
  const absences = asNumber(record.client_absences);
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
    cancel_reason: _text(record.cancel_reason),
    confirmed_by_code: record.confirmed_by_code === true,
    delivery_code: _text(record.delivery_code),
    client_absences: absences !== null && Number.isInteger(absences) ? absences : null,
    rating: _rating(record.rating),
    notes: _text(record.notes),
    governorate: _text(loose<NonNullable<OrderAnswer['governorate']>>(record.governorate)?.name) ?? '',
    city: _text(loose<NonNullable<OrderAnswer['city']>>(record.city)?.name) ?? '',
    created_at: _text(record.created_at) ?? '',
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

/** One page of a person's orders, and the number of the last page (1 when the answer does not say). */
export interface OrderListPage {
  orders: OrderRecord[];
  lastPage: number;
}

/** One page of the signed-in user's orders, newest first: those received for a farmer, those placed for a client. */
export async function listOrders(token: string | null, farmer: boolean, page = 1): Promise<OrderListPage> {
  const answer = await new Api(token).get(farmer ? '/farmer/orders' : '/client/orders', page > 1 ? { page } : {});
  const last = asNumber(asObject(dataOf(answer))?.last_page);
  return {
    orders: decodeOrderList(answer),
    lastPage: last !== null && Number.isInteger(last) && last >= 1 ? last : 1,
  };
}

/** How many of the signed-in farmer's orders are under way, whichever page they are on. */
export async function activeOrderCount(token: string | null): Promise<number> {
  const count = asNumber(asObject(dataOf(await new Api(token).get('/farmer/orders/active')))?.count);
  return count !== null && Number.isFinite(count) ? count : 0;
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

/** The farmer delivers a ready order with the four digits its client gave (a wrong code answers why). */
export async function deliverWithCode(
  token: string | null,
  orderId: number,
  code: string,
  lang: string,
): Promise<void> {
  const body: DeliverBody = { code, lang };
  await new Api(token).post(`/farmer/orders/${orderId}/deliver`, { ...body });
}

/** The farmer found nobody at delivery: the ready order is cancelled with that reason. */
export async function markClientAbsent(token: string | null, orderId: number, lang: string): Promise<void> {
  await new Api(token).post(`/farmer/orders/${orderId}/absent`, { lang });
}

/** A delivered order's receipt: the printable page's short-lived address, and its text for the share sheet. */
export interface Receipt {
  url: string;
  text: string;
}

export async function orderReceipt(token: string | null, orderId: number, lang: string): Promise<Receipt> {
  const data = loose<ReceiptBody['data']>(dataOf(await new Api(token).get(`/orders/${orderId}/receipt`, { lang })));
  const url = _text(data?.url);
  const text = _text(data?.text);
  if (url === null || text === null) throw new Error('The receipt has an unexpected shape.');
  return { url, text };
}

/** What an earlier order gives back to the cart: its products as sold today, and those no longer offered. */
export interface Reorder {
  lines: { product: Product; quantity: number }[];
  /** Names (in the language asked for) of the order's products that are no longer offered. */
  unavailable: string[];
}

export async function reorderOf(token: string | null, orderId: number, lang: string): Promise<Reorder> {
  const data = asObject(dataOf(await new Api(token).get(`/client/orders/${orderId}/reorder`, { lang })));
  const lines: Reorder['lines'] = [];
  for (const entry of asArray(data?.lines) ?? []) {
    const line = asObject(entry);
    const product = asObject(line?.product);
    const quantity = Number(_text(line?.quantity) ?? '');
    if (product !== null && Number.isFinite(quantity) && quantity > 0) lines.push({ product, quantity });
  }
  const unavailable = (asArray(data?.unavailable) ?? []).flatMap((entry) => {
    const name = _text(asObject(entry)?.name);
    return name === null ? [] : [name];
  });
  return { lines, unavailable };
}

/** The client rates a delivered order (1 to 5, an optional comment), or changes the rating. */
export async function rateOrder(
  token: string | null,
  orderId: number,
  stars: number,
  comment: string,
  lang: string,
): Promise<void> {
  const body: RatingBody = { stars, comment: comment.trim() === '' ? null : comment, lang };
  await new Api(token).put(`/client/orders/${orderId}/rating`, { ...body });
}

/** The farmer's one answer to a rating. */
export async function answerRating(token: string | null, orderId: number, answer: string, lang: string): Promise<void> {
  const body: AnswerBody = { answer, lang };
  await new Api(token).put(`/farmer/orders/${orderId}/rating/answer`, { ...body });
}
