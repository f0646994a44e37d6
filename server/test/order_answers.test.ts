import assert from 'node:assert/strict';
import { test } from 'node:test';
import { eq } from 'drizzle-orm';
import { buildApp } from '../src/app.js';
import { orders } from '../src/db/schema.js';
import { sweepPendingOrders } from '../src/orders/deadline.js';
import { buildTestApp } from './helpers.js';
import { NEEDS_SERVER, crossWith } from './lock_order_support.js';
import { addProduct, eventsOf, list, market, moveTo, orderBody, placed, stock, statusOf } from './orders_support.js';

const MINUTE = 60_000;

/** The clock `minutes` after the order was placed (within a millisecond). */
async function after(app: Awaited<ReturnType<typeof buildTestApp>>, orderId: number, minutes: number): Promise<Date> {
  const [row] = await app.db.select({ createdAt: orders.createdAt }).from(orders).where(eq(orders.id, orderId));
  if (!row) throw new Error('no order');
  // The database keeps microseconds, a Date milliseconds: the next millisecond is the order's time at the latest.
  return new Date(row.createdAt.getTime() + 1 + minutes * MINUTE);
}

test('an order its farmer does not answer in time is cancelled as not answered, its stock given back, both told', async (t) => {
  const app = await buildTestApp(t);
  const { farmer, client, productId } = await market(app);
  const orderId = await placed(app, client.token, orderBody(productId));
  assert.equal(await stock(app, productId), '8');

  // One minute before the deadline nothing is cancelled; at the deadline it is, once however often the job runs.
  assert.equal((await sweepPendingOrders(app.db, 720, await after(app, orderId, 719))).cancelled, 0);
  assert.equal(await statusOf(app, orderId), 'pending');
  assert.equal((await sweepPendingOrders(app.db, 720, await after(app, orderId, 720))).cancelled, 1);
  assert.equal((await sweepPendingOrders(app.db, 720, await after(app, orderId, 721))).cancelled, 0);
  assert.equal(await statusOf(app, orderId), 'cancelled');
  assert.equal(await stock(app, productId), '10');

  const [card] = (await list(app, 'client', client.token)).data;
  assert.equal(card?.cancel_reason, 'not_answered');
  const clientEvents = await eventsOf(app, client.user.id);
  assert.deepEqual(
    clientEvents.map((e) => e.body),
    ["La ferme n'a pas répondu à temps : la commande est annulée."],
  );
  // The farmer reads Arabic: the new order, one reminder (the first pass came after half the deadline), the
  // cancellation.
  const farmerEvents = await eventsOf(app, farmer.user.id);
  assert.deepEqual(
    farmerEvents.map((e) => e.title),
    ['طلب جديد', 'طلب في الانتظار', `الطلب ${card?.order_number}`],
  );
  assert.match(farmerEvents[2]?.body ?? '', /لم تردّ في الوقت المحدّد/);
});

test('the farmer is reminded once after 30 minutes and once at half the deadline, and never once answered', async (t) => {
  const app = await buildTestApp(t);
  const { farmer, client, productId } = await market(app);
  const waiting = await placed(app, client.token, orderBody(productId));
  const answered = await placed(app, client.token, orderBody(productId));
  assert.equal((await moveTo(app, farmer.token, answered, 'accepted')).statusCode, 200);
  const reminders = async () => (await eventsOf(app, farmer.user.id)).filter((e) => e.title === 'طلب في الانتظار');

  for (const [minutes, expected] of [
    [29, 0],
    [30, 1],
    [31, 1],
    [359, 1],
    [360, 2],
    [700, 2],
  ] as const) {
    await sweepPendingOrders(app.db, 720, await after(app, waiting, minutes));
    assert.equal((await reminders()).length, expected, `at ${minutes} minutes`);
  }
  assert.ok((await reminders()).every((e) => e.target === `order:${waiting}`));

  // A short deadline: half of it comes before 30 minutes, so one reminder only.
  const short = await placed(app, client.token, orderBody(productId));
  await sweepPendingOrders(app.db, 40, await after(app, short, 25));
  await sweepPendingOrders(app.db, 40, await after(app, short, 35));
  assert.equal((await reminders()).filter((e) => e.target === `order:${short}`).length, 1);
});

test('the deadline racing the farmer’s acceptance leaves exactly one of them, and two jobs at once cancel once', async (t) => {
  const app = await buildTestApp(t);
  const { farmer, client, productId } = await market(app, { quantity: '100' });
  for (let round = 0; round < 6; round++) {
    const orderId = await placed(app, client.token, orderBody(productId));
    const now = await after(app, orderId, 720);
    const [accept, sweepA, sweepB] = await Promise.all([
      moveTo(app, farmer.token, orderId, 'accepted'),
      sweepPendingOrders(app.db, 720, now),
      sweepPendingOrders(app.db, 720, now),
    ]);
    const status = await statusOf(app, orderId);
    const cancelled = sweepA.cancelled + sweepB.cancelled;
    if (status === 'accepted') {
      assert.equal(accept.statusCode, 200);
      assert.equal(cancelled, 0);
    } else {
      assert.equal(status, 'cancelled');
      assert.equal(accept.statusCode, 409, accept.body);
      assert.equal(cancelled, 1);
    }
  }
  // The stock taken is exactly what the orders still standing hold: every cancellation gave back once.
  const standing = (await list(app, 'client', client.token)).data.filter((o) => o.status === 'accepted').length;
  assert.equal(await stock(app, productId), String(100 - 2 * standing));
});

test(
  'the deadline gives the stock of a batch back taking the products in id order, so a farm save never crosses it',
  { skip: NEEDS_SERVER },
  async (t) => {
    const app = await buildTestApp(t);
    const { farmer, client, productId: low } = await market(app);
    const high = await addProduct(app, farmer.user.id);
    // Placed in the other order than their products' ids: the batch meets the higher product first.
    const first = await placed(app, client.token, orderBody(high));
    await placed(app, client.token, orderBody(low));
    const now = await after(app, first, 721);
    // What a farm save does: the farm's product rows one after the other, in id order.
    const take = (id: number) => ({ text: 'select id from products where id = $1 for no key update', values: [id] });

    const crossing = await crossWith(app, take(low), take(high), () => sweepPendingOrders(app.db, 720, now));
    assert.deepEqual(crossing, { second: 'taken', work: { answered: { cancelled: 2, reminded: 0 } } });
    assert.deepEqual([await stock(app, low), await stock(app, high)], ['10', '10']);
  },
);

test('the server runs the deadline by its clock when it starts, in the process that runs the periodic jobs', async (t) => {
  const app = await buildTestApp(t, { orderAnswerMinutes: 5 });
  const { client, productId } = await market(app);
  const orderId = await placed(app, client.token, orderBody(productId));
  const sixMinutesOn = await after(app, orderId, 6);

  // More servers over the same database: one without the periodic jobs does nothing, one with them cancels.
  const server = async (periodicJobs: boolean) => {
    const other = await buildApp(
      { ...app.settings },
      {
        db: { db: app.db, driver: process.env.TEST_DATABASE_URL ? 'pg' : 'pglite', close: async () => undefined },
        periodicJobs,
        clock: () => sixMinutesOn,
      },
    );
    t.after(() => other.close());
    await other.ready();
  };
  await server(false);
  assert.equal(await statusOf(app, orderId), 'pending');
  await server(true);
  assert.equal(await statusOf(app, orderId), 'cancelled');
});
