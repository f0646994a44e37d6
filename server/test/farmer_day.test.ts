/*
 * Puts the farmer's report, its CSV export, the day plan and the low-stock warning through HTTP
 * requests, and calls the CSV cell and stop-ordering helpers directly. Each HTTP test builds its
 * own app with a farmer and a client and places orders with placed. closeAs then rewrites an
 * order's row to the status and date the case needs, so it must run after the order exists and
 * before the report or the day is read. get checks the status and unwraps the answer. The expected
 * figures follow from the prices, quantities and ages set in each test.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { eq, sql } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import { farmerProfiles, orders, type CancelReason, type OrderStatus } from '../src/db/schema.js';
import { csvCell } from '../src/farmer_day/csv.js';
import { nearestNeighbourOrder } from '../src/farmer_day/round.js';
import { bearer, buildTestApp, createUser } from './helpers.js';
import { addProduct, eventsOf, market, orderBody, placed } from './orders_support.js';
import { startOsrmStandIn } from './osrm_stand_in.js';

/** Puts an order in a state as of `daysAgo` days before today (noon, in Tunisia's time). */
async function closeAs(
  app: FastifyInstance,
  orderId: number,
  status: OrderStatus,
  daysAgo: number,
  reason: CancelReason | null = null,
): Promise<void> {
  // The day is taken from Tunisia's calendar, then noon is added and the result converted back to
  // an instant. The ::integer cast matters: PostgreSQL would otherwise read an untyped parameter
  // subtracted from a date as another date. With daysAgo 0 the instant can still lie ahead of now.
  const at = sql`(((now() at time zone 'Africa/Tunis')::date - ${daysAgo}::integer) + time '12:00') at time zone 'Africa/Tunis'`;
  // Writes the row directly, so no status-changing route takes part. Both closing dates are set on
  // each call, null where they do not fit the status, and createdAt falls at 11:00 the same day,
  // so placing and closing share one report day.
  await app.db
    .update(orders)
    .set({
      status,
      cancelReason: reason,
      deliveredAt: status === 'delivered' ? at : null,
      cancelledAt: status === 'cancelled' ? at : null,
      updatedAt: at,
      createdAt: sql`${at} - interval '1 hour'`,
    })
    .where(eq(orders.id, orderId));
}

/**
 * The body is the assertion message, so a refusal shows its reason. T is only a cast: the shape of
 * data is checked by the callers' comparisons, not here.
 */
async function get<T>(app: FastifyInstance, token: string, url: string): Promise<T> {
  const res = await app.inject({ url, headers: bearer(token) });
  assert.equal(res.statusCode, 200, res.body);
  return (res.json() as { data: T }).data;
}

/**
 * Amounts and quantities are strings, which makes the comparisons exact: money keeps three
 * decimals ('9.000'), a quantity drops trailing zeros ('3.5', '3').
 */
interface Report {
  from: string;
  to: string;
  delivered: number;
  revenue: string;
  products: Array<{ name_en: string; unit: string; orders: number; quantity: string; revenue: string }>;
  closed: Array<{ reason: string; orders: number }>;
  days: Array<{ date: string; delivered: number; revenue: string; rejected: number; cancelled: number }>;
}

