/**
 * The farmer's report and day at scale. Two farmers over one database: one with 1,000 orders, one with 100,000,
 * spread over the last year in every status (a fifth closed without delivery, with their reasons), each with its
 * line. For the week's and the month's report, the CSV rows of the week and the day (pick list, round, cash), it
 * times each statement (the median of 15 runs after 3 warm-up runs) for both farmers and prints what it costs at
 * 100,000 as a ratio to its cost at 1,000 (goal: at most 3), and as a ratio to the first page of the same farmer's
 * orders list, the statement a farmer runs most. Runs on the embedded database, or on the PostgreSQL server at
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

const SMALL = 1_000;
const LARGE = 100_000;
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

/** `count` orders of one line each for the farmer, over the last 365 days, statuses in a fixed mix. */
async function addOrders(db: Db, farmerId: number, clientId: number, count: number): Promise<void> {
  await db.execute(sql`
    with made as (
      select g, now() - (g % 365) * interval '1 day' - (g % 600) * interval '1 minute' as at,
        (array['delivered','delivered','delivered','delivered','delivered','delivered','rejected','cancelled',
               'cancelled','pending','accepted','preparing','ready'])[1 + g % 13] as status
      from generate_series(1, ${count}::integer) as g),
    placed as (
      insert into orders (order_number, client_id, farmer_id, status, delivery_address, delivery_city_id,
        delivery_latitude, delivery_longitude, total, cancel_reason, cancelled_at, delivered_at, created_at, updated_at)
      select 'B-' || ${farmerId}::text || '-' || g, ${clientId}, ${farmerId}, status, 'Rue ' || g, 101,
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
    where farmer_id = ${farmerId} and status in ('accepted', 'preparing', 'ready') and id % 400 <> 0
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
    note(`Preparing ${label}: ${SMALL.toLocaleString('en')} and ${LARGE.toLocaleString('en')} orders…`);
    const { db } = database;
    await migrate(db);
    await seedReferenceData(db);
    const passwordHash = await argon2.hash('bench-password-1', { type: argon2.argon2id });
    const client = await addUser(db, 'client', 'Client', passwordHash);
    const small = await addUser(db, 'farmer', 'Small farm', passwordHash);
    const large = await addUser(db, 'farmer', 'Large farm', passwordHash);
    await db.insert(farmerProfiles).values([
      { userId: small, farmName: 'Small', latitude: 36.8, longitude: 10.18 },
      { userId: large, farmName: 'Large', latitude: 36.8, longitude: 10.18 },
    ]);
    await addOrders(db, small, client, SMALL);
    await addOrders(db, large, client, LARGE);
    await db.execute(sql`analyze`);

    const statements: Array<[string, (farmerId: number) => Promise<unknown>]> = [
      ['report, week', (id) => reportOf(db, id, 7)],
      ['report, month', (id) => reportOf(db, id, 30)],
      ['CSV rows, week', (id) => reportRows(db, id, 7, 'fr')],
      ['day (pick, round, cash)', (id) => dayOf(db, id, 'fr')],
      ['orders list, first page', (id) => listOrders(db, 'farmer', id, 'fr', 1, 20)],
    ];
    const figures: Array<[string, number, number]> = [];
    for (const [name, run] of statements) {
      figures.push([name, await median(() => run(small)), await median(() => run(large))]);
    }
    const list = figures.at(-1)?.[2] ?? 1;
    console.log(`\nFarmer's report and day on ${label}, median of ${RUNS} runs:`);
    console.log('| Statement | 1,000 orders | 100,000 orders | 100,000 / 1,000 | vs the orders list at 100,000 |');
    console.log('|---|---|---|---|---|');
    for (const [name, at1k, at100k] of figures) {
      console.log(
        `| ${name} | ${at1k.toFixed(2)} ms | ${at100k.toFixed(2)} ms | ${(at100k / at1k).toFixed(2)}× | ${(at100k / list).toFixed(2)}× |`,
      );
    }
  } finally {
    await dispose();
  }
}

await main();
