import { inArray, sql, type SQL, type SQLWrapper } from 'drizzle-orm';
import { ACTIVE_STATUSES } from '@olvara/contract/constants';
import type { PgDatabase, PgQueryResultHKT } from 'drizzle-orm/pg-core';
import type { Schema } from '../db/client.js';
import {
  cities,
  farmerProfiles,
  governorates,
  liveLocations,
  liveSharingPauses,
  messages,
  orderCounts,
  orderLines,
  orderRatings,
  orders,
  products,
  users,
  type CancelReason,
  type OrderStatus,
} from '../db/schema.js';
import { preparedRows, type Param } from '../db/prepared.js';
import type { Lang } from '../http/language.js';
import { localName } from '../http/names.js';
import { onSale } from '../marketplace/repository.js';
import { RATING_CHANGE_DAYS } from '../ratings/repository.js';

/** The database or a transaction on it. */
export type Executor = PgDatabase<PgQueryResultHKT, Schema>;

async function rows<T>(db: Executor, query: SQL): Promise<T[]> {
  const result: unknown = await db.execute(query);
  return (result as { rows: T[] }).rows;
}

const ISO_TIME = 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"';

/** What a client's order is checked against before anything is taken. */
export interface OrderReferences {
  /** The price as decimal text with three places ("4.500") and the unit it is for. */
  product: { farmerId: number; onSale: boolean; price: string; unit: string } | undefined;
  governorateExists: boolean;
  cityInGovernorate: boolean;
}

/**
 * The product (its farmer, and whether it is on sale: not deleted, offered, by a confirmed farmer, whatever
 * stock is left), the governorate and the city of an order, in one round trip; an id not given reads as unknown.
 */
export async function orderReferences(
  db: Executor,
  productId: number | undefined,
  governorateId: number | undefined,
  cityId: number | undefined,
): Promise<OrderReferences> {
  const [row] = await rows<{
    farmer_id: number | null;
    on_sale: boolean | null;
    price: string | null;
    unit: string | null;
    governorate_exists: boolean;
    city_in_governorate: boolean;
  }>(
    db,
    sql`select product.farmer_id, product.on_sale, product.price, product.unit,
          exists(select 1 from ${governorates} where ${governorates.id} = ${governorateId ?? null}::integer) as governorate_exists,
          exists(select 1 from ${cities} where ${cities.id} = ${cityId ?? null}::integer
                 and ${cities.governorateId} = ${governorateId ?? null}::integer) as city_in_governorate
        from (select 1) as one
        left join (select ${products.farmerId} as farmer_id, (${onSale()}) as on_sale,
                     ${products.price}::text as price, ${products.unit} as unit
                   from ${products} join ${users} on ${users.id} = ${products.farmerId}
                   where ${products.id} = ${productId ?? null}::integer) as product on true`,
  );
  return {
    product:
      row?.farmer_id === null || row?.farmer_id === undefined
        ? undefined
        : { farmerId: row.farmer_id, onSale: row.on_sale === true, price: row.price ?? '0', unit: row.unit ?? '' },
    governorateExists: row?.governorate_exists === true,
    cityInGovernorate: row?.city_in_governorate === true,
  };
}

/** The product's stock as the farmer wrote it ("2.5", "0") and its unit, or undefined when it is no longer on sale. */
export async function stockLeft(
  db: Executor,
  productId: number,
): Promise<{ quantity: string; unit: string } | undefined> {
  const [row] = await rows<{ quantity: string; unit: string }>(
    db,
    sql`select trim_scale(${products.quantity})::text as quantity, ${products.unit} as unit
        from ${products} join ${users} on ${users.id} = ${products.farmerId}
        where ${products.id} = ${productId} and ${onSale()}`,
  );
  return row;
}

export interface NewOrder {
  clientId: number;
  productId: number;
  /** Decimal text, at most three places. */
  quantity: string;
  governorateId: number;
  cityId: number;
  address: string;
  notes: string | null;
  latitude: number | null;
  longitude: number | null;
  /** Four digits, given by the client to the farmer at delivery. */
  deliveryCode: string;
}

export interface PlacedOrder {
  id: number;
  orderNumber: string;
  /** Decimal text with three places, as stored ("1.688"). */
  total: string;
  currency: string;
  farmerId: number;
  clientName: string;
  nameFr: string;
  nameAr: string;
  nameEn: string;
  unit: string;
  /**
   * The stock left (decimal text, "3") when this order took it from above the farmer's warning quantity to it or
   * below; undefined otherwise, so each crossing is told once.
   */
  lowStockLeft: string | undefined;
}

