/*
 * Reads a farmer's day, report and order lines from Postgres, and writes the warning quantity of a
 * product. The day and the report each build their whole answer as JSON inside one statement, so
 * their parts share one snapshot and one now(). Money and quantities leave as text, which keeps
 * their exact decimals. Day limits follow Tunis time through the shared zone, today and closedAt
 * fragments. Every query filters on the farmer's id, which keeps one farmer's rows out of
 * another's answer.
 */
import { sql, type SQL } from 'drizzle-orm';
import type { Db } from '../db/client.js';
import { cities, farmerProfiles, orderLines, orders, products, users } from '../db/schema.js';
import type { Lang } from '../http/language.js';
import { localName } from '../http/names.js';

/** The farmers' days and weeks are Tunisia's. */
export const FARM_TIME_ZONE = 'Africa/Tunis';
/**
 * Written into the SQL as a quoted literal, not bound as a parameter. sql.raw escapes nothing, so
 * it must only ever receive this constant.
 */
const zone = sql.raw(`'${FARM_TIME_ZONE}'`);
/**
 * The calendar date in Tunis, whatever the server's own zone: at 23:30 UTC it is already 00:30
 * there, so this gives the next day.
 */
const today = sql`(now() at time zone ${zone})::date`;

/**
 * For statements that must answer exactly one row. Both callers select a single json_build_object
 * without an outer FROM, so a farmer with no orders still gets a row, and a missing one is an
 * error rather than an empty result.
 */
async function one<T>(db: Db, query: SQL): Promise<T> {
  const result: unknown = await db.execute(query);
  const [row] = (result as { rows: T[] }).rows;
  if (!row) throw new Error('the statement answered no row');
  return row;
}

/** When an order closed: delivered, cancelled, or (refused) its last change. Indexed with the farmer. */
const closedAt = sql`coalesce(${orders.deliveredAt}, ${orders.cancelledAt}, ${orders.updatedAt})`;

/**
 * An order that can be placed on the map: dayOf leaves out those lacking either coordinate, so
 * latitude and longitude are never null here. Such orders still count in the cash figures.
 */
export interface StopCandidate {
  order_id: number;
  order_number: string;
  status: string;
  client_name: string;
  phone: string;
  address: string;
  city: string;
  note: string;
  latitude: number;
  longitude: number;
  total: string;
  currency: string;
}

/**
 * The decoded JSON of dayOf. JSON.parse is only cast to this type, with no check at run time, so a
 * key renamed in the SQL must be renamed here too.
 */
export interface DayRows {
  date: string;
  /**
   * Lines are grouped by product id, the names stored on the line, and unit. Two orders of 1.5 and
   * 2 of the same product give quantity "3.5" with two entries in orders; a line stored under a
   * different name makes a separate item.
   */
  pick: Array<{
    product_id: number | null;
    name_fr: string;
    name_ar: string;
    name_en: string;
    unit: string;
    quantity: string;
    orders: Array<{ id: number; order_number: string; quantity: string }>;
  }>;
  stops: StopCandidate[];
  /**
   * Null when the farmer has no profile or either coordinate is missing; planRound then skips the
   * routing service and begins with the first stop, the oldest order.
   */
  farm: { latitude: number; longitude: number } | null;
  to_collect: string;
  collected: string;
}

/**
 * The farmer's day in one statement: the lines of the accepted and preparing orders summed per product and unit,
 * the orders of the round (preparing or ready, with a delivery point, oldest first), the farm's point, and the cash:
 * the totals of the orders out for delivery, and of those delivered today.
 */