test('the week and the month sum the delivered orders to the millime, and count the others by reason', async (t) => {
  const app = await buildTestApp(t);
  const { farmer, client, productId } = await market(app, { price: '4.500', quantity: '100' });
  // This product has the same English name as the first, so the unit is what tells their report
  // rows apart. Its price needs all three decimals: 3 × 1.333 = 3.999.
  const beans = await addProduct(app, farmer.user.id, { price: '1.333', quantity: '100', unit: 'botte' });
  // The ages sit on both sides of each period: 6 and 10 days around the seven-day week, which
  // includes today, and 20 and 40 days around the thirty-day month.
  const cases: Array<[number, number, OrderStatus, number, CancelReason | null]> = [
    // product, quantity, status, days ago, reason
    [productId, 2, 'delivered', 0, null], // 9.000
    [productId, 1.5, 'delivered', 3, null], // 6.750
    [beans, 3, 'delivered', 6, null], // 3.999
    [productId, 1, 'delivered', 10, null], // 4.500, the month only
    [productId, 1, 'delivered', 40, null], // neither
    [productId, 1, 'rejected', 1, null],
    [productId, 1, 'cancelled', 0, null],
    [productId, 1, 'cancelled', 2, 'client_absent'],
    [productId, 1, 'cancelled', 20, 'not_answered'],
    [productId, 1, 'pending', 0, null],
  ];
  for (const [product, quantity, status, daysAgo, reason] of cases) {
    const id = await placed(app, client.token, orderBody(product, { quantity }));
    await closeAs(app, id, status, daysAgo, reason);
  }
  // Another farm's delivery never counts.
  const other = await market(app);
  await closeAs(app, await placed(app, client.token, orderBody(other.productId)), 'delivered', 0);

  const week = await get<Report>(app, farmer.token, '/api/farmer/report?period=week&lang=en');
  assert.equal(week.delivered, 3);
  // Deliveries of 0, 3 and 6 days ago: 9.000 + 6.750 + 3.999.
  assert.equal(week.revenue, '19.749');
  // The two kg orders merge into one row, 2 + 1.5 = 3.5 and 9.000 + 6.750 = 15.750.
  assert.deepEqual(
    week.products.map((p) => [p.name_en, p.unit, p.orders, p.quantity, p.revenue]),
    [
      ['Tomatoes', 'kg', 2, '3.5', '15.750'],
      ['Tomatoes', 'botte', 1, '3', '3.999'],
    ],
  );
  // A cancellation without a stored reason is reported as 'client', and a rejection gets a row of
  // its own. The pending order has no row, and not_answered is 20 days old, too old for the week.
  assert.deepEqual(week.closed, [
    { reason: 'client', orders: 1 },
    { reason: 'client_absent', orders: 1 },
    { reason: 'rejected', orders: 1 },
  ]);
  assert.equal(week.days.length, 7);
  assert.equal(week.days[0]?.date, week.from);
  assert.deepEqual(week.days.at(-1), { date: week.to, delivered: 1, revenue: '9.000', rejected: 0, cancelled: 1 });
  // Days run from the oldest to today, and days without deliveries stay in as zeros: 6 days ago is
  // index 0, 3 days ago index 3, today index 6.
  assert.deepEqual(
    week.days.map((d) => d.delivered),
    [1, 0, 0, 1, 0, 0, 1],
  );

  const month = await get<Report>(app, farmer.token, '/api/farmer/report?period=month');
  assert.equal(month.days.length, 30);
  assert.equal(month.delivered, 4);
  // The week's 19.749 plus the 4.500 delivered 10 days ago.
  assert.equal(month.revenue, '24.249');
  assert.equal(month.closed.find((c) => c.reason === 'not_answered')?.orders, 1);

  const csv = await app.inject({ url: '/api/farmer/report.csv?period=week&lang=ar', headers: bearer(farmer.token) });
  assert.equal(csv.statusCode, 200);
  assert.match(String(csv.headers['content-type']), /^text\/csv; charset=utf-8/);
  assert.match(
    String(csv.headers['content-disposition']),
    /^attachment; filename="olvara-week-\d{4}-\d{2}-\d{2}\.csv"$/,
  );
  // The UTF-8 byte order mark is checked on the raw bytes; in the decoded body it has to be
  // stripped before the first line is compared.
  assert.equal(csv.rawPayload.subarray(0, 3).toString('hex'), 'efbbbf');
  const lines = csv.body
    .replace(/^\uFEFF/, '')
    .trimEnd()
    .split('\r\n');
  // The heading, then every order placed in the week (the month's older ones left out), oldest first.
  assert.equal(lines.length, 1 + 7);
  assert.match(lines[0] ?? '', /^"التاريخ","الطلب"/);
  assert.ok(lines.slice(1).every((line) => line.includes('"طماطم"')));
  assert.ok(lines.some((line) => line.includes('"3.999"') && line.includes('"تمّ التسليم"')));
});

