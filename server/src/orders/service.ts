import { randomInt } from 'node:crypto';
import type { Db } from '../db/client.js';
import { ACTIVE_STATUSES, CANCELLABLE_STATUSES, type OrderBody } from '@olvara/contract';
import { ORDER_STATUSES, type CancelReason, type OrderStatus, type UserRow } from '../db/schema.js';
import { HttpError, type Texts } from '../http/errors.js';
import { FieldErrors } from '../http/field_errors.js';
import { VALIDATION_TEXTS } from '../http/validation_texts.js';
import { recordEvent } from '../notifications/events.js';
import {
  countWrongCode,
  deliverWithCode,
  deliveryCodeState,
  MAX_DELIVERY_CODE_TRIES,
  reorderLinesOf,
  giveStockBack,
  keepPosition,
  liveSharingState,
  moveOrder,
  orderOf,
  placeOrder,
  orderReferences,
  stockLeft,
  trackingOf,
  type Executor,
  type LivePosition,
  type NewOrder,
  type Position,
  type SharedPosition,
} from './repository.js';
import {
  absentEvent,
  deliveredByCodeEvent,
  lowStockEvent,
  moveRefused,
  newOrderEvent,
  onlyLeft,
  statusEvent,
  T,
  totalRoundsToZero,
  wrongCode,
  type EventTexts,
} from './texts.js';

/** Where a farmer may move an order from each status; a client may only cancel (see `cancelOrder`). */
export const WORKFLOW: Record<OrderStatus, readonly OrderStatus[]> = {
  pending: ['accepted', 'rejected'],
  accepted: ['preparing', 'rejected'],
  preparing: ['ready'],
  ready: ['delivered'],
  delivered: [],
  rejected: [],
  cancelled: [],
};

/** A live position older than this is not shown: the person has stopped sharing or lost the signal. */
export const LIVE_POSITION_MAX_AGE_MINUTES = 30;

export const MAX_ADDRESS_LENGTH = 300;
export const MIN_ADDRESS_LENGTH = 3;
export const MAX_NOTES_LENGTH = 1000;
/** What the numeric(12, 3) quantity column holds. */
const MAX_QUANTITY = 999_999_999.999;

/** A positive quantity of at most three decimals, as decimal text ("0.375", "2"); else undefined. */
export function quantityText(value: number): string | undefined {
  if (!Number.isFinite(value) || value <= 0 || value > MAX_QUANTITY) return undefined;
  const text = String(value);
  return /^\d+(\.\d{1,3})?$/.test(text) ? text : undefined;
}

/** A position a person can be at: finite, within the globe, and not (0, 0), which devices send for "none". */
export function validPosition(latitude: number, longitude: number): boolean {
  return (
    Number.isFinite(latitude) &&
    Number.isFinite(longitude) &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180 &&
    !(latitude === 0 && longitude === 0)
  );
}

/** Thousandths of a decimal text of at most three places ("4.5" is 4500). */
function thousandths(text: string): bigint {
  const [whole = '0', part = ''] = text.split('.');
  return BigInt(whole) * 1000n + BigInt(part.padEnd(3, '0').slice(0, 3));
}

/**
 * The smallest quantity (decimal text) whose total at `price` is at least one millime once rounded half up, when
 * `quantity` would cost nothing at a price that is not nothing; else undefined (a free product stays free).
 */
export function smallestPayingQuantity(price: string, quantity: string): string | undefined {
  const millimes = thousandths(price);
  // The total in millionths is price × quantity, each in thousandths; it rounds to a millime from 500 on.
  if (millimes === 0n || millimes * thousandths(quantity) >= 500n) return undefined;
  const smallest = (500n + millimes - 1n) / millimes;
  const part = String(smallest % 1000n)
    .padStart(3, '0')
    .replace(/0+$/, '');
  return part === '' ? String(smallest / 1000n) : `${smallest / 1000n}.${part}`;
}

function required<T>(errors: FieldErrors, field: string, value: T | null | undefined): value is T {
  if (value === undefined || value === null) {
    errors.add(field, VALIDATION_TEXTS.required);
    return false;
  }
  return true;
}

/** An order as checked, before the stock is taken. */
type CheckedOrder = Omit<NewOrder, 'clientId' | 'deliveryCode'>;

