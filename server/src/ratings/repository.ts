import { sql, type SQL } from 'drizzle-orm';
import type { PgDatabase, PgQueryResultHKT } from 'drizzle-orm/pg-core';
import type { Schema } from '../db/client.js';
import { orderRatings, orders, type OrderStatus } from '../db/schema.js';

type Executor = PgDatabase<PgQueryResultHKT, Schema>;

async function rows<T>(db: Executor, query: SQL): Promise<T[]> {
  const result: unknown = await db.execute(query);
  return (result as { rows: T[] }).rows;
}

/** Days a client may change their rating after giving it. */
export const RATING_CHANGE_DAYS = 7;

/** A farm's average shows once it has this many ratings. */
export const MIN_RATINGS_SHOWN = 3;

export interface RatedOrder {
  orderNumber: string;
  farmerId: number;
  /** True for a first rating, false for a change. */
  created: boolean;
}

/**
 * Rates the client's delivered order, or changes its rating within `RATING_CHANGE_DAYS` of giving it, in one
 * statement that checks all of it. Undefined when nothing was written.
 */
export async function rateOrder(
  db: Executor,
  clientId: number,
  orderId: number,
  stars: number,
  comment: string | null,
): Promise<RatedOrder | undefined> {
  const [row] = await rows<{ order_number: string; farmer_id: number; created: boolean }>(
    db,
    sql`with rated as (
          insert into ${orderRatings} (order_id, farmer_id, client_id, stars, comment)
          select id, farmer_id, client_id, ${stars}, ${comment} from ${orders}
          where ${orders.id} = ${orderId} and ${orders.clientId} = ${clientId} and ${orders.status} = 'delivered'
          on conflict (order_id) do update set stars = excluded.stars, comment = excluded.comment, updated_at = now()
            where ${orderRatings.createdAt} > now() - make_interval(days => ${RATING_CHANGE_DAYS})
          returning order_id, farmer_id, xmax = 0 as created)
        select ${orders.orderNumber} as order_number, rated.farmer_id, rated.created
        from rated join ${orders} on ${orders.id} = rated.order_id`,
  );
  return row && { orderNumber: row.order_number, farmerId: row.farmer_id, created: row.created };
}

/** The farmer's one answer to the rating of their order; undefined when nothing was written. */
export async function answerRating(
  db: Executor,
  farmerId: number,
  orderId: number,
  answer: string,
): Promise<{ orderNumber: string; clientId: number } | undefined> {
  const [row] = await rows<{ order_number: string; client_id: number }>(
    db,
    sql`update ${orderRatings} set answer = ${answer}, answered_at = now()
        from ${orders}
        where ${orderRatings.orderId} = ${orderId} and ${orderRatings.farmerId} = ${farmerId}
          and ${orderRatings.answer} is null and ${orders.id} = ${orderRatings.orderId}
        returning ${orders.orderNumber} as order_number, ${orderRatings.clientId} as client_id`,
  );
  return row && { orderNumber: row.order_number, clientId: row.client_id };
}

/** Why a rating or an answer was not written: the order as this party sees it, and its rating. */
export async function ratingState(
  db: Executor,
  side: 'client' | 'farmer',
  userId: number,
  orderId: number,
): Promise<{ status: OrderStatus; rated: boolean; answered: boolean } | undefined> {
  const owner = side === 'client' ? orders.clientId : orders.farmerId;
  const [row] = await rows<{ status: OrderStatus; rated: boolean; answered: boolean }>(
    db,
    sql`select ${orders.status} as status, ${orderRatings.orderId} is not null as rated,
          ${orderRatings.answer} is not null as answered
        from ${orders} left join ${orderRatings} on ${orderRatings.orderId} = ${orders.id}
        where ${orders.id} = ${orderId} and ${owner} = ${userId}`,
  );
  return row;
}

/**
 * A farm's rating for a product record, as a JSON value: the average (one decimal, text) and the count, or
 * null while it has fewer than `MIN_RATINGS_SHOWN` ratings. `farmerId` is the farmer's id column of the statement.
 */
export function farmRatingJson(farmerId: SQL | { getSQL(): SQL }): SQL {
  return sql`(select case when count(*) >= ${sql.raw(String(MIN_RATINGS_SHOWN))}
      then json_build_object('average', round(avg(${orderRatings.stars}), 1)::text, 'count', count(*)::integer) end
    from ${orderRatings} where ${orderRatings.farmerId} = ${farmerId})`;
}
