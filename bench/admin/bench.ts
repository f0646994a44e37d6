/**
 * The operator console's dashboard figures, each one database statement, at 1,000 orders and then, on the same
 * database, at 100,000 (placed over the last 60 days, in every governorate and status, between 2,000 clients and
 * 200 farmers). For each figure: its median time, as a ratio to looking up one order by its id (the cheapest
 * statement, measured in the same run), and how much it grew from 1,000 to 100,000 orders. Runs on the embedded
 * database, or on the PostgreSQL server at BENCH_DATABASE_URL (in a database of its own, dropped at the end).
 */
import { sql } from 'drizzle-orm';
import {
  activeAccounts,
  deliveredValue,
  newAccounts,
  ordersByGovernorate,
  ordersPerDay,
  stalePending,
  unsentPushes,
} from '../../server/src/admin/figures.js';
import { migrate, queryRows, type Db } from '../../server/src/db/client.js';
import { seedReferenceData } from '../../server/src/seed/reference.js';
import { openTarget } from '../shared/target.js';
import { note } from '../shared/worker.js';

const SMALL = 1_000;
const LARGE = 100_000;
const CLIENTS = 2_000;
const FARMERS = 200;
/**
 * Timed runs per statement. With 0 there are no times and each median is NaN.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 30);
/**
 * Orders per insert statement, which keeps each one moderate: orders 1,001 to 100,000 go in as ten
 * statements, the last holding 9,000.
 */
const BATCH = 10_000;

/**
 * The names are also the keys by which `main` pairs the small and large results, and their order
 * here is the order of the printed table.
 */
const FIGURES: Record<string, (db: Db) => Promise<unknown>> = {
  'orders per day (30 days)': ordersPerDay,
  'delivered value': deliveredValue,
  'new accounts': newAccounts,
  'active farmers and clients': activeAccounts,
  'orders by governorate': ordersByGovernorate,
  'pending over an hour': stalePending,
  'unsent pushes': unsentPushes,
};

/**
 * Accounts are dated 0 to 89 days back. They point at governorate 1 and city 101, so the reference
 * data is seeded before this runs.
 */
async function addPeople(db: Db): Promise<void> {
  for (const [role, count] of [
    ['client', CLIENTS],
    ['farmer', FARMERS],
  ] as const) {
    await db.execute(sql`
      insert into users (name, email, phone, password_hash, role, governorate_id, city_id, email_verified_at, created_at)
      select ${role} || ' ' || n, ${role} || n || '@bench.example', '+216 20 000 000', 'x', ${role}, 1, 101, now(),
             now() - make_interval(days => (n % 90))
      from generate_series(1, ${count}) n`);
  }
}

/** Orders `from`..`to` (1-based), spread over 60 days, the 24 governorates and every status; one notice each. */
async function addOrders(db: Db, from: number, to: number): Promise<void> {
  for (let start = from; start <= to; start += BATCH) {
    const end = Math.min(to, start + BATCH - 1);
    // SQL arrays start at 1, hence `1 + n % count`: order 1,999 gets client 2,000 and order 2,000
    // gets client 1. Three of the nine statuses are `delivered`, so a third of the orders are.
    // Each order lies 51.84 seconds further back than the one before; 100,000 of them span exactly
    // 60 days, while the first 1,000 reach back 14.4 hours.
    await db.execute(sql`
      with people as (
        select (select array_agg(id order by id) from users where role = 'client') as clients,
               (select array_agg(id order by id) from users where role = 'farmer') as farmers)
      insert into orders (order_number, client_id, farmer_id, status, delivery_address, delivery_governorate_id,
                          total, created_at, updated_at)
      select 'BENCH-' || n, clients[1 + n % ${CLIENTS}], farmers[1 + n % ${FARMERS}],
             (array['pending','accepted','preparing','ready','delivered','delivered','delivered','rejected','cancelled'])[1 + n % 9],
             'Rue ' || n, 1 + n % 24, (n % 50 + 1) * 1.5,
             now() - make_interval(secs => (n * 51.84)::integer % (60 * 86400)),
             now()
      from people, generate_series(${start}::integer, ${end}::integer) n`);
    // Picks this batch's orders by number, so earlier ones get no second notice. Ids divisible by
    // 20 stay undelivered, which gives the unsent pushes figure something to count.
    await db.execute(sql`
      insert into notifications (user_id, type, title, body, target, delivered_at)
      select client_id, 'status', 'Commande', 'Nouveau statut', 'order:' || id,
             case when id % 20 = 0 then null else now() end
      from orders where order_number in (select 'BENCH-' || n from generate_series(${start}::integer, ${end}::integer) n)`);
    note(`  ${end} orders`);
  }
  // Refreshes the planner's statistics after the bulk insert; otherwise plans could rest on the
  // row counts from before it.
  await db.execute(sql`analyze`);
}

