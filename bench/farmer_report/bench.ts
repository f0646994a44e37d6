/**
 * The farmer's report and day as the orders table grows. One farm with 600 orders over the last year, in every
 * status (a fifth closed without delivery, with their reasons), each with its line, among other farms' orders:
 * first in a table of 1,000 orders, then of 100,000 (one big farm holding 50,000 of them). For the week's and the
 * month's report, the CSV rows of the week and the day (pick list, round, cash), it times each statement (the
 * median of 15 runs after 3 warm-up runs) and prints what it costs the same farm at 100,000 orders as a ratio to
 * its cost at 1,000 (goal: no more than the orders list's own first page grows, since the statements read the
 * farm's own orders of the period through their indexes, never the table), and what it costs the big farm, as a
 * ratio to the first page of that farm's orders list, the statement a farmer runs most. Runs on the embedded database, or on the PostgreSQL server at
 * BENCH_DATABASE_URL (in a database of its own, dropped at the end).
 */
import argon2 from 'argon2';
import { sql } from 'drizzle-orm';
import { migrate, type Db } from '../../server/src/db/client.js';
import { farmerProfiles, users } from '../../server/src/db/schema.js';
import { dayOf, reportOf, reportRows } from '../../server/src/farmer_day/repository.js';
import { listOrders } from '../../server/src/orders/repository.js';
import { seedReferenceData } from '../../server/src/seed/reference.js';
import { openTarget } from '../shared/target.js';
import { note } from '../shared/worker.js';

const FARM_ORDERS = 600;
const SMALL_TABLE = 1_000;
const LARGE_TABLE = 100_000;
const BIG_FARM_ORDERS = 50_000;
const WARM_UP = 3;
const RUNS = 15;

async function addUser(db: Db, role: 'client' | 'farmer', name: string, passwordHash: string): Promise<number> {
  const [row] = await db
    .insert(users)
    .values({
      name,
      email: `${name.replace(/\W/g, '').toLowerCase()}.${Math.random().toString(36).slice(2, 8)}@bench.example`,
      passwordHash,
      role,
      governorateId: 1,
      cityId: 101,
      emailVerifiedAt: new Date(),
    })
    .returning({ id: users.id });
  if (!row) throw new Error('no user');
  return row.id;
}

/** `count` orders of one line each for the farmers in turn, over the last 365 days, statuses in a fixed mix. */
async function addOrders(db: Db, farmerIds: readonly number[], clientId: number, count: number): Promise<void> {
  const farmers = sql.raw(`array[${farmerIds.map((id) => Math.trunc(id)).join(',')}]::integer[]`);
  const tag = Math.random().toString(36).slice(2, 8);
  await db.execute(sql`
    with made as (
      select g, (${farmers})[1 + g % ${farmerIds.length}::integer] as farmer_id, now() - (g % 365) * interval '1 day' - (g % 600) * interval '1 minute' as at,
        (array['delivered','delivered','delivered','delivered','delivered','delivered','rejected','cancelled',
               'cancelled','pending','accepted','preparing','ready'])[1 + g % 13] as status
      from generate_series(1, ${count}::integer) as g),
    placed as (
      insert into orders (order_number, client_id, farmer_id, status, delivery_address, delivery_city_id,
        delivery_latitude, delivery_longitude, total, cancel_reason, cancelled_at, delivered_at, created_at, updated_at)
      select 'B-' || ${tag}::text || '-' || g, ${clientId}, farmer_id, status, 'Rue ' || g, 101,
        case when status in ('preparing', 'ready') and g % 50 = 0 then 36.8 + (g % 97) / 100.0 end,
        case when status in ('preparing', 'ready') and g % 50 = 0 then 10.1 + (g % 89) / 100.0 end,
        round(((g % 40) + 1) * 1.125, 3),
        case when status = 'cancelled' and g % 3 = 0 then 'client_absent' end,
        case when status = 'cancelled' then at end, case when status = 'delivered' then at end,
        at - interval '2 hours', at
      from made
      returning id, total, status)
    insert into order_lines (order_id, name_fr, name_ar, name_en, unit, unit_price, quantity, line_total)
    select id, 'Tomates ' || (id % 12), 'طماطم ' || (id % 12), 'Tomatoes ' || (id % 12), 'kg', 1.125,
      total / 1.125, total
    from placed`);
  // Only the active orders fill the round; keep it to a real day's size.
  await db.execute(sql`update orders set status = 'delivered', delivered_at = updated_at
    where farmer_id = any(${farmers}) and status in ('accepted', 'preparing', 'ready') and id % 400 <> 0
      and delivery_latitude is null`);
}