/**
 * Places one order in one statement: the stock is taken by a conditional update (only while the product is
 * on sale and holds at least the quantity, so concurrent orders can never take more than there is), and the
 * order and its line copy the product's names, unit and price as they are now. The total is the unit price
 * times the quantity in exact decimals, rounded half up to the millime. The order number is made from the
 * order's own id ("OLV-000123"; more digits once the six are used up). Nothing is written, and undefined is
 * answered, when the stock could not be taken.
 */
export async function placeOrder(db: Executor, order: NewOrder): Promise<PlacedOrder | undefined> {
  const quantity = sql`${order.quantity}::numeric`;
  const [row] = await rows<{
    id: number;
    order_number: string;
    total: string;
    currency: string;
    farmer_id: number;
    client_name: string;
    name_fr: string;
    name_ar: string;
    name_en: string;
    unit: string;
    low_stock_left: string | null;
  }>(
    db,
    sql`with taken as (
          update ${products} set quantity = ${products.quantity} - ${quantity}, updated_at = now()
          from ${users}
          where ${products.id} = ${order.productId} and ${users.id} = ${products.farmerId}
            and ${onSale()} and ${products.farmerId} <> ${order.clientId}
            and ${products.quantity} >= ${quantity}
          returning ${products.id} as product_id, ${products.farmerId} as farmer_id, ${products.nameFr} as name_fr,
            ${products.nameAr} as name_ar, ${products.nameEn} as name_en, ${products.unit} as unit,
            ${products.price} as price, ${products.currency} as currency,
            round(${products.price} * ${quantity}, 3) as total,
            case when ${products.quantity} <= ${products.lowStockAt}
                   and ${products.quantity} + ${quantity} > ${products.lowStockAt}
                 then trim_scale(${products.quantity})::text end as low_stock_left),
        client as (select ${users.name} as name, ${users.phone} as phone from ${users} where ${users.id} = ${order.clientId}),
        next as (select nextval(pg_get_serial_sequence('orders', 'id'))::integer as id from taken),
        placed as (
          insert into ${orders} (id, order_number, client_id, farmer_id, status, delivery_address,
            delivery_governorate_id, delivery_city_id, delivery_phone, notes, delivery_latitude, delivery_longitude,
            total, currency, delivery_code)
          overriding system value
          select next.id,
            'OLV-' || case when next.id < 1000000 then lpad(next.id::text, 6, '0') else next.id::text end,
            ${order.clientId}, taken.farmer_id, 'pending', ${order.address}, ${order.governorateId}, ${order.cityId},
            client.phone, ${order.notes}, ${order.latitude}, ${order.longitude}, taken.total, taken.currency,
            ${order.deliveryCode}
          from taken, next, client
          returning id, order_number, total::text as total, currency),
        line as (
          insert into ${orderLines} (order_id, product_id, name_fr, name_ar, name_en, unit, unit_price, quantity, line_total)
          select placed.id, taken.product_id, taken.name_fr, taken.name_ar, taken.name_en, taken.unit, taken.price,
            ${quantity}, taken.total
          from placed, taken)
        select placed.id, placed.order_number, placed.total, placed.currency, taken.farmer_id, client.name as client_name,
          taken.name_fr, taken.name_ar, taken.name_en, taken.unit, taken.low_stock_left
        from placed, taken, client`,
  );
  return (
    row && {
      id: row.id,
      orderNumber: row.order_number,
      total: row.total,
      currency: row.currency,
      farmerId: row.farmer_id,
      clientName: row.client_name,
      nameFr: row.name_fr,
      nameAr: row.name_ar,
      nameEn: row.name_en,
      unit: row.unit,
      lowStockLeft: row.low_stock_left ?? undefined,
    }
  );
}

/** Whose side of an order a person is on. */
export type Side = 'client' | 'farmer';

export interface MovedOrder {
  id: number;
  orderNumber: string;
  clientId: number;
  farmerId: number;
}

/**
 * Moves the order to `to` when it is this person's order (as its client or its farmer) and its status is one
 * of `from`, both checked in the one statement that writes, so two moves racing on one order leave exactly
 * one of them. Answers undefined when nothing was moved.
 */
export async function moveOrder(
  db: Executor,
  side: Side,
  userId: number,
  orderId: number,
  from: readonly OrderStatus[],
  to: OrderStatus,
  reason: CancelReason | null = null,
): Promise<MovedOrder | undefined> {
  const owner = side === 'client' ? orders.clientId : orders.farmerId;
  const [row] = await rows<{ id: number; order_number: string; client_id: number; farmer_id: number }>(
    db,
    sql`update ${orders} set status = ${to}, updated_at = now()${closing(to, reason)}
        where ${orders.id} = ${orderId} and ${owner} = ${userId}
          and ${orders.status} in (${sql.join(
            from.map((s) => sql`${s}`),
            sql`, `,
          )})
        returning id, order_number, client_id, farmer_id`,
  );
  return row && { id: row.id, orderNumber: row.order_number, clientId: row.client_id, farmerId: row.farmer_id };
}