test('a CSV cell that a spreadsheet would run is neutralised, quotes are doubled', () => {
  // A leading =, +, -, @ or tab gets an apostrophe so that the cell is read as text, and each cell
  // is wrapped in quotes. The rule looks only at the first character, so a plain -1 is prefixed
  // too.
  const cases: Array<[string, string]> = [
    ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['+216 98', `"'+216 98"`],
    ['-1', `"'-1"`],
    ['@SUM(A1)', `"'@SUM(A1)"`],
    ['\t=1', `"'\t=1"`],
    ['Amira "la"', '"Amira ""la"""'],
    ['طماطم', '"طماطم"'],
  ];
  for (const [value, cell] of cases) assert.equal(csvCell(value), cell, value);
});

test('the day: the pick list sums the accepted and preparing orders, the round visits the nearest first, the cash', async (t) => {
  const app = await buildTestApp(t);
  const { farmer, client, productId } = await market(app, { price: '4.500', quantity: '100' });
  await app.db
    .update(farmerProfiles)
    .set({ latitude: 36.8, longitude: 10.18 })
    .where(eq(farmerProfiles.userId, farmer.user.id));
  const point = (lat: number) => ({ delivery_latitude: lat, delivery_longitude: 10.18 });
  // Placed farthest first, so a round in placing order would fail. On the farm's own longitude the
  // three points lie 0.4, 0.05 and 0.2 degrees north of it.
  const far = await placed(app, client.token, orderBody(productId, { ...point(37.2), notes: 'Sonnez deux fois' }));
  const near = await placed(app, client.token, orderBody(productId, point(36.85)));
  const middle = await placed(app, client.token, orderBody(productId, point(37.0)));
  const noPoint = await placed(app, client.token, orderBody(productId));
  const done = await placed(app, client.token, orderBody(productId, { quantity: 1 }));
  // The states split the orders between the lists: the ready one is only in the round, the
  // preparing one is in the round and the pick list, and the two accepted ones are only in the
  // pick list.
  await closeAs(app, far, 'ready', 0);
  await closeAs(app, near, 'preparing', 0);
  await closeAs(app, middle, 'accepted', 0);
  await closeAs(app, noPoint, 'accepted', 0);
  // Stamped with the present moment, because closeAs would give noon, which is still to come when
  // the test runs in the morning.
  await app.db
    .update(orders)
    .set({ status: 'delivered', deliveredAt: sql`now()` })
    .where(eq(orders.id, done));
  // Yesterday's delivery is not today's cash.
  await closeAs(app, await placed(app, client.token, orderBody(productId)), 'delivered', 1);

  interface Day {
    pick: Array<{ name_fr: string; unit: string; quantity: string; orders: Array<{ id: number; quantity: string }> }>;
    round: {
      approximate: boolean;
      stops: Array<{ order_id: number; client_name: string; note: string; city: string }>;
    };
    cash: { to_collect: string; collected: string; currency: string };
  }
  const day = await get<Day>(app, farmer.token, '/api/farmer/day?lang=fr');
  // Three orders of the default 2 kg make 6, listed in the order they were placed.
  assert.deepEqual(
    day.pick.map((p) => [p.name_fr, p.quantity, p.unit, p.orders.map((o) => [o.id, o.quantity])]),
    [
      [
        'Tomates',
        '6',
        'kg',
        [
          [near, '2'],
          [middle, '2'],
          [noPoint, '2'],
        ],
      ],
    ],
  );
  assert.deepEqual(
    day.round.stops.map((s) => s.order_id),
    [near, far],
  );
  // This app was built without a routing address, so the stops are ordered by straight lines and
  // the answer says so.
  assert.equal(day.round.approximate, true);
  assert.equal(day.round.stops[1]?.note, 'Sonnez deux fois');
  assert.equal(day.round.stops[0]?.client_name, 'Amira');
  assert.equal(day.round.stops[0]?.city, 'Carthage');
  // 9.000 is a single order of 2 × 4.500, although the round has two stops; 4.500 is the one
  // kilogram delivered today.
  assert.deepEqual(day.cash, { to_collect: '9.000', collected: '4.500', currency: 'TND' });

  // The other farm sees none of it; a client is refused.
  const other = await createUser(app, { role: 'farmer' });
  const empty = await get<Day>(app, other.token, '/api/farmer/day');
  // A farm without orders gets empty lists and a three-decimal zero, not missing fields.
  assert.deepEqual([empty.pick, empty.round.stops, empty.cash.to_collect], [[], [], '0.000']);
  for (const url of ['/api/farmer/day', '/api/farmer/report', '/api/farmer/report.csv']) {
    assert.equal((await app.inject({ url, headers: bearer(client.token) })).statusCode, 403, url);
    assert.equal((await app.inject({ url })).statusCode, 401, url);
  }
});