/** Four random digits, "0000" to "9999". */
export function newDeliveryCode(): string {
  return String(randomInt(0, 10_000)).padStart(4, '0');
}

/** Every field of the body checked at once, so the form can show each problem; else one 422 with all. */
async function checkedOrder(db: Db, client: UserRow, input: OrderBody): Promise<CheckedOrder> {
  const errors = new FieldErrors();

  let quantity: string | undefined;
  if (required(errors, 'quantity', input.quantity)) {
    quantity = quantityText(input.quantity);
    if (quantity === undefined) errors.add('quantity', T.quantityInvalid);
  }

  const address = input.delivery_address?.trim() ?? '';
  const addressLength = [...address].length;
  if (
    required(errors, 'delivery_address', input.delivery_address) &&
    (addressLength < MIN_ADDRESS_LENGTH || addressLength > MAX_ADDRESS_LENGTH)
  ) {
    errors.add('delivery_address', T.addressLength);
  }

  const notes = input.notes?.trim() || null;
  if (notes !== null && [...notes].length > MAX_NOTES_LENGTH) errors.add('notes', T.notesTooLong);

  const refs = await orderReferences(db, input.product_id, input.governorate_id, input.city_id);
  const governorateGiven = required(errors, 'governorate_id', input.governorate_id);
  if (required(errors, 'city_id', input.city_id) && governorateGiven) {
    if (!refs.governorateExists) errors.add('governorate_id', T.unknownGovernorate);
    else if (!refs.cityInGovernorate) errors.add('city_id', T.cityOfOtherGovernorate);
  }

  const latitude = input.delivery_latitude ?? null;
  const longitude = input.delivery_longitude ?? null;
  if ((latitude === null) !== (longitude === null)) {
    errors.add(latitude === null ? 'delivery_latitude' : 'delivery_longitude', T.pointIncomplete);
  } else if (latitude !== null && longitude !== null && !validPosition(latitude, longitude)) {
    errors.add('delivery_latitude', T.positionInvalid);
    errors.add('delivery_longitude', T.positionInvalid);
  }

  if (required(errors, 'product_id', input.product_id)) {
    if (refs.product?.farmerId === client.id) throw new HttpError(403, T.ownProduct);
    if (!refs.product?.onSale) errors.add('product_id', T.productUnavailable);
    const smallest = refs.product && quantity && smallestPayingQuantity(refs.product.price, quantity);
    if (refs.product && smallest) errors.add('quantity', totalRoundsToZero(smallest, refs.product.unit));
  }

  if (!errors.empty || quantity === undefined || input.product_id === undefined) {
    throw errors.refusal();
  }
  return {
    productId: input.product_id,
    quantity,
    governorateId: input.governorate_id as number,
    cityId: input.city_id as number,
    address,
    notes,
    latitude,
    longitude,
  };
}

function isNumericOverflow(err: unknown): boolean {
  for (let e: unknown = err; e; e = (e as { cause?: unknown }).cause) {
    if ((e as { code?: unknown }).code === '22003') return true;
  }
  return false;
}

/** What the answer to a new order says of it; the lists give the whole record. */
export interface PlacedSummary {
  id: number;
  order_number: string;
  status: OrderStatus;
  total: string;
  currency: string;
}

/**
 * A client's order of one product: checked, then placed with its stock taken and an event for the farmer, all
 * in one transaction. Too little stock answers 409 saying how much is left.
 */
export async function placeClientOrder(db: Db, client: UserRow, input: OrderBody): Promise<PlacedSummary> {
  const order = await checkedOrder(db, client, input);
  try {
    return await db.transaction(async (tx) => {
      const placed = await placeOrder(tx, { clientId: client.id, ...order, deliveryCode: newDeliveryCode() });
      if (!placed) {
        const left = await stockLeft(tx, order.productId);
        if (!left) throw new HttpError(422, T.productUnavailable, { product_id: [T.productUnavailable] });
        throw new HttpError(409, left.quantity === '0' ? T.soldOut : onlyLeft(left.quantity, left.unit));
      }
      const names: Texts = { fr: placed.nameFr, ar: placed.nameAr, en: placed.nameEn };
      await recordEvent(tx, {
        userId: placed.farmerId,
        type: 'order',
        orderId: placed.id,
        ...newOrderEvent(placed.orderNumber, names, order.quantity, placed.unit, placed.clientName),
      });
      if (placed.lowStockLeft !== undefined) {
        await recordEvent(tx, {
          userId: placed.farmerId,
          type: 'stock',
          orderId: placed.id,
          ...lowStockEvent(names, placed.lowStockLeft, placed.unit),
        });
      }
      return {
        id: placed.id,
        order_number: placed.orderNumber,
        status: 'pending',
        total: placed.total,
        currency: placed.currency,
      };
    });
  } catch (err) {
    // Only a price and quantity far beyond any real order make a total the money column cannot hold.
    if (isNumericOverflow(err)) throw new HttpError(422, T.totalTooLarge, { quantity: [T.totalTooLarge] });
    throw err;
  }
}