async function median(run: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < WARM_UP; i++) await run();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const started = performance.now();
    await run();
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] as number;
}

async function main(): Promise<void> {
  const { database, label, dispose } = await openTarget();
  try {
    note(`Preparing ${label}…`);
    const { db } = database;
    await migrate(db);
    await seedReferenceData(db);
    const passwordHash = await argon2.hash('bench-password-1', { type: argon2.argon2id });
    const client = await addUser(db, 'client', 'Client', passwordHash);
    const farm = await addUser(db, 'farmer', 'Measured farm', passwordHash);
    const big = await addUser(db, 'farmer', 'Big farm', passwordHash);
    const others: number[] = [];
    for (let i = 0; i < 20; i++) others.push(await addUser(db, 'farmer', `Farm ${i}`, passwordHash));
    await db.insert(farmerProfiles).values(
      [farm, big, ...others].map((userId) => ({
        userId,
        farmName: `Farm ${userId}`,
        latitude: 36.8,
        longitude: 10.18,
      })),
    );

    const statements: Array<[string, (farmerId: number) => Promise<unknown>]> = [
      ['report, week', (id) => reportOf(db, id, 7)],
      ['report, month', (id) => reportOf(db, id, 30)],
      ['CSV rows, week', (id) => reportRows(db, id, 7, 'fr')],
      ['day (pick, round, cash)', (id) => dayOf(db, id, 'fr')],
      ['orders list, first page', (id) => listOrders(db, 'farmer', id, 'fr', 1, 20)],
    ];
    const timeAll = async (farmerId: number) => {
      await db.execute(sql`analyze`);
      const times: number[] = [];
      for (const [, run] of statements) times.push(await median(() => run(farmerId)));
      return times;
    };

    await addOrders(db, [farm], client, FARM_ORDERS);
    await addOrders(db, others, client, SMALL_TABLE - FARM_ORDERS);
    const before = await timeAll(farm);
    note(`Growing the table to ${LARGE_TABLE.toLocaleString('en')} orders…`);
    await addOrders(db, [big], client, BIG_FARM_ORDERS);
    await addOrders(db, others, client, LARGE_TABLE - SMALL_TABLE - BIG_FARM_ORDERS);
    const after = await timeAll(farm);
    const bigFarm = await timeAll(big);
    const list = bigFarm.at(-1) ?? 1;

    console.log(`\nFarmer's report and day on ${label}, median of ${RUNS} runs:`);
    console.log(
      `| Statement | ${FARM_ORDERS} orders of ${SMALL_TABLE.toLocaleString('en')} | the same of ${LARGE_TABLE.toLocaleString('en')} | ratio | big farm (${BIG_FARM_ORDERS.toLocaleString('en')} orders) | vs its orders list |`,
    );
    console.log('|---|---|---|---|---|---|');
    statements.forEach(([name], i) => {
      const [a, b, c] = [before[i] ?? 0, after[i] ?? 0, bigFarm[i] ?? 0];
      console.log(
        `| ${name} | ${a.toFixed(2)} ms | ${b.toFixed(2)} ms | ${(b / a).toFixed(2)}× | ${c.toFixed(2)} ms | ${(c / list).toFixed(2)}× |`,
      );
    });
  } finally {
    await dispose();
  }
}

await main();