test('with a routing service the round follows its trip, and falls back to straight lines when it fails', async (t) => {
  const osrm = await startOsrmStandIn();
  t.after(() => osrm.close());
  const app = await buildTestApp(t, { routingUrl: osrm.url });
  const { farmer, client, productId } = await market(app);
  await app.db
    .update(farmerProfiles)
    .set({ latitude: 36.8, longitude: 10.18 })
    .where(eq(farmerProfiles.userId, farmer.user.id));
  const a = await placed(
    app,
    client.token,
    orderBody(productId, { delivery_latitude: 36.9, delivery_longitude: 10.2 }),
  );
  const b = await placed(
    app,
    client.token,
    orderBody(productId, { delivery_latitude: 37.0, delivery_longitude: 10.2 }),
  );
  await closeAs(app, a, 'ready', 0);
  await closeAs(app, b, 'ready', 0);

  // The road goes to b first (the farm is point 0, then a, then b).
  osrm.answer = () => ({
    status: 200,
    body: { code: 'Ok', waypoints: [{ waypoint_index: 0 }, { waypoint_index: 2 }, { waypoint_index: 1 }] },
  });
  const byRoad = await get<{ round: { approximate: boolean; stops: Array<{ order_id: number }> } }>(
    app,
    farmer.token,
    '/api/farmer/day',
  );
  // Each waypoint_index is the place in the trip of the point sent at that position, so 0, 2, 1
  // means farm, b, a. Straight lines would visit a first, which makes the two sources
  // distinguishable.
  assert.deepEqual([byRoad.round.approximate, byRoad.round.stops.map((s) => s.order_id)], [false, [b, a]]);
  // Coordinates go out as longitude, then latitude, with six decimals, and source=first keeps the
  // farm as the start of the trip.
  assert.match(
    osrm.requests.at(-1) ?? '',
    /^\/trip\/v1\/driving\/10\.180000,36\.800000;10\.200000,36\.900000;10\.200000,37\.000000\?source=first/,
  );

  // The day still has to answer 200, which get asserts; only the ordering changes. From the farm
  // at 36.8, a at 36.9 is nearer than b at 37.0.
  osrm.answer = () => ({ status: 500, body: { code: 'Error' } });
  const straight = await get<{ round: { approximate: boolean; stops: Array<{ order_id: number }> } }>(
    app,
    farmer.token,
    '/api/farmer/day',
  );
  assert.deepEqual([straight.round.approximate, straight.round.stops.map((s) => s.order_id)], [true, [a, b]]);
});

test('nearest neighbour starts at the first stop when the farm has no point', () => {
  const at = (latitude: number) => ({ latitude, longitude: 10 });
  // The result holds indexes into the stops. From 37 (index 0) the nearest is 36.9 (index 2), then
  // 36 (index 1). With a farm at 36, the next line goes to 36.1, 36.5, then 37.
  assert.deepEqual(nearestNeighbourOrder(null, [at(37), at(36), at(36.9)]), [0, 2, 1]);
  assert.deepEqual(nearestNeighbourOrder(at(36), [at(37), at(36.1), at(36.5)]), [1, 2, 0]);
});

