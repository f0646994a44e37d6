/**
 * Placing orders under load. One server (the real app over HTTP on a loopback port), 50 signed-in clients at
 * once: orders placed per second when every client orders the same product (one hot row whose stock every order
 * takes, so the orders queue behind its lock) and when each client orders a product of its own, as a ratio to
 * the cheapest authenticated route (the signed-in user's record, /api/auth/me) with the same 50 clients. Checks
 * afterwards that the stock taken is exactly what the orders hold. Runs on the embedded database, or on the
 * PostgreSQL server at BENCH_DATABASE_URL (in a database of its own, dropped at the end).
 */
import argon2 from 'argon2';
import { inArray, sql } from 'drizzle-orm';
import { issueToken } from '../../server/src/auth/tokens.js';
import { migrate, queryRows, type Db } from '../../server/src/db/client.js';
import { farmerProfiles, orderLines, products, users } from '../../server/src/db/schema.js';
import { seedReferenceData } from '../../server/src/seed/reference.js';
import { openTarget, startServer } from '../shared/target.js';
import { note, onWorker } from '../shared/worker.js';
import type { ClientRequest, LoadJob, LoadResult } from './load.js';

const CLIENTS = 50;
const WARM_UP = 4;
const PER_CLIENT = 40;
/** Enough that no order of the run is refused for want of stock. */
const STOCK = '1000000';

async function addUsers(db: Db, role: 'client' | 'farmer', count: number, passwordHash: string) {
  const tag = Math.random().toString(36).slice(2, 8);
  const rows = await db
    .insert(users)
    .values(
      Array.from({ length: count }, (_, i) => ({
        name: `${role} ${i + 1}`,
        email: `${role}${i + 1}.${tag}@bench.example`,
        phone: '+216 20 000 000',
        passwordHash,
        role,
        governorateId: 1,
        cityId: 101,
        address: '12 rue de la République',
        emailVerifiedAt: new Date(),
      })),
    )
    .returning({ id: users.id });
  return rows.map((r) => r.id);
}

async function addProducts(db: Db, farmerIds: readonly number[], count: number): Promise<number[]> {
  const rows = await db
    .insert(products)
    .values(
      Array.from({ length: count }, (_, i) => ({
        farmerId: farmerIds[i % farmerIds.length] as number,
        categoryId: 1,
        subcategoryId: 101,
        nameFr: `Tomates ${i + 1}`,
        nameAr: `طماطم ${i + 1}`,
        nameEn: `Tomatoes ${i + 1}`,
        price: '4.500',
        quantity: STOCK,
        unit: 'kg',
        searchText: `tomates ${i + 1}`,
      })),
    )
    .returning({ id: products.id });
  return rows.map((r) => r.id);
}

function orderBody(productId: number) {
  return {
    product_id: productId,
    quantity: 0.375,
    governorate_id: 1,
    city_id: 101,
    delivery_address: '12 rue de la Liberté',
  };
}

function measure(url: string, clients: ClientRequest[]): Promise<LoadResult> {
  const job: LoadJob = { url, clients, warmUp: WARM_UP, perClient: PER_CLIENT };
  return onWorker<LoadJob, LoadResult>(new URL('./load.ts', import.meta.url), job);
}

/** The stock taken from the products must be exactly what their order lines hold. */
async function checkStock(db: Db, productIds: readonly number[]): Promise<string> {
  const [row] = await queryRows<{ taken: string; ordered: string; orders: number }>(
    db,
    sql`select (select coalesce(sum(${STOCK}::numeric - ${products.quantity}), 0) from ${products}
                where ${inArray(products.id, [...productIds])})::text as taken,
               (select coalesce(sum(${orderLines.quantity}), 0) from ${orderLines}
                where ${inArray(orderLines.productId, [...productIds])})::text as ordered,
               (select count(*) from ${orderLines} where ${inArray(orderLines.productId, [...productIds])})::integer as orders`,
  );
  if (!row || Number(row.taken) !== Number(row.ordered)) {
    throw new Error(`stock taken ${row?.taken} but ordered ${row?.ordered}`);
  }
  return `${row.orders} orders, ${row.taken} kg taken and ordered`;
}

const fmt = (n: number, digits = 2) => n.toFixed(digits);
const pad = (text: string, width: number) => text.padEnd(width);

async function main(): Promise<void> {
  const { database, label, dispose } = await openTarget();
  try {
    note(`Preparing ${label}…`);
    const { db } = database;
    await migrate(db);
    await seedReferenceData(db);
    const passwordHash = await argon2.hash('bench-password-1', { type: argon2.argon2id });
    const farmerIds = await addUsers(db, 'farmer', 10, passwordHash);
    await db.insert(farmerProfiles).values(farmerIds.map((userId) => ({ userId, farmName: `Ferme ${userId}` })));
    const clientIds = await addUsers(db, 'client', CLIENTS, passwordHash);
    const tokens = await Promise.all(clientIds.map((id) => issueToken(db, id)));
    const [hot] = await addProducts(db, farmerIds, 1);
    const spread = await addProducts(db, farmerIds, CLIENTS);
    if (hot === undefined) throw new Error('no product');

    const server = await startServer(database);
    try {
      const figures: Array<[string, LoadResult]> = [];
      const run = async (name: string, path: string, clients: ClientRequest[]) => {
        const result = await measure(`${server.base}${path}`, clients);
        note(
          `  ${name}: ${fmt(result.rps, 0)} req/s, median ${fmt(result.medianMs)} ms, ${JSON.stringify(result.statuses)}`,
        );
        figures.push([name, result]);
        return result;
      };
      const cheapest = await run(
        '/api/auth/me (cheapest)',
        '/api/auth/me',
        tokens.map((token) => ({ token })),
      );
      await run(
        'orders, one hot product',
        '/api/client/orders',
        tokens.map((token) => ({ token, body: orderBody(hot) })),
      );
      await run(
        `orders, ${CLIENTS} products`,
        '/api/client/orders',
        tokens.map((token, i) => ({ token, body: orderBody(spread[i] as number) })),
      );

      const total = CLIENTS * (WARM_UP + PER_CLIENT);
      console.log(
        `\nOrders on the ${label}, ${CLIENTS} clients at once, ${PER_CLIENT} requests each (after ${WARM_UP})`,
      );
      console.log(
        `${pad('route', 30)}${pad('req/s', 9)}${pad('median ms', 11)}${pad('÷ cheapest (req/s)', 20)}answers`,
      );
      for (const [name, f] of figures) {
        console.log(
          `${pad(name, 30)}${pad(fmt(f.rps, 0), 9)}${pad(fmt(f.medianMs), 11)}${pad(fmt(f.rps / cheapest.rps), 20)}${JSON.stringify(f.statuses)}`,
        );
      }
      console.log(`Hot product: ${await checkStock(db, [hot])} (${total} sent).`);
      console.log(`${CLIENTS} products: ${await checkStock(db, spread)} (${total} sent).`);
    } finally {
      await server.close();
    }
  } finally {
    await dispose();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