export async function dayOf(db: Db, farmerId: number, lang: Lang): Promise<DayRows> {
  // json_agg gives null over no rows, hence the coalesce to an empty array; the sums likewise fall
  // back to "0.000". For the cash collected, closedAt equals deliveredAt whenever that is set, so
  // its condition only helps the index, and the one on deliveredAt decides. Today's date cast to a
  // timestamp and read in the zone is local midnight, 23:00 UTC of the day before.
  const row = await one<{ day: string }>(
    db,
    sql`select json_build_object(
      'date', to_char(${today}, 'YYYY-MM-DD'),
      'pick', coalesce((
        select json_agg(item order by item.name_fr, item.unit) from (
          select ${orderLines.productId} as product_id, ${orderLines.nameFr} as name_fr,
            ${orderLines.nameAr} as name_ar, ${orderLines.nameEn} as name_en, ${orderLines.unit} as unit,
            trim_scale(sum(${orderLines.quantity}))::text as quantity,
            json_agg(json_build_object('id', ${orders.id}, 'order_number', ${orders.orderNumber},
              'quantity', trim_scale(${orderLines.quantity})::text) order by ${orders.id}) as orders
          from ${orders} join ${orderLines} on ${orderLines.orderId} = ${orders.id}
          where ${orders.farmerId} = ${farmerId} and ${orders.status} in ('accepted', 'preparing')
          group by ${orderLines.productId}, ${orderLines.nameFr}, ${orderLines.nameAr}, ${orderLines.nameEn},
            ${orderLines.unit}) as item), '[]'::json),
      'stops', coalesce((
        select json_agg(json_build_object(
          'order_id', ${orders.id}, 'order_number', ${orders.orderNumber}, 'status', ${orders.status},
          'client_name', ${users.name}, 'phone', ${orders.deliveryPhone}, 'address', ${orders.deliveryAddress},
          'city', coalesce(${localName(cities, lang)}, ''), 'note', coalesce(${orders.notes}, ''),
          'latitude', ${orders.deliveryLatitude}::float8, 'longitude', ${orders.deliveryLongitude}::float8,
          'total', ${orders.total}::text, 'currency', ${orders.currency}) order by ${orders.createdAt}, ${orders.id})
        from ${orders} join ${users} on ${users.id} = ${orders.clientId}
        left join ${cities} on ${cities.id} = ${orders.deliveryCityId}
        where ${orders.farmerId} = ${farmerId} and ${orders.status} in ('preparing', 'ready')
          and ${orders.deliveryLatitude} is not null and ${orders.deliveryLongitude} is not null), '[]'::json),
      'farm', (select case when ${farmerProfiles.latitude} is not null and ${farmerProfiles.longitude} is not null
          then json_build_object('latitude', ${farmerProfiles.latitude}::float8,
            'longitude', ${farmerProfiles.longitude}::float8) end
        from ${farmerProfiles} where ${farmerProfiles.userId} = ${farmerId}),
      'to_collect', (select coalesce(sum(${orders.total}), 0)::numeric(14, 3)::text from ${orders}
        where ${orders.farmerId} = ${farmerId} and ${orders.status} = 'ready'),
      'collected', (select coalesce(sum(${orders.total}), 0)::numeric(14, 3)::text from ${orders}
        where ${orders.farmerId} = ${farmerId} and ${orders.status} = 'delivered'
          and ${closedAt} >= ${today}::timestamp at time zone ${zone}
          and ${orders.deliveredAt} >= ${today}::timestamp at time zone ${zone})
    )::text as day`,
  );
  // The statement casts its JSON to text, so the row holds a string that is parsed here; reportOf
  // hands the same kind of string on unparsed.
  return JSON.parse(row.day) as DayRows;
}

/**
 * The report of the last `days` days (today included, in Tunisia's time) in one statement, as JSON text: the
 * delivered orders and their revenue, units and revenue per product, the orders closed without delivery by reason,
 * and each day's figures, days without any included.
 */
export async function reportOf(db: Db, farmerId: number, days: number): Promise<string> {
  // The span counts today, so 7 days start at today minus 6. The closed orders are materialized
  // once, then reused for the totals, products, reasons and days. Products sort on revenue cast
  // back to numeric, because as text "9.000" would come before "10.000" in descending order. A
  // cancelled order without a stored reason counts under 'client'. The days come from
  // generate_series with a left join, so a day with no closed order shows zeros.
  const row = await one<{ report: string }>(
    db,
    sql`with span as (select ${today} - ${days - 1}::integer as first, ${today} as last),
      closed as materialized (
        select ${orders.id} as id, ${orders.status} as status, ${orders.cancelReason} as cancel_reason,
          ${orders.total} as total, (${closedAt} at time zone ${zone})::date as day
        from ${orders}, span
        where ${orders.farmerId} = ${farmerId} and ${orders.status} in ('delivered', 'rejected', 'cancelled')
          and ${closedAt} >= span.first::timestamp at time zone ${zone}),
      delivered as (select * from closed where status = 'delivered')
    select json_build_object(
      'from', to_char((select first from span), 'YYYY-MM-DD'),
      'to', to_char((select last from span), 'YYYY-MM-DD'),
      'delivered', (select count(*)::integer from delivered),
      'revenue', (select coalesce(sum(total), 0)::numeric(14, 3)::text from delivered),
      'products', coalesce((
        select json_agg(p order by p.revenue::numeric desc, p.name_fr) from (
          select ${orderLines.productId} as product_id, ${orderLines.nameFr} as name_fr,
            ${orderLines.nameAr} as name_ar, ${orderLines.nameEn} as name_en, ${orderLines.unit} as unit,
            count(distinct delivered.id)::integer as orders, trim_scale(sum(${orderLines.quantity}))::text as quantity,
            sum(${orderLines.lineTotal})::numeric(14, 3)::text as revenue
          from delivered join ${orderLines} on ${orderLines.orderId} = delivered.id
          group by ${orderLines.productId}, ${orderLines.nameFr}, ${orderLines.nameAr}, ${orderLines.nameEn},
            ${orderLines.unit}) as p), '[]'::json),
      'closed', coalesce((
        select json_agg(r order by r.orders desc, r.reason) from (
          select case when status = 'rejected' then 'rejected' else coalesce(cancel_reason, 'client') end as reason,
            count(*)::integer as orders
          from closed where status <> 'delivered' group by 1) as r), '[]'::json),
      'days', (
        select json_agg(day order by day.date) from (
          select to_char(d.day, 'YYYY-MM-DD') as date,
            count(closed.id) filter (where closed.status = 'delivered')::integer as delivered,
            coalesce(sum(closed.total) filter (where closed.status = 'delivered'), 0)::numeric(14, 3)::text as revenue,
            count(closed.id) filter (where closed.status = 'rejected')::integer as rejected,
            count(closed.id) filter (where closed.status = 'cancelled')::integer as cancelled
          from (select generate_series(first, last, interval '1 day')::date as day from span) as d
          left join closed on closed.day = d.day
          group by d.day) as day)
    )::text as report`,
  );
  return row.report;
}