/** Moves an order from any of `from` to `to`, telling the other party; 404 for another person's order. */
async function move(
  db: Db,
  side: 'client' | 'farmer',
  userId: number,
  orderId: number,
  from: readonly OrderStatus[],
  to: OrderStatus,
  refusal: (current: OrderStatus) => Texts,
  reason: CancelReason | null = null,
  event: (orderNumber: string) => EventTexts = (orderNumber) => statusEvent(orderNumber, to),
): Promise<void> {
  await db.transaction(async (tx: Executor) => {
    const moved = from.length > 0 ? await moveOrder(tx, side, userId, orderId, from, to, reason) : undefined;
    if (!moved) {
      const current = await orderOf(tx, side, userId, orderId);
      if (!current) throw new HttpError(404, T.orderNotFound);
      throw new HttpError(409, refusal(current.status));
    }
    if (to === 'rejected' || to === 'cancelled') await giveStockBack(tx, orderId);
    await recordEvent(tx, {
      userId: side === 'farmer' ? moved.clientId : moved.farmerId,
      type: 'status',
      orderId,
      ...event(moved.orderNumber),
    });
  });
}

/** Puts an order's quantities back into stock, in the caller's transaction (an administrator's cancellation). */
export function returnOrderStock(tx: Executor, orderId: number): Promise<void> {
  return giveStockBack(tx, orderId);
}

/** The farmer's move along the workflow; any other move answers 409 with the two statuses named. */
export function moveFarmerOrder(db: Db, farmer: UserRow, orderId: number, to: OrderStatus): Promise<void> {
  const from = ORDER_STATUSES.filter((status) => WORKFLOW[status].includes(to));
  return move(db, 'farmer', farmer.id, orderId, from, to, (current) => moveRefused(current, to));
}

/** The client's cancellation, while the order is pending or accepted; the stock goes back to the product. */
export function cancelOrder(db: Db, client: UserRow, orderId: number): Promise<void> {
  return move(db, 'client', client.id, orderId, CANCELLABLE_STATUSES, 'cancelled', () => T.notCancellable);
}

/** The farmer found nobody at delivery: the ready order is cancelled with that reason and its stock given back. */
export function markClientAbsent(db: Db, farmer: UserRow, orderId: number): Promise<void> {
  return move(
    db,
    'farmer',
    farmer.id,
    orderId,
    ['ready'],
    'cancelled',
    () => T.absentNotReady,
    'client_absent',
    absentEvent,
  );
}

/**
 * The farmer delivers a ready order with the code its client gave: a right code moves it to delivered and
 * records the confirmation; a wrong one is counted on the order (five in all) and answers 422 with the tries
 * left. The status move without a code stays open whatever happens here.
 */
export async function deliverByCode(db: Db, farmer: UserRow, orderId: number, code: string): Promise<void> {
  const delivered = await db.transaction(async (tx: Executor) => {
    const moved = await deliverWithCode(tx, farmer.id, orderId, code);
    if (moved) {
      await recordEvent(tx, {
        userId: moved.clientId,
        type: 'status',
        orderId,
        ...deliveredByCodeEvent(moved.orderNumber),
      });
    }
    return moved !== undefined;
  });
  if (delivered) return;
  const tries = await countWrongCode(db, farmer.id, orderId, code);
  if (tries !== undefined) {
    const left = MAX_DELIVERY_CODE_TRIES - tries;
    if (left <= 0) throw new HttpError(422, T.codeVoided, { code: [T.codeVoided] });
    const message = wrongCode(left);
    throw new HttpError(422, message, { code: [message] });
  }
  const state = await deliveryCodeState(db, farmer.id, orderId);
  if (!state) throw new HttpError(404, T.orderNotFound);
  if (state.status !== 'ready') throw new HttpError(409, T.codeNotReady);
  if (!state.hasCode) throw new HttpError(409, T.noCode);
  throw new HttpError(409, T.codeVoided);
}