async function medianMs(run: () => Promise<unknown>): Promise<number> {
  // Three untimed runs first, so that cold caches do not weigh on the median.
  for (let i = 0; i < 3; i++) await run();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    // The subtraction is done on whole nanoseconds as bigint, and just the small difference
    // becomes a number, in milliseconds.
    const started = process.hrtime.bigint();
    await run();
    times.push(Number(process.hrtime.bigint() - started) / 1e6);
  }
  // Without the comparison function, sort would compare the times as text and put 10 before 9.
  times.sort((a, b) => a - b);
  // For an even count this is the upper of the two middle values: with 30 runs, the sixteenth.
  return times[Math.floor(times.length / 2)] ?? NaN;
}

async function measureAll(db: Db): Promise<{ baseline: number; figures: Map<string, number> }> {
  const [one] = await queryRows<{ id: number }>(db, sql`select id from orders order by id limit 1`);
  const id = one?.id ?? 1;
  const baseline = await medianMs(() => queryRows(db, sql`select id, status, total from orders where id = ${id}`));
  const figures = new Map<string, number>();
  // Each figure is awaited before the next starts, so they do not compete for the database.
  for (const [name, figure] of Object.entries(FIGURES)) figures.set(name, await medianMs(() => figure(db)));
  return { baseline, figures };
}

const fmt = (value: number, digits = 2) => value.toLocaleString('en-US', { maximumFractionDigits: digits });
const pad = (text: string, width: number) => text.padEnd(width);

async function main(): Promise<void> {
  const target = await openTarget();
  // From here on a failure still reaches `dispose`, so the target is released even when a
  // measurement breaks off.
  try {
    const { db } = target.database;
    note(`Preparing the ${target.label}…`);
    await migrate(db);
    await seedReferenceData(db);
    await addPeople(db);
    await addOrders(db, 1, SMALL);
    note(`Measuring at ${fmt(SMALL, 0)} orders…`);
    const small = await measureAll(db);
    // Adds to the orders already there, so the small measurement has to be finished before this
    // line.
    await addOrders(db, SMALL + 1, LARGE);
    note(`Measuring at ${fmt(LARGE, 0)} orders…`);
    const large = await measureAll(db);

    console.log(`Dashboard figures on the ${target.label}, median of ${RUNS} runs each`);
    console.log(
      `one order by id (the yardstick): ${fmt(small.baseline, 3)} ms at ${fmt(SMALL, 0)} orders, ${fmt(large.baseline, 3)} ms at ${fmt(LARGE, 0)}`,
    );
    console.log(
      `${pad('figure', 30)}${pad(`ms at ${fmt(SMALL, 0)}`, 12)}${pad(`ms at ${fmt(LARGE, 0)}`, 14)}${pad('÷ yardstick', 14)}growth`,
    );
    // Sums the medians at the large size only.
    let total = 0;
    for (const name of Object.keys(FIGURES)) {
      const a = small.figures.get(name) ?? NaN;
      // Growth divides this by the small time: 2 ms rising to 10 ms prints 5×. The yardstick ratio
      // uses the lookup measured at the same large size.
      const b = large.figures.get(name) ?? NaN;
      total += b;
      console.log(
        `${pad(name, 30)}${pad(fmt(a), 12)}${pad(fmt(b), 14)}${pad(`${fmt(b / large.baseline, 1)}×`, 14)}${fmt(b / a, 1)}×`,
      );
    }
    console.log(`the whole dashboard at ${fmt(LARGE, 0)} orders: ${fmt(total)} ms of statements, one after another`);
  } finally {
    await target.dispose();
  }
}

await main();