/** What a move to `to` writes besides the status: when the order was closed, and why it was cancelled. */
function closing(to: OrderStatus, reason: CancelReason | null): SQL {
  if (to === 'cancelled') return sql`, cancelled_at = now(), cancel_reason = ${reason}`;
  if (to === 'delivered') return sql`, delivered_at = now()`;
  return sql``;
}

/**
 * Puts the quantities of the orders' lines back into their products' stock, in one statement that takes the
 * product rows in id order, as every change of several products does: two such changes never wait for each other
 * in a circle. One statement text however many orders (the ids go as one array).
 */
export async function giveStockBack(db: Executor, orderIds: number | readonly number[]): Promise<void> {
  const ids = typeof orderIds === 'number' ? [orderIds] : orderIds;
  if (ids.length === 0) return;
  await db.execute(
    sql`with line as (
          select ${orderLines.productId} as product_id, sum(${orderLines.quantity}) as quantity
          from ${orderLines}
          where ${orderLines.orderId} = any(${`{${ids.join(',')}}`}::integer[]) and ${orderLines.productId} is not null
          group by ${orderLines.productId}),
        locked as (
          select ${products.id} as id from ${products} where ${products.id} in (select product_id from line)
          order by ${products.id} for no key update)
        update ${products} set quantity = ${products.quantity} + line.quantity, updated_at = now()
        from line, locked
        where ${products.id} = line.product_id and locked.id = line.product_id`,
  );
}

export interface OrderParties {
  id: number;
  status: OrderStatus;
  clientId: number;
  farmerId: number;
}

/** The order when this person is its client or its farmer; another person's order reads as none. */
export async function orderOf(
  db: Executor,
  side: Side,
  userId: number,
  orderId: number,
): Promise<OrderParties | undefined> {
  const owner = side === 'client' ? orders.clientId : orders.farmerId;
  const [row] = await rows<{ id: number; status: OrderStatus; client_id: number; farmer_id: number }>(
    db,
    sql`select id, status, client_id, farmer_id from ${orders} where ${orders.id} = ${orderId} and ${owner} = ${userId}`,
  );
  return row && { id: row.id, status: row.status, clientId: row.client_id, farmerId: row.farmer_id };
}

// ---------------------------------------------------------------------------------------------
// Order records

function named(table: typeof governorates | typeof cities, lang: Lang): SQL {
  return sql`case when ${table.id} is null then null else json_build_object('id', ${table.id}, 'name', ${localName(table, lang)}) end`;
}

/**
 * One order record's fields, for the orders lists of both sides, each named as its JSON key: the database writes
 * the row as a JSON object (`to_json`), which costs half of building the same object key by key
 * (`json_build_object` works out each value's type anew on every row). Decimals are text: the total and prices
 * exactly as stored ("1.688"), quantities without trailing zeros ("2", "0.375"). `unread_messages` counts the
 * other party's messages on the order that `viewerId` has not read yet.
 */
function orderRecordFields(lang: Lang, viewerId: SQLWrapper, side: Side): SQL {
  const client = sql`client_user`;
  const farmer = sql`farmer_user`;
  const lines = sql`select coalesce(json_agg(to_json(line) order by line.id), '[]')
    from (select ${orderLines.id} as id, ${orderLines.productId} as product_id,
            coalesce(nullif(${localName(orderLines, lang)}, ''), ${orderLines.nameFr}) as name,
            ${orderLines.nameFr} as name_fr, ${orderLines.nameAr} as name_ar, ${orderLines.nameEn} as name_en,
            trim_scale(${orderLines.quantity})::text as quantity, ${orderLines.unit} as unit,
            ${orderLines.unitPrice}::text as unit_price, ${orderLines.lineTotal}::text as total
          from ${orderLines} where ${orderLines.orderId} = ${orders.id}) as line`;
  const unread = sql`select count(*)::integer from ${messages}
    where ${messages.orderId} = ${orders.id} and ${messages.readAt} is null and ${messages.senderId} <> ${viewerId}`;
  // The farmer weighs a new order by its client's recent absences; once answered, the count no longer matters.
  const absences = sql`case when ${orders.status} = 'pending' then (${absencesOf(orders.clientId)}) end`;
  return sql`${orders.id} as id, ${orders.orderNumber} as order_number, ${orders.status} as status,
    (${lines}) as items,
    json_build_object('id', ${client}.id, 'name', ${client}.name) as client,
    json_build_object('id', ${farmer}.id, 'name', ${farmer}.name,
      'farmer_profile', json_build_object('farm_name', coalesce(${farmerProfiles.farmName}, ''))) as farmer,
    ${orders.deliveryAddress} as delivery_address,
    ${orders.deliveryGovernorateId} as governorate_id, ${named(governorates, lang)} as governorate,
    ${orders.deliveryCityId} as city_id, ${named(cities, lang)} as city,
    ${orders.deliveryLatitude} as delivery_latitude, ${orders.deliveryLongitude} as delivery_longitude,
    ${orders.notes} as notes,
    ${orders.total}::text as total, ${orders.currency} as currency,
    (${unread}) as unread_messages,
    ${orders.cancelReason} as cancel_reason,
    ${orders.confirmedByCodeAt} is not null as confirmed_by_code,
    to_char(${orders.deliveredAt} at time zone 'UTC', ${ISO_TIME}) as delivered_at,
    (${ratingJson()}) as rating,
    ${side === 'client' ? sql`${orders.deliveryCode} as delivery_code,` : sql`(${absences}) as client_absences,`}
    to_char(${orders.createdAt} at time zone 'UTC', ${ISO_TIME}) as created_at,
    to_char(${orders.updatedAt} at time zone 'UTC', ${ISO_TIME}) as updated_at`;
}