/**
 * One order line, with every value already text for csvCell. The total is that of the whole order
 * and repeats on each of its lines, while quantity and unit belong to the line. The reason is null
 * unless the order was rejected or cancelled.
 */
export interface CsvRow {
  date: string;
  order_number: string;
  status: string;
  reason: string | null;
  client: string;
  product: string;
  quantity: string;
  unit: string;
  total: string;
  currency: string;
}

/** Every order placed with the farmer in the last `days` days, one row per line, oldest first. */
export async function reportRows(db: Db, farmerId: number, days: number, lang: Lang): Promise<CsvRow[]> {
  // Selects by the date the order was placed, unlike reportOf, which goes by the closing date: an
  // order placed nine days ago and delivered today is in the week's report but not in the week's
  // rows. An empty translated product name falls back to the French one. Ordering by order id and
  // line id after the date keeps the lines of one order together.
  const result: unknown = await db.execute(
    sql`select to_char(${orders.createdAt} at time zone ${zone}, 'YYYY-MM-DD HH24:MI') as date,
          ${orders.orderNumber} as order_number, ${orders.status} as status,
          case when ${orders.status} = 'rejected' then 'rejected'
               when ${orders.status} = 'cancelled' then coalesce(${orders.cancelReason}, 'client') end as reason,
          ${users.name} as client,
          coalesce(nullif(${localName(orderLines, lang)}, ''), ${orderLines.nameFr}) as product,
          trim_scale(${orderLines.quantity})::text as quantity, ${orderLines.unit} as unit,
          ${orders.total}::text as total, ${orders.currency} as currency
        from ${orders} join ${orderLines} on ${orderLines.orderId} = ${orders.id}
        join ${users} on ${users.id} = ${orders.clientId}
        where ${orders.farmerId} = ${farmerId}
          and ${orders.createdAt} >= (${today} - ${days - 1}::integer)::timestamp at time zone ${zone}
        order by ${orders.createdAt}, ${orders.id}, ${orderLines.id}`,
  );
  return (result as { rows: CsvRow[] }).rows;
}

/** Sets the warning quantity of the farmer's own product; false when it is not theirs (or deleted). */
export async function saveLowStock(
  db: Db,
  farmerId: number,
  productId: number,
  lowStockAt: string | null,
): Promise<{ low_stock_at: string | null } | undefined> {
  // The column after SET is written bare because Postgres refuses a table-qualified name there,
  // which is what the products fields would produce. Ownership and deletion are tested in the
  // update itself, so no separate lookup is needed first.
  const result: unknown = await db.execute(
    sql`update ${products} set low_stock_at = ${lowStockAt}::numeric, updated_at = now()
        where ${products.id} = ${productId} and ${products.farmerId} = ${farmerId} and ${products.deletedAt} is null
        returning trim_scale(${products.lowStockAt})::text as low_stock_at`,
  );
  // Undefined means no product matched. A row whose low_stock_at is null means the warning
  // quantity was cleared.
  return (result as { rows: { low_stock_at: string | null }[] }).rows[0];
}