test('the farmer is told once each time an order takes the stock to the warning level or below', async (t) => {
  const app = await buildTestApp(t);
  const { farmer, client, productId } = await market(app, { quantity: '10' });
  // value is unknown so that the refusals at the end can send text, an array or null through the
  // same helper.
  const set = (value: unknown, token = farmer.token, id = productId) =>
    app.inject({
      method: 'PUT',
      url: `/api/farmer/products/${id}/low-stock?lang=en`,
      headers: bearer(token),
      payload: { low_stock_at: value },
    });
  const saved = await set(3);
  assert.equal(saved.statusCode, 200, saved.body);
  assert.equal((saved.json() as { data: { low_stock_at: string } }).data.low_stock_at, '3');

  const lowStockTitles = async () =>
    (await eventsOf(app, farmer.user.id)).filter((e) => e.type === 'stock').map((e) => e.title);
  await placed(app, client.token, orderBody(productId, { quantity: 5 })); // 10 → 5
  assert.deepEqual(await lowStockTitles(), []);
  // Landing exactly on the level already counts as reaching it.
  await placed(app, client.token, orderBody(productId, { quantity: 2 })); // 5 → 3: crossed
  // The farmer reads Arabic.
  assert.deepEqual(await lowStockTitles(), ['لم يبقَ سوى 3 kg من طماطم']);
  await placed(app, client.token, orderBody(productId, { quantity: 1 })); // 3 → 2: still below
  assert.equal((await lowStockTitles()).length, 1);
  // Restocked above the level, the next crossing tells again.
  await app.inject({
    method: 'PUT',
    url: `/api/farmer/products/${productId}/low-stock`,
    headers: bearer(farmer.token),
    payload: { low_stock_at: 3 },
  });
  // The stock is raised in the table itself; 8 − 6 = 2 then passes the level in one step without
  // stopping on it.
  await app.db.execute(sql`update products set quantity = 8 where id = ${productId}`);
  await placed(app, client.token, orderBody(productId, { quantity: 6 })); // 8 → 2
  // The text gives the quantity left, not the level: 3 the first time, 2 the second.
  assert.deepEqual(await lowStockTitles(), ['لم يبقَ سوى 3 kg من طماطم', 'لم يبقَ سوى 2 kg من طماطم']);
  const [event] = (await eventsOf(app, farmer.user.id)).filter((e) => e.type === 'stock');
  assert.match(event?.target ?? '', /^order:\d+$/);

  // Refusals: another farmer's product, a client, a value the column cannot hold.
  const other = await createUser(app, { role: 'farmer' });
  assert.equal((await set(3, other.token)).statusCode, 404);
  assert.equal((await set(3, client.token)).statusCode, 403);
  for (const bad of [-1, 0.0001, 1e12, 'three', []]) assert.equal((await set(bad)).statusCode, 422, String(bad));
  // null is an accepted value for the level, unlike the text and the empty array above.
  assert.equal((await set(null)).statusCode, 200);
});

test('the French and English texts of the warning', async (t) => {
  const app = await buildTestApp(t);
  // The warning is worded in the farmer's saved language, although it is the client's request that
  // sets it off.
  const farmer = await createUser(app, { role: 'farmer', preferredLocale: 'fr' });
  const client = await createUser(app, { cityId: 101 });
  const productId = await addProduct(app, farmer.user.id, { quantity: '5' });
  await app.inject({
    method: 'PUT',
    url: `/api/farmer/products/${productId}/low-stock`,
    headers: bearer(farmer.token),
    payload: { low_stock_at: 3 },
  });
  await placed(app, client.token, orderBody(productId, { quantity: 2 }));
  const titles = (await eventsOf(app, farmer.user.id)).filter((e) => e.type === 'stock').map((e) => e.title);
  assert.deepEqual(titles, ['Plus que 3 kg de Tomates']);
});