/** Days over which a client's absences at delivery are counted for the farmer of a new order. */
export const ABSENCE_DAYS = 90;

/** How many orders of this client were cancelled in the last `ABSENCE_DAYS` because nobody was there. */
function absencesOf(clientId: SQLWrapper): SQL {
  return sql`select count(*)::integer from ${orders} as absent
    where absent.client_id = ${clientId} and absent.cancel_reason = 'client_absent'
      and absent.cancelled_at > now() - make_interval(days => ${ABSENCE_DAYS})`;
}

/** The order's rating and its answer, or null when the client has not rated it. */
function ratingJson(): SQL {
  return sql`select json_build_object('stars', ${orderRatings.stars}, 'comment', ${orderRatings.comment},
      'answer', ${orderRatings.answer},
      'created_at', to_char(${orderRatings.createdAt} at time zone 'UTC', ${ISO_TIME}),
      'changeable_until', to_char((${orderRatings.createdAt} + make_interval(days => ${RATING_CHANGE_DAYS})) at time zone 'UTC', ${ISO_TIME}))
    from ${orderRatings} where ${orderRatings.orderId} = ${orders.id}`;
}

function recordsFrom(
  lang: Lang,
  viewerId: SQLWrapper,
  side: Side,
  where: SQL,
  limit: SQLWrapper,
  offset: SQLWrapper,
): SQL {
  return sql`select json_agg(to_json(record) order by ${orders.createdAt} desc, ${orders.id} desc)::text
    from (select * from ${orders} where ${where}
          order by ${orders.createdAt} desc, ${orders.id} desc limit ${limit} offset ${offset}) as ${orders}
    join ${users} as client_user on client_user.id = ${orders.clientId}
    join ${users} as farmer_user on farmer_user.id = ${orders.farmerId}
    left join ${farmerProfiles} on ${farmerProfiles.userId} = ${orders.farmerId}
    left join ${governorates} on ${governorates.id} = ${orders.deliveryGovernorateId}
    left join ${cities} on ${cities.id} = ${orders.deliveryCityId}
    cross join lateral (select ${orderRecordFields(lang, viewerId, side)}) as record`;
}

export interface OrderPage {
  /** The page's order records as a JSON array text, ready to be sent. */
  recordsJson: string;
  total: number;
}

/**
 * One page of a person's orders on one side, newest first, with how many there are in all. The page's size is
 * part of the statement: planned for an unknown limit, the plan that would serve any person was costed as reading
 * a tenth of their orders, and the server planned the statement afresh on every request instead (about 1 ms each,
 * half what running it costs).
 */
export function ordersPageStatement(side: Side, lang: Lang, person: Param, perPage: number, offset: Param): SQL {
  const viewer = sql`${person}`;
  const where = sql`${side === 'client' ? orders.clientId : orders.farmerId} = ${viewer}`;
  const records = recordsFrom(lang, viewer, side, where, sql.raw(String(Math.trunc(perPage))), sql`${offset}`);
  // The count kept with the orders (see the order_counts table) instead of counting the person's history.
  const total = sql`select ${orderCounts.orders} from ${orderCounts}
    where ${orderCounts.userId} = ${viewer} and ${orderCounts.side} = ${side === 'client' ? sql`'client'` : sql`'farmer'`}`;
  return sql`select coalesce((${total}), 0)::integer as total, (${records}) as records`;
}

