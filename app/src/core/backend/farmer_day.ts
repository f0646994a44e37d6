/*
 * Fetches the farmer's daily plan and the week or month report, and turns each loosely typed
 * answer into a record whose members are filled in. Both readers unwrap the answer's data, then
 * pass every member through small helpers that replace what is missing, so a partial answer gives
 * empty texts, zeros and empty lists instead of an exception. Quantities and money stay text from
 * the answer to the screen; only counts, ids and coordinates become numbers. Failed calls are not
 * caught here: the errors thrown by Api reach the caller.
 */
import type { DayBody, FarmReportBody, LowStockBody, PickItem as PickAnswer, RoundStop } from '@olvara/contract';
import { Api } from '../api';
import { asArray, asNumber, asObject, isInteger, textForm, type JsonValue } from '../json';
import { dataOf, loose, type Loose } from './shared';

type Names = Pick<PickAnswer, 'name_fr' | 'name_ar' | 'name_en'>;

/** One product to prepare today: the total in its unit and the orders it comes from. */
export interface PickItem extends Names, Pick<PickAnswer, 'unit' | 'quantity'> {
  orders: { id: number; order_number: string; quantity: string }[];
}

/** One stop of the round, in visiting order. */
export type Stop = Pick<
  RoundStop,
  | 'order_id'
  | 'order_number'
  | 'status'
  | 'client_name'
  | 'phone'
  | 'address'
  | 'city'
  | 'note'
  | 'latitude'
  | 'longitude'
  | 'total'
  | 'currency'
>;

export interface FarmerDay {
  date: string;
  pick: PickItem[];
  /**
   * Null unless both coordinates could be read, so a reader never gets half a position.
   */
  farm: { latitude: number; longitude: number } | null;
  approximate: boolean;
  stops: Stop[];
  toCollect: string;
  collected: string;
  currency: string;
}

export type ReportPeriod = 'week' | 'month';

export interface ReportProduct extends Names {
  unit: string;
  orders: number;
  quantity: string;
  revenue: string;
}

export interface ReportDay {
  date: string;
  delivered: number;
  revenue: string;
  rejected: number;
  cancelled: number;
}

export interface FarmReport {
  from: string;
  to: string;
  delivered: number;
  revenue: string;
  currency: string;
  products: ReportProduct[];
  closed: { reason: string; orders: number }[];
  days: ReportDay[];
}

/**
 * The fallback replaces only undefined and null; an empty string from the backend stays empty,
 * even where a fallback such as "0.000" is given.
 */
const _text = (value: JsonValue | undefined, fallback = '') =>
  value === undefined || value === null ? fallback : textForm(value);
/**
 * Cuts towards zero, so 2.9 counts as 2; a value that asNumber cannot read counts as 0.
 */
const _count = (value: JsonValue | undefined) => Math.trunc(asNumber(value) ?? 0);
/**
 * Anything but a list reads as an empty one, and entries that are not objects are left out while
 * the others keep their order.
 */
const _objects = (value: JsonValue | undefined) =>
  (asArray(value) ?? []).flatMap((item) => {
    const object = asObject(item);
    return object ? [object] : [];
  });

/**
 * A missing name becomes an empty string, which localName relies on to fall back to French.
 */
function _names(value: Loose<Names>): Names {
  return { name_fr: _text(value.name_fr), name_ar: _text(value.name_ar), name_en: _text(value.name_en) };
}

/** The product's name in the app language, French when it has none there. */
export function localName(names: Names, locale: string): string {
  const local = locale === 'ar' ? names.name_ar : locale === 'en' ? names.name_en : names.name_fr;
  // Uses || because an absent name arrives here as an empty string, which ?? would let through.
  // With name_ar empty and name_fr "Tomate", an Arabic reader gets "Tomate"; if the French name is
  // empty too, the result is empty.
  return local || names.name_fr;
}