/** What the cart gets back from an earlier order: its products as they are sold today. */
export interface Reorder {
  lines: { product_id: number; quantity: string }[];
  /** The products of the order that are no longer offered (deleted, withdrawn or sold out). */
  unavailable: { name_fr: string; name_ar: string; name_en: string }[];
}

/** Smaller of two decimal texts of at most three places. */
function smaller(a: string, b: string): string {
  return Number(a) <= Number(b) ? a : b;
}

/**
 * The lines of a client's delivered or cancelled order that can be ordered again, each for the quantity of then
 * or the stock of now when less, and the products no longer offered.
 */
export async function reorder(db: Db, client: UserRow, orderId: number): Promise<Reorder> {
  const found = await reorderLinesOf(db, client.id, orderId);
  if (!found) throw new HttpError(404, T.orderNotFound);
  if (found.status !== 'delivered' && found.status !== 'cancelled') throw new HttpError(409, T.notReorderable);
  const result: Reorder = { lines: [], unavailable: [] };
  for (const line of found.lines) {
    if (line.productId === null || line.stock === null) result.unavailable.push(line.names);
    else result.lines.push({ product_id: line.productId, quantity: smaller(line.quantity, line.stock) });
  }
  return result;
}

export interface TrackingRecord {
  me: 'client' | 'farmer';
  farmer: { id: number; name: string; phone: string; farm_name: string };
  client: { id: number; name: string; phone: string };
  order: { id: number; number: string; status: OrderStatus; address: string; active: boolean };
  farm: Position | null;
  delivery: Position | null;
  farmer_position: LivePosition | null;
  client_position: LivePosition | null;
  farmer_paused: boolean;
}

/**
 * The map of an order for one of its two parties. Live positions are shown only while the order is under way
 * and only when recent; a closed order shows nobody's position.
 */
export async function trackingRecord(db: Db, user: UserRow, orderId: number): Promise<TrackingRecord> {
  const row = await trackingOf(db, user.id, orderId, LIVE_POSITION_MAX_AGE_MINUTES);
  if (!row) throw new HttpError(404, T.orderNotFound);
  const active = ACTIVE_STATUSES.includes(row.status);
  return {
    me: row.clientId === user.id ? 'client' : 'farmer',
    farmer: { id: row.farmerId, name: row.farmerName, phone: row.farmerPhone, farm_name: row.farmName },
    client: { id: row.clientId, name: row.clientName, phone: row.clientPhone },
    order: { id: orderId, number: row.orderNumber, status: row.status, address: row.address, active },
    farm: row.farm,
    delivery: row.delivery,
    farmer_position: active && !row.farmerPaused ? row.farmerPosition : null,
    client_position: active ? row.clientPosition : null,
    farmer_paused: active && row.farmerPaused,
  };
}

function checkedPosition(position: SharedPosition): SharedPosition {
  if (!validPosition(position.latitude, position.longitude)) {
    throw new HttpError(422, T.positionInvalid, { latitude: [T.positionInvalid], longitude: [T.positionInvalid] });
  }
  return position;
}

/** A farmer's latest position, shown to the clients of their orders under way. */
export async function keepFarmerPosition(db: Db, farmer: UserRow, position: SharedPosition): Promise<void> {
  // A farmer who paused the sharing for the day has nothing kept, even from a device that has not heard yet.
  if ((await liveSharingState(db, farmer.id)).pausedUntil !== null) throw new HttpError(409, T.sharingPaused);
  await keepPosition(db, farmer.id, null, checkedPosition(position));
}

/** A client's latest position for one of their orders, while it is under way. */
export async function keepClientPosition(
  db: Db,
  client: UserRow,
  orderId: number,
  position: SharedPosition,
): Promise<void> {
  const checked = checkedPosition(position);
  const order = await orderOf(db, 'client', client.id, orderId);
  if (!order) throw new HttpError(404, T.orderNotFound);
  if (!ACTIVE_STATUSES.includes(order.status)) throw new HttpError(409, T.notUnderWay);
  await keepPosition(db, client.id, orderId, checked);
}