/** One page of a person's orders (see `ordersPageStatement`), prepared once for each side, language and size. */
export async function listOrders(
  db: Executor,
  side: Side,
  userId: number,
  lang: Lang,
  page: number,
  perPage: number,
): Promise<OrderPage> {
  const [row] = await preparedRows<{ total: number; records: string | null }>(
    db,
    `orders_page_${side}_${lang}_${perPage}`,
    () => ordersPageStatement(side, lang, sql.placeholder('userId'), perPage, sql.placeholder('offset')),
    { userId, offset: (page - 1) * perPage },
  );
  return { recordsJson: row?.records ?? '[]', total: Number(row?.total ?? 0) };
}

/** How many of a farmer's orders are under way, on whichever page of the list they are. */
export async function activeOrderCount(db: Executor, farmerId: number): Promise<number> {
  const [row] = await rows<{ count: number }>(
    db,
    sql`select count(*)::integer as count from ${orders}
      where ${orders.farmerId} = ${farmerId} and ${inArray(orders.status, [...ACTIVE_STATUSES])}`,
  );
  return Number(row?.count ?? 0);
}

// ---------------------------------------------------------------------------------------------
// Tracking and live positions

/** The time zone of a farmer's day, which a pause of the live position lasts. */
const DAY_ZONE = 'Africa/Tunis';

/** Whether a farmer's live position is paused, until when, and how many clients have an order of theirs under way. */
export async function liveSharingState(
  db: Executor,
  farmerId: number,
): Promise<{ pausedUntil: string | null; clients: number }> {
  const [row] = await rows<{ paused_until: string | null; clients: number }>(
    db,
    sql`select
          (select to_char(${liveSharingPauses.pausedUntil} at time zone 'UTC', ${ISO_TIME}) from ${liveSharingPauses}
            where ${liveSharingPauses.userId} = ${farmerId} and ${liveSharingPauses.pausedUntil} > now()) as paused_until,
          (select count(distinct ${orders.clientId})::integer from ${orders}
            where ${orders.farmerId} = ${farmerId} and ${inArray(orders.status, [...ACTIVE_STATUSES])}) as clients`,
  );
  return { pausedUntil: row?.paused_until ?? null, clients: Number(row?.clients ?? 0) };
}

/**
 * Pauses a farmer's live position until the end of their day (and forgets the last one sent), or resumes it.
 */
export async function setLiveSharingPaused(db: Executor, farmerId: number, paused: boolean): Promise<void> {
  if (!paused) {
    await db.execute(sql`delete from ${liveSharingPauses} where ${liveSharingPauses.userId} = ${farmerId}`);
    return;
  }
  const endOfDay = sql`((now() at time zone ${DAY_ZONE})::date + 1)::timestamp at time zone ${DAY_ZONE}`;
  await db.transaction(async (tx) => {
    await tx
      .insert(liveSharingPauses)
      .values({ userId: farmerId, pausedUntil: endOfDay })
      .onConflictDoUpdate({ target: liveSharingPauses.userId, set: { pausedUntil: endOfDay } });
    await tx.execute(
      sql`delete from ${liveLocations} where ${liveLocations.userId} = ${farmerId} and ${liveLocations.orderId} is null`,
    );
  });
}

export interface Position {
  latitude: number;
  longitude: number;
}

export interface LivePosition extends Position {
  accuracy: number | null;
  updated_at: string;
}

export interface TrackingRow {
  status: OrderStatus;
  orderNumber: string;
  address: string;
  clientId: number;
  farmerId: number;
  clientName: string;
  /** The phone the client had when ordering. */
  clientPhone: string;
  farmerName: string;
  farmerPhone: string;
  farmName: string;
  farm: Position | null;
  delivery: Position | null;
  farmerPosition: LivePosition | null;
  clientPosition: LivePosition | null;
  /** The farmer paused their live position for the day. */
  farmerPaused: boolean;
}

/**
 * What the map of an order shows, when this person is one of its two parties: who is who, the fixed points,
 * and the live positions shared within `maxAgeMinutes` (the farmer's one position, the client's for this order).
 */