function _stop(value: Loose<RoundStop>): Stop | null {
  const latitude = asNumber(value.latitude);
  const longitude = asNumber(value.longitude);
  // A stop without an integer order id or without both coordinates cannot be placed on the round,
  // so it yields null and farmerDay drops it. Other gaps are filled: order 42 without a number
  // shows as "#42".
  if (!isInteger(value.order_id) || latitude === null || longitude === null) return null;
  return {
    order_id: value.order_id,
    order_number: _text(value.order_number, `#${value.order_id}`),
    status: _text(value.status),
    client_name: _text(value.client_name),
    phone: _text(value.phone),
    address: _text(value.address),
    city: _text(value.city),
    note: _text(value.note),
    latitude,
    longitude,
    total: _text(value.total),
    currency: _text(value.currency, 'TND'),
  };
}

/** The farmer's day: what to prepare, the round in visiting order, the cash. */
export async function farmerDay(token: string | null, lang: string): Promise<FarmerDay> {
  const data = loose<DayBody['data']>(dataOf(await new Api(token).get('/farmer/day', { lang })));
  const round = loose<DayBody['data']['round']>(data?.round as JsonValue);
  const cash = loose<DayBody['data']['cash']>(data?.cash as JsonValue);
  const farm = loose<{ latitude: number; longitude: number }>(round?.farm as JsonValue);
  const farmLat = asNumber(farm?.latitude);
  const farmLng = asNumber(farm?.longitude);
  return {
    date: _text(data?.date),
    pick: _objects(data?.pick as JsonValue).map((value) => {
      // The cast changes only the type and checks nothing, which is why each member still goes
      // through a helper.
      const item = value as Loose<PickAnswer>;
      return {
        ..._names(item),
        unit: _text(item.unit),
        quantity: _text(item.quantity),
        orders: _objects(item.orders as JsonValue).map((order) => ({
          id: _count(order.id),
          order_number: _text(order.order_number),
          quantity: _text(order.quantity),
        })),
      };
    }),
    farm: farmLat !== null && farmLng !== null ? { latitude: farmLat, longitude: farmLng } : null,
    approximate: round?.approximate === true,
    stops: _objects(round?.stops as JsonValue).flatMap((value) => {
      // Dropping a stop leaves the rest in the order they were sent, which is the visiting order.
      const stop = _stop(value as Loose<RoundStop>);
      return stop ? [stop] : [];
    }),
    toCollect: _text(cash?.to_collect, '0.000'),
    collected: _text(cash?.collected, '0.000'),
    currency: _text(cash?.currency, 'TND'),
  };
}

/** The week's or the month's report. */
export async function farmerReport(token: string | null, period: ReportPeriod, lang: string): Promise<FarmReport> {
  const data = loose<FarmReportBody['data']>(dataOf(await new Api(token).get('/farmer/report', { period, lang })));
  return {
    from: _text(data?.from),
    to: _text(data?.to),
    delivered: _count(data?.delivered),
    revenue: _text(data?.revenue, '0.000'),
    currency: _text(data?.currency, 'TND'),
    products: _objects(data?.products as JsonValue).map((value) => {
      const p = value as Loose<FarmReportBody['data']['products'][number]>;
      return {
        ..._names(p),
        unit: _text(p.unit),
        orders: _count(p.orders),
        quantity: _text(p.quantity),
        revenue: _text(p.revenue),
      };
    }),
    closed: _objects(data?.closed as JsonValue).map((c) => ({ reason: _text(c.reason), orders: _count(c.orders) })),
    days: _objects(data?.days as JsonValue).map((value) => {
      const d = value as Loose<ReportDay>;
      return {
        date: _text(d.date),
        delivered: _count(d.delivered),
        revenue: _text(d.revenue, '0.000'),
        rejected: _count(d.rejected),
        cancelled: _count(d.cancelled),
      };
    }),
  };
}

/** The report's orders as CSV text (without its byte order mark). */
export function farmerReportCsv(token: string | null, period: ReportPeriod, lang: string): Promise<string> {
  return new Api(token).getText('/farmer/report.csv', { period, lang });
}

/** Sets (or, with null, removes) the quantity at which the farmer is warned of a product's stock. */
export async function setLowStock(token: string | null, productId: number, value: number | null): Promise<void> {
  // Null is sent as an explicit member, since it is what removes the warning; 0 is a threshold of
  // its own, so the two must not be merged.
  const body: Pick<LowStockBody, 'low_stock_at'> = { low_stock_at: value };
  await new Api(token).put(`/farmer/products/${productId}/low-stock`, body);
}
