import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { sql } from 'drizzle-orm';
import { queryRows, type Db } from '../db/client.js';
import { governorates, notifications, orders, users } from '../db/schema.js';

/*
 * The dashboard's figures, each one statement over the last 30 days (the days in the server's time zone, UTC by
 * default), each served by an index on the orders' or the accounts' creation time; bench/admin_figures measures
 * them at 100,000 orders.
 */

export const DAYS = 30;
const since = sql`now() - make_interval(days => ${DAYS})`;

export interface DayCount {
  day: string;
  orders: number;
}

/** Orders placed on each of the last 30 days, today included; days without orders count 0. */
export async function ordersPerDay(db: Db): Promise<DayCount[]> {
  return queryRows<{ day: string; orders: number }>(
    db,
    sql`select to_char(days.day, 'YYYY-MM-DD') as day, coalesce(placed.orders, 0)::integer as orders
        from generate_series(current_date - ${DAYS - 1}::integer, current_date, interval '1 day') as days(day)
        left join (select ${orders.createdAt}::date as day, count(*) as orders from ${orders}
                   where ${orders.createdAt} >= current_date - ${DAYS - 1}::integer group by 1) placed
          on placed.day = days.day::date
        order by days.day`,
  );
}

/** What the orders delivered over the last 30 days were worth, and how many there were. */
export async function deliveredValue(db: Db): Promise<{ total: string; orders: number }> {
  const [row] = await queryRows<{ total: string; orders: number }>(
    db,
    sql`select coalesce(sum(${orders.total}), 0)::text as total, count(*)::integer as orders from ${orders}
        where ${orders.createdAt} >= ${since} and ${orders.status} = 'delivered'`,
  );
  return row ?? { total: '0', orders: 0 };
}

export async function newAccounts(db: Db): Promise<{ clients: number; farmers: number }> {
  const [row] = await queryRows<{ clients: number; farmers: number }>(
    db,
    sql`select count(*) filter (where ${users.role} = 'client')::integer as clients,
          count(*) filter (where ${users.role} = 'farmer')::integer as farmers
        from ${users} where ${users.createdAt} >= ${since} and ${users.emailVerifiedAt} is not null`,
  );
  return row ?? { clients: 0, farmers: 0 };
}

/** Farmers who received and clients who placed at least one order over the last 30 days. */
export async function activeAccounts(db: Db): Promise<{ clients: number; farmers: number }> {
  const [row] = await queryRows<{ clients: number; farmers: number }>(
    db,
    sql`select count(distinct ${orders.clientId})::integer as clients, count(distinct ${orders.farmerId})::integer as farmers
        from ${orders} where ${orders.createdAt} >= ${since}`,
  );
  return row ?? { clients: 0, farmers: 0 };
}

export async function ordersByGovernorate(db: Db): Promise<{ governorate: string; orders: number }[]> {
  return queryRows<{ governorate: string; orders: number }>(
    db,
    sql`select coalesce(${governorates.nameFr}, '—') as governorate, count(*)::integer as orders
        from ${orders} left join ${governorates} on ${governorates.id} = ${orders.deliveryGovernorateId}
        where ${orders.createdAt} >= ${since}
        group by ${governorates.nameFr} order by orders desc, governorate`,
  );
}

/** Orders still waiting for their farmer an hour or more after they were placed. */
export async function stalePending(db: Db): Promise<number> {
  const [row] = await queryRows<{ count: number }>(
    db,
    sql`select count(*)::integer as count from ${orders}
        where ${orders.status} = 'pending' and ${orders.createdAt} < now() - interval '1 hour'`,
  );
  return row?.count ?? 0;
}

/** Events that push delivery has not sent yet (it runs only with FCM configured; the feed serves them either way). */
export async function unsentPushes(db: Db): Promise<number> {
  const [row] = await queryRows<{ count: number }>(
    db,
    sql`select count(*)::integer as count from ${notifications} where ${notifications.deliveredAt} is null`,
  );
  return row?.count ?? 0;
}

/**
 * Mails are sent as they are made (there is no queue of them); without SMTP they are written to the outbox
 * folder instead, whose files are counted here: mails that never left the machine.
 */
export async function mailsInOutbox(dataDir: string, smtpConfigured: boolean): Promise<number | null> {
  if (smtpConfigured) return null;
  try {
    return (await readdir(path.join(dataDir, 'outbox'))).filter((name) => name.endsWith('.eml')).length;
  } catch {
    return 0;
  }
}

export interface Dashboard {
  orders_per_day: DayCount[];
  delivered: { total: string; orders: number };
  new_accounts: { clients: number; farmers: number };
  active: { clients: number; farmers: number };
  by_governorate: { governorate: string; orders: number }[];
  pending_over_an_hour: number;
  unsent_pushes: number;
  outbox_mails: number | null;
}

export async function dashboard(db: Db, dataDir: string, smtpConfigured: boolean): Promise<Dashboard> {
  const [perDay, delivered, fresh, active, byGovernorate, pending, pushes, mails] = await Promise.all([
    ordersPerDay(db),
    deliveredValue(db),
    newAccounts(db),
    activeAccounts(db),
    ordersByGovernorate(db),
    stalePending(db),
    unsentPushes(db),
    mailsInOutbox(dataDir, smtpConfigured),
  ]);
  return {
    orders_per_day: perDay,
    delivered,
    new_accounts: fresh,
    active,
    by_governorate: byGovernorate,
    pending_over_an_hour: pending,
    unsent_pushes: pushes,
    outbox_mails: mails,
  };
}