export async function trackingOf(
  db: Executor,
  userId: number,
  orderId: number,
  maxAgeMinutes: number,
): Promise<TrackingRow | undefined> {
  const live = (owner: SQLWrapper, forOrder: SQL) => sql`(select json_build_object(
      'latitude', ${liveLocations.latitude}, 'longitude', ${liveLocations.longitude},
      'accuracy', ${liveLocations.accuracy},
      'updated_at', to_char(${liveLocations.updatedAt} at time zone 'UTC', ${ISO_TIME}))
    from ${liveLocations}
    where ${liveLocations.userId} = ${owner} and ${forOrder}
      and ${liveLocations.updatedAt} > now() - make_interval(mins => ${maxAgeMinutes}))`;
  const [row] = await rows<{
    status: OrderStatus;
    order_number: string;
    address: string;
    client_id: number;
    farmer_id: number;
    client_name: string;
    client_phone: string;
    farmer_name: string;
    farmer_phone: string;
    farm_name: string | null;
    farm_latitude: number | null;
    farm_longitude: number | null;
    delivery_latitude: number | null;
    delivery_longitude: number | null;
    farmer_position: LivePosition | null;
    client_position: LivePosition | null;
    farmer_paused: boolean;
  }>(
    db,
    sql`select ${orders.status} as status, ${orders.orderNumber} as order_number, ${orders.deliveryAddress} as address,
          ${orders.clientId} as client_id, ${orders.farmerId} as farmer_id,
          client_user.name as client_name, ${orders.deliveryPhone} as client_phone,
          farmer_user.name as farmer_name, farmer_user.phone as farmer_phone, ${farmerProfiles.farmName} as farm_name,
          ${farmerProfiles.latitude}::float8 as farm_latitude, ${farmerProfiles.longitude}::float8 as farm_longitude,
          ${orders.deliveryLatitude}::float8 as delivery_latitude, ${orders.deliveryLongitude}::float8 as delivery_longitude,
          ${live(orders.farmerId, sql`${liveLocations.orderId} is null`)} as farmer_position,
          ${live(orders.clientId, sql`${liveLocations.orderId} = ${orders.id}`)} as client_position,
          exists (select 1 from ${liveSharingPauses} where ${liveSharingPauses.userId} = ${orders.farmerId}
            and ${liveSharingPauses.pausedUntil} > now()) as farmer_paused
        from ${orders}
        join ${users} as client_user on client_user.id = ${orders.clientId}
        join ${users} as farmer_user on farmer_user.id = ${orders.farmerId}
        left join ${farmerProfiles} on ${farmerProfiles.userId} = ${orders.farmerId}
        where ${orders.id} = ${orderId} and (${orders.clientId} = ${userId} or ${orders.farmerId} = ${userId})`,
  );
  if (!row) return undefined;
  const point = (latitude: number | null, longitude: number | null): Position | null =>
    latitude === null || longitude === null ? null : { latitude, longitude };
  return {
    status: row.status,
    orderNumber: row.order_number,
    address: row.address,
    clientId: row.client_id,
    farmerId: row.farmer_id,
    clientName: row.client_name,
    clientPhone: row.client_phone,
    farmerName: row.farmer_name,
    farmerPhone: row.farmer_phone,
    farmName: row.farm_name ?? '',
    farm: point(row.farm_latitude, row.farm_longitude),
    delivery: point(row.delivery_latitude, row.delivery_longitude),
    farmerPosition: row.farmer_position,
    clientPosition: row.client_position,
    farmerPaused: row.farmer_paused === true,
  };
}

export interface SharedPosition extends Position {
  accuracy: number | null;
}

/**
 * Keeps a person's latest position: a farmer's one position (`orderId` null), shared with the clients of their
 * orders under way, or a client's position for one order.
 */
export async function keepPosition(
  db: Executor,
  userId: number,
  orderId: number | null,
  position: SharedPosition,
): Promise<void> {
  await db
    .insert(liveLocations)
    .values({ userId, orderId, ...position })
    .onConflictDoUpdate({
      target: [liveLocations.userId, liveLocations.orderId],
      set: {
        latitude: position.latitude,
        longitude: position.longitude,
        accuracy: position.accuracy,
        updatedAt: sql`now()`,
      },
    });
}

// ---------------------------------------------------------------------------------------------
// The answer deadline and the reminders

/** An order the periodic job moved or reminded about. */
export interface DueOrder {
  id: number;
  orderNumber: string;
  clientId: number;
  farmerId: number;
}

function dueOrders(list: { id: number; order_number: string; client_id: number; farmer_id: number }[]): DueOrder[] {
  return list.map((row) => ({
    id: row.id,
    orderNumber: row.order_number,
    clientId: row.client_id,
    farmerId: row.farmer_id,
  }));
}

/** A time given by the caller's clock, as a parameter of the statement. */
function at(now: Date): SQL {
  return sql`${now.toISOString()}::timestamptz`;
}

/**
 * Cancels, as not answered, up to `limit` orders still pending `minutes` after they were placed (at `now`).
 * Orders that another transaction holds (a farmer's answer under way, another server's job) are skipped, and
 * the status is checked again in the statement that writes: an order the farmer answers meanwhile stays answered.
 */
export async function cancelUnanswered(db: Executor, now: Date, minutes: number, limit: number): Promise<DueOrder[]> {
  return dueOrders(
    await rows(
      db,
      sql`update ${orders} set status = 'cancelled', cancel_reason = 'not_answered', cancelled_at = ${at(now)},
            updated_at = ${at(now)}
          where ${orders.id} in (
              select id from ${orders}
              where status = 'pending' and created_at <= ${at(now)} - make_interval(mins => ${minutes})
              order by created_at limit ${limit} for update skip locked)
            and ${orders.status} = 'pending'
          returning id, order_number, client_id, farmer_id`,
    ),
  );
}

/**
 * Marks up to `limit` orders pending for at least `afterMinutes` (at `now`) as reminded `count` times, when
 * fewer reminders were sent; answers them, so each reminder is sent once however many jobs run.
 */
export async function takeReminders(
  db: Executor,
  now: Date,
  afterMinutes: number,
  count: number,
  limit: number,
): Promise<DueOrder[]> {
  return dueOrders(
    await rows(
      db,
      sql`update ${orders} set reminders_sent = ${count}
          where ${orders.id} in (
              select id from ${orders}
              where status = 'pending' and reminders_sent < ${count}
                and created_at <= ${at(now)} - make_interval(secs => ${afterMinutes * 60})
              order by created_at limit ${limit} for update skip locked)
            and ${orders.status} = 'pending' and ${orders.remindersSent} < ${count}
          returning id, order_number, client_id, farmer_id`,
    ),
  );
}

// ---------------------------------------------------------------------------------------------
// The delivery code

/** Wrong delivery codes an order accepts in all; after them its code no longer confirms anything. */
export const MAX_DELIVERY_CODE_TRIES = 5;

/**
 * Delivers the farmer's ready order when `code` is its delivery code and the code still has tries left, in the
 * one statement that checks them. Undefined when nothing was moved.
 */
export async function deliverWithCode(
  db: Executor,
  farmerId: number,
  orderId: number,
  code: string,
): Promise<MovedOrder | undefined> {
  const [row] = await rows<{ id: number; order_number: string; client_id: number; farmer_id: number }>(
    db,
    sql`update ${orders} set status = 'delivered', delivered_at = now(), confirmed_by_code_at = now(), updated_at = now()
        where ${orders.id} = ${orderId} and ${orders.farmerId} = ${farmerId} and ${orders.status} = 'ready'
          and ${orders.deliveryCode} = ${code} and ${orders.deliveryCodeTries} < ${MAX_DELIVERY_CODE_TRIES}
        returning id, order_number, client_id, farmer_id`,
  );
  return row && { id: row.id, orderNumber: row.order_number, clientId: row.client_id, farmerId: row.farmer_id };
}

/**
 * Counts one wrong code on the farmer's ready order, while it has tries left; answers the tries used, or
 * undefined when none was counted (not their order, not ready, no code, the code was right, or no tries left).
 */
export async function countWrongCode(
  db: Executor,
  farmerId: number,
  orderId: number,
  code: string,
): Promise<number | undefined> {
  const [row] = await rows<{ tries: number }>(
    db,
    sql`update ${orders} set delivery_code_tries = ${orders.deliveryCodeTries} + 1
        where ${orders.id} = ${orderId} and ${orders.farmerId} = ${farmerId} and ${orders.status} = 'ready'
          and ${orders.deliveryCode} is not null and ${orders.deliveryCode} <> ${code}
          and ${orders.deliveryCodeTries} < ${MAX_DELIVERY_CODE_TRIES}
        returning delivery_code_tries as tries`,
  );
  return row?.tries;
}

/** The delivery code's state on the farmer's order, or undefined when it is not theirs. */
export async function deliveryCodeState(
  db: Executor,
  farmerId: number,
  orderId: number,
): Promise<{ status: OrderStatus; hasCode: boolean; tries: number } | undefined> {
  const [row] = await rows<{ status: OrderStatus; has_code: boolean; tries: number }>(
    db,
    sql`select status, delivery_code is not null as has_code, delivery_code_tries as tries
        from ${orders} where ${orders.id} = ${orderId} and ${orders.farmerId} = ${farmerId}`,
  );
  return row && { status: row.status, hasCode: row.has_code, tries: row.tries };
}

// ---------------------------------------------------------------------------------------------
// Receipts and reordering

export interface ReceiptLine {
  name_fr: string;
  name_ar: string;
  name_en: string;
  quantity: string;
  unit: string;
  unit_price: string;
  total: string;
}

export interface ReceiptRow {
  orderNumber: string;
  status: OrderStatus;
  /** ISO time of the delivery, else of the order. */
  deliveredAt: string;
  farmName: string;
  farmerName: string;
  clientName: string;
  address: string;
  total: string;
  currency: string;
  confirmedByCode: boolean;
  lines: ReceiptLine[];
}

/** What a receipt shows of an order, when this person is one of its two parties. */
export async function receiptOf(db: Executor, userId: number, orderId: number): Promise<ReceiptRow | undefined> {
  const [row] = await rows<{
    order_number: string;
    status: OrderStatus;
    delivered_at: string;
    farm_name: string | null;
    farmer_name: string;
    client_name: string;
    address: string;
    total: string;
    currency: string;
    confirmed_by_code: boolean;
    lines: ReceiptLine[];
  }>(
    db,
    sql`select ${orders.orderNumber} as order_number, ${orders.status} as status,
          to_char(coalesce(${orders.deliveredAt}, ${orders.updatedAt}) at time zone 'UTC', ${ISO_TIME}) as delivered_at,
          ${farmerProfiles.farmName} as farm_name, farmer_user.name as farmer_name, client_user.name as client_name,
          ${orders.deliveryAddress} as address, ${orders.total}::text as total, ${orders.currency} as currency,
          ${orders.confirmedByCodeAt} is not null as confirmed_by_code,
          (select coalesce(json_agg(json_build_object('name_fr', ${orderLines.nameFr}, 'name_ar', ${orderLines.nameAr},
              'name_en', ${orderLines.nameEn}, 'quantity', trim_scale(${orderLines.quantity})::text,
              'unit', ${orderLines.unit}, 'unit_price', ${orderLines.unitPrice}::text,
              'total', ${orderLines.lineTotal}::text) order by ${orderLines.id}), '[]')
           from ${orderLines} where ${orderLines.orderId} = ${orders.id}) as lines
        from ${orders}
        join ${users} as client_user on client_user.id = ${orders.clientId}
        join ${users} as farmer_user on farmer_user.id = ${orders.farmerId}
        left join ${farmerProfiles} on ${farmerProfiles.userId} = ${orders.farmerId}
        where ${orders.id} = ${orderId} and (${orders.clientId} = ${userId} or ${orders.farmerId} = ${userId})`,
  );
  return (
    row && {
      orderNumber: row.order_number,
      status: row.status,
      deliveredAt: row.delivered_at,
      farmName: row.farm_name ?? '',
      farmerName: row.farmer_name,
      clientName: row.client_name,
      address: row.address,
      total: row.total,
      currency: row.currency,
      confirmedByCode: row.confirmed_by_code,
      lines: row.lines,
    }
  );
}

export interface ReorderLine {
  productId: number | null;
  names: { name_fr: string; name_ar: string; name_en: string };
  /** The quantity ordered then, decimal text ("2", "0.375"). */
  quantity: string;
  /** The product's stock now, when it is still in the marketplace (on sale with stock left); else null. */
  stock: string | null;
}

/** The lines of the client's order with what their products offer today; undefined when it is not theirs. */
export async function reorderLinesOf(
  db: Executor,
  clientId: number,
  orderId: number,
): Promise<{ status: OrderStatus; lines: ReorderLine[] } | undefined> {
  const [row] = await rows<{
    status: OrderStatus;
    lines: {
      product_id: number | null;
      name_fr: string;
      name_ar: string;
      name_en: string;
      quantity: string;
      stock: string | null;
    }[];
  }>(
    db,
    sql`select ${orders.status} as status,
          (select coalesce(json_agg(json_build_object('product_id', ${orderLines.productId},
              'name_fr', ${orderLines.nameFr}, 'name_ar', ${orderLines.nameAr}, 'name_en', ${orderLines.nameEn},
              'quantity', trim_scale(${orderLines.quantity})::text,
              'stock', (select trim_scale(${products.quantity})::text from ${products}
                        join ${users} on ${users.id} = ${products.farmerId}
                        where ${products.id} = ${orderLines.productId} and ${onSale()} and ${products.quantity} > 0
                          and ${products.farmerId} <> ${clientId}))
              order by ${orderLines.id}), '[]')
           from ${orderLines} where ${orderLines.orderId} = ${orders.id}) as lines
        from ${orders} where ${orders.id} = ${orderId} and ${orders.clientId} = ${clientId}`,
  );
  return (
    row && {
      status: row.status,
      lines: row.lines.map((line) => ({
        productId: line.product_id,
        names: { name_fr: line.name_fr, name_ar: line.name_ar, name_en: line.name_en },
        quantity: line.quantity,
        stock: line.stock,
      })),
    }
  );
}
