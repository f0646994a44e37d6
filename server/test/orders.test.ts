/*
 * Takes orders through placing, listing, the status workflow, cancelling and tracking with live
 * positions, over HTTP requests injected into an app built for each test. market supplies a
 * farmer, a client and a product, and most tests then compare three things: the answer, the
 * order's row and the product's stock. moveTo and cancel act as a signed-in party and obey the
 * workflow, while setStatus puts an order straight into a status to prepare a case. Stock is taken
 * when an order is placed and given back when it is rejected or cancelled, so the order of calls
 * within a test decides the quantities expected later. Several tests send requests at the same
 * time to check that stock and status hold under concurrency.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { eq, sql } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import { messages, orders, products, type OrderStatus } from '../src/db/schema.js';
import { bearer, buildTestApp, createUser } from './helpers.js';
import {
  addProduct,
  market,
  orderBody,
  placeOrder,
  placed,
  stock,
  setStatus,
  statusOf,
  eventsOf,
  type OrderJson,
  list,
  moveTo,
  cancel,
} from './orders_support.js';

test('an order copies the product, takes its stock, totals to the millime and tells the farmer', async (t) => {
  const app = await buildTestApp(t);
  const { farmer, client, productId } = await market(app);

  // The fraction tests both rounding and exact stock: 10 − 0.375 leaves 9.625. The spaces around
  // the note are there to be trimmed.
  const res = await placeOrder(
    app,
    client.token,
    orderBody(productId, { quantity: 0.375, notes: '  Sonnez deux fois  ' }),
  );
  assert.equal(res.statusCode, 201, res.body);
  const { message, data } = res.json() as { message: string; data: OrderJson };
  assert.equal(message, 'Order sent to the farmer.');
  assert.match(data.order_number, /^OLV-\d{6}$/);
  assert.deepEqual(
    { status: data.status, total: data.total, currency: data.currency },
    { status: 'pending', total: '1.688', currency: 'TND' },
    '0.375 × 4.500 = 1.6875, rounded half up',
  );
  assert.equal(await stock(app, productId), '9.625');

  // Later changes of the product leave the order as it was placed.
  await app.db.update(products).set({ nameEn: 'Cherry tomatoes', price: '9.000' }).where(eq(products.id, productId));
  // Read in English, the language whose name was just changed: a list that joined the live product
  // would show 'Cherry tomatoes' at 9.000.
  const [mine] = (await list(app, 'client', client.token, '?lang=en')).data;
  // A strict comparison of the whole item, so an added or missing key fails as well. The item's id
  // cannot be foreseen and is taken from the answer itself.
  assert.deepEqual(mine?.items, [
    {
      id: mine?.items[0]?.id,
      product_id: productId,
      name: 'Tomatoes',
      name_fr: 'Tomates',
      name_ar: 'طماطم',
      name_en: 'Tomatoes',
      quantity: '0.375',
      unit: 'kg',
      unit_price: '4.500',
      total: '1.688',
    },
  ]);
  assert.deepEqual([mine?.id, mine?.total, mine?.notes], [data.id, '1.688', 'Sonnez deux fois']);
  const [row] = await app.db.select().from(orders).where(eq(orders.id, data.id));
  assert.equal(row?.deliveryPhone, '+216 98 123 456', 'the client’s phone is kept with the order');

  const events = await eventsOf(app, farmer.user.id);
  // Exactly one notice: placing an order must not tell the farmer twice.
  assert.equal(events.length, 1);
  assert.deepEqual(
    { type: events[0]?.type, title: events[0]?.title, target: events[0]?.target },
    { type: 'order', title: 'طلب جديد', target: `order:${data.id}` },
  );
  // The client was answered in English while the farmer's notice is in Arabic, product name
  // included, so the two texts do not share a language.
  assert.match(events[0]?.body ?? '', new RegExp(`^${data.order_number} · طماطم × 0.375 kg · Amira$`));
});

test('order bodies that cannot be placed are refused with the field at fault, and nothing is taken', async (t) => {
  const app = await buildTestApp(t);
  const { client, farmer, productId } = await market(app);
  // This product and the next have rows in the table, so a check that merely looks up the id would
  // accept them.
  const hidden = await addProduct(app, farmer.user.id, { isAvailable: false });
  const deleted = await addProduct(app, farmer.user.id, { deletedAt: new Date() });
  // Each case holds a label for failures, the body, and the exact fields the answer must blame.
  // The field at fault can be one that was not sent: a latitude alone is reported on
  // delivery_longitude.
  const cases: Array<[string, Record<string, unknown>, string[]]> = [
    ['nothing at all', {}, ['product_id', 'quantity', 'governorate_id', 'city_id', 'delivery_address']],
    ['a zero quantity', orderBody(productId, { quantity: 0 }), ['quantity']],
    ['a negative quantity', orderBody(productId, { quantity: -1 }), ['quantity']],
    ['four decimals', orderBody(productId, { quantity: 1.2345 }), ['quantity']],
    ['an unknown product', orderBody(999_999), ['product_id']],
    ['a product off sale', orderBody(hidden), ['product_id']],
    ['a deleted product', orderBody(deleted), ['product_id']],
    ['an id beyond the column', orderBody(2 ** 31), ['product_id']],
    ['an unknown governorate', orderBody(productId, { governorate_id: 99, city_id: 9901 }), ['governorate_id']],
    ['a city of another governorate', orderBody(productId, { city_id: 201 }), ['city_id']],
    ['two letters of address in spaces', orderBody(productId, { delivery_address: '  ab  ' }), ['delivery_address']],
    ['301 characters of address', orderBody(productId, { delivery_address: 'a'.repeat(301) }), ['delivery_address']],
    [
      'a control character in the address',
      orderBody(productId, { delivery_address: 'rue\u0000 1' }),
      ['delivery_address'],
    ],
    ['1,001 characters of note', orderBody(productId, { notes: 'n'.repeat(1001) }), ['notes']],
    ['a latitude alone', orderBody(productId, { delivery_latitude: 36.8 }), ['delivery_longitude']],
    [
      'the point (0, 0)',
      orderBody(productId, { delivery_latitude: 0, delivery_longitude: 0 }),
      ['delivery_latitude', 'delivery_longitude'],
    ],
    [
      'a latitude past the pole',
      orderBody(productId, { delivery_latitude: 90.5, delivery_longitude: 10 }),
      ['delivery_latitude'],
    ],
  ];
  // Some cases sit right on a limit. 2 ** 31 is 2147483648, one more than a signed 32-bit column
  // holds, so it must be refused before the query and not fail in the database. An address of 301
  // characters and a note of 1,001 are one too long.
  for (const [what, body, fields] of cases) {
    const res = await placeOrder(app, client.token, body);
    assert.equal(res.statusCode, 422, `${what}: ${res.body}`);
    const answer = res.json() as { message: string; errors: Record<string, string[]> };
    // Both lists are sorted, so the order of the errors is free but the set must match: an unknown
    // governorate, for instance, must not draw a second complaint about its city.
    assert.deepEqual(Object.keys(answer.errors).sort(), [...fields].sort(), what);
    assert.ok(answer.message.length > 0, what);
  }
  // Three characters after trimming pass, and so does a note of spaces only, which is dropped; members the form
  // does not have are not taken.
  const id = await placed(
    app,
    client.token,
    orderBody(productId, { delivery_address: '  abc ', notes: '   ', status: 'delivered', total: '0.001' }),
  );
  const [row] = await app.db.select().from(orders).where(eq(orders.id, id));
  // The sent status and total are ignored. The price is worked out on the server: 2 × 4.500 =
  // 9.000, not the 0.001 in the body.
  assert.deepEqual([row?.deliveryAddress, row?.notes, row?.status, row?.total], ['abc', null, 'pending', '9.000']);
  // 10 − 2: the single accepted order took stock, and none of the refused ones did.
  assert.equal(await stock(app, productId), '8');
  assert.equal((await app.db.select().from(orders)).length, 1);
});

test('farmers cannot order, nor can anyone buy their own product; visitors must sign in', async (t) => {
  const app = await buildTestApp(t);
  const { farmer, client, productId } = await market(app);
  // Refused for the role: the product is the farmer's own here, but the next case shows that
  // ownership has a refusal of its own.
  const farmerTry = await placeOrder(app, farmer.token, orderBody(productId));
  assert.equal(farmerTry.statusCode, 403);
  // A client account that still holds products of its own (it was a farmer's once).
  const own = await addProduct(app, client.user.id);
  const ownTry = await placeOrder(app, client.token, orderBody(own));
  // The message is compared as well, because the status alone would not tell this refusal from the
  // one for a wrong role.
  assert.deepEqual([ownTry.statusCode, ownTry.json()], [403, { message: 'You cannot order your own product.' }]);
  // Sent without a bearer header, so there is no user to check a role for: 401, not 403.
  const visitor = await app.inject({ method: 'POST', url: '/api/client/orders', payload: orderBody(productId) });
  assert.equal(visitor.statusCode, 401);
  assert.equal(await stock(app, productId), '10');
});

test('too little stock answers 409 with what is left; a sold-out product leaves the marketplace only', async (t) => {
  const app = await buildTestApp(t);
  const { farmer, client, productId } = await market(app, { quantity: '2.5' });

  // The last argument sets the language of the answer, which must name the quantity left and its
  // unit.
  const tooMuch = await placeOrder(app, client.token, orderBody(productId, { quantity: 3 }), 'fr');
  assert.equal(tooMuch.statusCode, 409);
  assert.equal(
    (tooMuch.json() as { message: string }).message,
    'Stock insuffisant : il ne reste que 2.5 kg de ce produit.',
  );
  // Ordering exactly what is left is allowed; the bound is inclusive.
  await placed(app, client.token, orderBody(productId, { quantity: 2.5 }));
  assert.equal(await stock(app, productId), '0');

  // At zero the message changes: 'sold out' instead of a remainder of 0 kg.
  const soldOut = await placeOrder(app, client.token, orderBody(productId, { quantity: 1 }));
  assert.deepEqual([soldOut.statusCode, soldOut.json()], [409, { message: 'This product is sold out.' }]);
  const marketplace = await app.inject({ url: '/api/marketplace/products' });
  assert.deepEqual((marketplace.json() as { data: { data: unknown[] } }).data.data, []);
  // The search is checked apart from the plain list, so a sold-out product cannot come back
  // through a query that matches its name.
  const search = await app.inject({ url: '/api/marketplace/products?q=tomates' });
  assert.deepEqual((search.json() as { data: { data: unknown[] } }).data.data, []);
  const own = await app.inject({ url: '/api/farmer/products', headers: bearer(farmer.token) });
  // The farmer still sees the product at quantity 0, so it can be restocked.
  assert.deepEqual(
    (own.json() as { data: Array<{ id: number; quantity: string }> }).data.map((p) => [p.id, p.quantity]),
    [[productId, '0']],
  );
});

test('40 clients ordering the last 10 units at once get exactly 10 orders; the rest are told it is sold out', async (t) => {
  const app = await buildTestApp(t);
  const { productId } = await market(app, { quantity: '10' });
  // Forty separate accounts, created before the race so that only the orders themselves compete.
  const clients = await Promise.all(Array.from({ length: 40 }, () => createUser(app)));
  // All requests start before any is awaited. If stock were read first and written later without a
  // guard, several orders could see the same last unit.
  const answers = await Promise.all(
    clients.map((c) => placeOrder(app, c.token, orderBody(productId, { quantity: 1 }))),
  );
  const codes = answers.map((a) => a.statusCode);
  // Both counts are needed: more than 10 successes would be overselling, fewer would refuse units
  // that were there, and an answer with another status would leave one of the counts short.
  assert.equal(codes.filter((c) => c === 201).length, 10, codes.join(' '));
  assert.equal(codes.filter((c) => c === 409).length, 30, codes.join(' '));
  assert.equal((await app.db.select().from(orders)).length, 10);
  assert.equal(await stock(app, productId), '0');
  // Order numbers must stay distinct even when orders are created at the same moment; a Set would
  // shrink on a repeat.
  const numbers = new Set(answers.filter((a) => a.statusCode === 201).map((a) => a.json().data.order_number));
  assert.equal(numbers.size, 10);
});

test('a total the money column cannot hold is refused, not failed', async (t) => {
  const app = await buildTestApp(t);
  // 10 × 999999999.000 is 9,999,999,990. The stock of 1000 is ample, so the total is the one thing
  // that can stop this order.
  const { client, productId } = await market(app, { price: '999999999.000', quantity: '1000' });
  const res = await placeOrder(app, client.token, orderBody(productId, { quantity: 10 }));
  assert.equal(res.statusCode, 422, res.body);
  // The error is put on the quantity, the one value the client can lower.
  assert.deepEqual(Object.keys((res.json() as { errors: object }).errors), ['quantity']);
  assert.equal(await stock(app, productId), '1000');
});

test('an order that would cost nothing is refused on its quantity, naming the smallest that costs something; a free product stays free', async (t) => {
  const app = await buildTestApp(t);
  // Totals round half up to three decimals. At 0.001 per kg, 0.5 kg gives 0.0005, which becomes
  // 0.001, so 0.5 is the smallest. At 0.003, 0.166 kg gives 0.000498 and falls to zero, while
  // 0.167 gives 0.000501 and costs 0.001. At a price of 0.000 no quantity would ever cost
  // something, so the rule must not apply there.
  const cases: [price: string, quantity: number, answer: string][] = [
    ['0.001', 0.001, 'This order would cost nothing: order at least 0.5 kg.'],
    ['0.003', 0.166, 'This order would cost nothing: order at least 0.167 kg.'],
    ['0.001', 0.5, '0.001'],
    ['0.003', 0.167, '0.001'],
    ['0.000', 0.001, '0.000'],
  ];
  for (const [price, quantity, answer] of cases) {
    // A new market for each case, so the stock starts at 10 every time and one case cannot affect
    // the next.
    const { client, productId } = await market(app, { price, quantity: '10' });
    const res = await placeOrder(app, client.token, orderBody(productId, { quantity }));
    const label = `${price} × ${quantity}: ${res.body}`;
    // The third value serves two purposes: a sentence is the expected error, anything else is the
    // expected total.
    if (answer.startsWith('This order')) {
      assert.equal(res.statusCode, 422, label);
      assert.deepEqual((res.json() as { errors: object }).errors, { quantity: [answer] }, label);
      assert.equal(await stock(app, productId), '10', label);
    } else {
      assert.equal(res.statusCode, 201, label);
      assert.equal((res.json() as { data: { total: string } }).data.total, answer, label);
    }
  }
});

// ---------------------------------------------------------------------------------------------
// Lists

test('each side lists its own orders newest first with the keys the cards read, in the caller’s language', async (t) => {
  const app = await buildTestApp(t);
  const { farmer, client, productId } = await market(app);
  const other = await createUser(app);
  const first = await placed(app, client.token, orderBody(productId, { quantity: 1 }));
  const second = await placed(
    app,
    client.token,
    orderBody(productId, { quantity: 2, delivery_latitude: 36.85, delivery_longitude: 10.33 }),
  );
  // Another client's order for the same farmer. It must be missing from the first client's list
  // and present in the farmer's, which is why the totals below are 2 and 3.
  await placed(app, other.token, orderBody(productId, { quantity: 1 }));

  // Unread: the other party's messages not read yet, never one's own.
  await app.db.insert(messages).values([
    { orderId: second, senderId: farmer.user.id, body: 'Bonjour' },
    { orderId: second, senderId: farmer.user.id, body: 'Demain ?' },
    { orderId: second, senderId: farmer.user.id, body: 'Lu', readAt: new Date() },
    { orderId: second, senderId: client.user.id, body: 'Oui' },
  ]);

  // Of the four messages, three come from the farmer and one of those is read, so the client has 2
  // unread. The client's own 'Oui' does not count here, but it is the farmer's 1.
  const mine = await list(app, 'client', client.token, '?lang=ar');
  assert.deepEqual(
    mine.data.map((o) => o.id),
    [second, first],
  );
  // The page starts at 1, and an incomplete page still counts as the last one.
  assert.deepEqual([mine.current_page, mine.per_page, mine.total, mine.last_page], [1, 50, 2, 1]);
  const [latest] = mine.data;
  assert.ok(latest);
  assert.deepEqual(
    {
      client: latest.client,
      farmer: latest.farmer,
      address: latest.delivery_address,
      governorate: latest.governorate,
      city: latest.city,
      point: [latest.delivery_latitude, latest.delivery_longitude],
      total: latest.total,
      currency: latest.currency,
      unread: latest.unread_messages,
      name: latest.items[0]?.name,
    },
    {
      client: { id: client.user.id, name: 'Amira' },
      farmer: { id: farmer.user.id, name: 'Salah', farmer_profile: { farm_name: 'Ferme des Oliviers' } },
      address: '12 rue de la Liberté',
      governorate: { id: 1, name: 'تونس' },
      city: { id: 101, name: 'قرطاج' },
      point: [36.85, 10.33],
      total: '9.000',
      currency: 'TND',
      unread: 2,
      name: 'طماطم',
    },
  );
  // Times leave as ISO strings in UTC with milliseconds.
  assert.match(String(latest.created_at), /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  // Asked straight after the Arabic list, so names kept from the previous answer would show up
  // here.
  const [inFrench] = (await list(app, 'client', client.token, '?lang=fr')).data;
  assert.deepEqual(
    [inFrench?.governorate, inFrench?.items[0]?.name],
    [{ id: 1, name: 'Tunis' }, 'Tomates'],
    'the same list in another language, right after',
  );

  const received = await list(app, 'farmer', farmer.token);
  assert.equal(received.total, 3);
  // Found by id, because the other client's newer order comes first in this list.
  assert.equal(received.data.find((o) => o.id === second)?.unread_messages, 1, 'the farmer has one unread');

  // Only one's own side: a client has no received orders, a farmer no placed ones.
  assert.equal((await app.inject({ url: '/api/farmer/orders', headers: bearer(client.token) })).statusCode, 403);
  assert.equal((await app.inject({ url: '/api/client/orders', headers: bearer(farmer.token) })).statusCode, 403);
});

test('older orders come on later pages of 50', async (t) => {
  const app = await buildTestApp(t);
  const { client, productId } = await market(app, { quantity: '100' });
  const ids: number[] = [];
  // One more than a page holds. Each order is awaited before the next, so the ids follow the order
  // of placing and ids[0] is the oldest.
  for (let i = 0; i < 51; i++) ids.push(await placed(app, client.token, orderBody(productId, { quantity: 1 })));
  const one = await list(app, 'client', client.token);
  const two = await list(app, 'client', client.token, '?page=2');
  assert.deepEqual([one.data.length, one.last_page, one.total], [50, 2, 51]);
  // Newest first means that the one order left over for page 2 is the first one placed.
  assert.deepEqual(
    two.data.map((o) => o.id),
    [ids[0]],
  );
  // Pages count from 1; 0 is refused instead of being read as the first page.
  const bad = await app.inject({ url: '/api/client/orders?page=0', headers: bearer(client.token) });
  assert.equal(bad.statusCode, 422);
});

test("a farmer's count of orders under way reads every page, and only that farmer's own orders", async (t) => {
  const app = await buildTestApp(t);
  const { farmer, client, productId } = await market(app, { quantity: '100' });
  // A second farmer with a client and product of their own, used at the end to show that counts do
  // not mix.
  const other = await market(app, { quantity: '10' });
  // Gives the count on success and the bare status otherwise, so a refusal can be asserted in the
  // same way, as with the 403 below.
  const count = async (token: string) => {
    const res = await app.inject({ url: '/api/farmer/orders/active', headers: bearer(token) });
    return res.statusCode === 200 ? (res.json() as { data: { count: number } }).data.count : res.statusCode;
  };
  const ids: number[] = [];
  // With 53 orders the first page holds ids[3] to ids[52], and ids[0] to ids[2] fall on the
  // second.
  for (let i = 0; i < 53; i++) ids.push(await placed(app, client.token, orderBody(productId, { quantity: 1 })));
  // Pending orders are not under way: 53 of them count as 0.
  assert.equal(await count(farmer.token), 0);
  // The oldest order, on the list's second page, is under way; the others are pending or over.
  await setStatus(app, ids[0], 'preparing');
  await setStatus(app, ids[1], 'delivered');
  await setStatus(app, ids[2], 'rejected');
  // Confirms that the one active order really is off the first page; otherwise a count taken from
  // that page alone could pass.
  const [one, two] = [await list(app, 'farmer', farmer.token), await list(app, 'farmer', farmer.token, '?page=2')];
  assert.equal(
    one.data.some((o) => o.id === ids[0]),
    false,
  );
  assert.equal(
    two.data.some((o) => o.id === ids[0]),
    true,
  );
  assert.equal(await count(farmer.token), 1);
  // ids[3] becomes accepted and ids[4] ready. With ids[0] preparing, that makes three, one for
  // each status that counts as under way.
  for (const status of ['accepted', 'ready'] as const)
    await setStatus(app, ids[3 + (status === 'ready' ? 1 : 0)], status);
  assert.equal(await count(farmer.token), 3);

  await placed(app, other.client.token, orderBody(other.productId, { quantity: 1 }));
  // This farmer's only order is pending, so a result other than 0 would have to come from the
  // first farmer's orders.
  assert.equal(await count(other.farmer.token), 0);
  assert.equal(await count(client.token), 403);
  assert.equal((await app.inject({ url: '/api/farmer/orders/active' })).statusCode, 401);
});

// ---------------------------------------------------------------------------------------------
// The workflow

const ALLOWED: Record<OrderStatus, OrderStatus[]> = {
  pending: ['accepted', 'rejected'],
  accepted: ['preparing', 'rejected'],
  preparing: ['ready'],
  ready: ['delivered'],
  delivered: [],
  rejected: [],
  cancelled: [],
};
/**
 * Taken from the table's keys, which the Record type forces to cover every OrderStatus. A new
 * status must therefore be given its moves above, and then joins the loops below by itself.
 */
const STATUSES = Object.keys(ALLOWED) as OrderStatus[];

test('a farmer moves an order only along the workflow; every other move is refused with 409', async (t) => {
  const app = await buildTestApp(t);
  // The loops place one order for each of the 49 pairs, and the test one more after them; the
  // stock must not run out on the way.
  const { farmer, client, productId } = await market(app, { quantity: '1000' });
  for (const from of STATUSES) {
    for (const to of STATUSES) {
      // A new order for every pair, because an allowed move changes the order and would spoil the
      // next case.
      const id = await placed(app, client.token, orderBody(productId, { quantity: 1 }));
      await setStatus(app, id, from);
      const res = await moveTo(app, farmer.token, id, to);
      // Staying in the same status is not in the table, so pending → pending must be refused like
      // any other wrong move. Nor can a farmer reach 'cancelled' from anywhere.
      const allowed = ALLOWED[from].includes(to);
      assert.equal(res.statusCode, allowed ? 200 : 409, `${from} → ${to}: ${res.body}`);
      // The stored status is read as well: a refused move must leave the order where it was.
      assert.equal(await statusOf(app, id), allowed ? to : from, `${from} → ${to}`);
    }
  }
  const id = await placed(app, client.token, orderBody(productId, { quantity: 1 }));
  const refused = await moveTo(app, farmer.token, id, 'delivered');
  assert.equal(
    (refused.json() as { message: string }).message,
    'An order that is “Pending” cannot be moved to “Delivered”.',
  );
  // A word that is not a status at all is an invalid body, so 422 on the field, while a real
  // status at the wrong time gives 409.
  const unknown = await moveTo(app, farmer.token, id, 'shipped');
  assert.equal(unknown.statusCode, 422);
  assert.deepEqual(Object.keys((unknown.json() as { errors: object }).errors), ['status']);
});

test('a move tells the client, and a rejection gives the stock back', async (t) => {
  const app = await buildTestApp(t);
  const { farmer, client, productId } = await market(app);
  const id = await placed(app, client.token, orderBody(productId, { quantity: 1.5 }));
  assert.equal(await stock(app, productId), '8.5');
  assert.equal((await moveTo(app, farmer.token, id, 'accepted')).statusCode, 200);
  // Rejecting is still possible after accepting, and gives back the 1.5 kg taken at placing: 8.5
  // becomes 10.
  assert.equal((await moveTo(app, farmer.token, id, 'rejected')).statusCode, 200);
  assert.equal(await stock(app, productId), '10');
  const events = await eventsOf(app, client.user.id);
  // One event per move, oldest first. The whole list is compared, so placing the order must not
  // have sent the client a notice of its own.
  assert.deepEqual(
    events.map((e) => [e.type, e.body, e.target]),
    [
      ['status', 'Nouveau statut : Acceptée.', `order:${id}`],
      ['status', 'Nouveau statut : Refusée.', `order:${id}`],
    ],
  );
});

test('a client cancels a pending or accepted order, which gives the stock back; later it is too late', async (t) => {
  const app = await buildTestApp(t);
  const { farmer, client, productId } = await market(app, { quantity: '100' });
  for (const from of STATUSES) {
    const id = await placed(app, client.token, orderBody(productId, { quantity: 2 }));
    await setStatus(app, id, from);
    // Read after setStatus, so that the difference below is the work of the cancel alone. For the
    // pending order it goes from 98 back to 100.
    const before = await stock(app, productId);
    const res = await cancel(app, client.token, id);
    const allowed = from === 'pending' || from === 'accepted';
    assert.equal(res.statusCode, allowed ? 200 : 409, `${from}: ${res.body}`);
    assert.equal(await statusOf(app, id), allowed ? 'cancelled' : from);
    // Compared as numbers, since stock returns text. A refused cancel must add nothing, or stock
    // would be given back for goods on their way or for an order already closed.
    assert.equal(Number(await stock(app, productId)), Number(before) + (allowed ? 2 : 0), from);
    if (!allowed) {
      assert.equal((res.json() as { message: string }).message, 'Only a pending or accepted order can be cancelled.');
    }
  }
  // The farmer also gets an event of type 'order' for each order placed; the filter leaves the two
  // cancels that went through.
  const cancelled = (await eventsOf(app, farmer.user.id)).filter((e) => e.type === 'status');
  assert.equal(cancelled.length, 2);
  assert.equal(cancelled[0]?.body, 'الحالة الجديدة: ملغاة.');
  // The app sends {} but a body-less request is the same request.
  const id = await placed(app, client.token, orderBody(productId, { quantity: 1 }));
  const bare = await app.inject({
    method: 'POST',
    url: `/api/client/orders/${id}/cancel`,
    headers: bearer(client.token),
  });
  assert.equal(bare.statusCode, 200, bare.body);
});

test('a cancel racing a move to preparing leaves exactly one of them', async (t) => {
  const app = await buildTestApp(t);
  const { farmer, client, productId } = await market(app, { quantity: '100' });
  // Which request wins may differ from round to round, so the race is run several times and either
  // winner is accepted.
  for (let round = 0; round < 5; round++) {
    const id = await placed(app, client.token, orderBody(productId, { quantity: 1 }));
    // Accepted is the one status from which both the cancel and the move to preparing are allowed,
    // so each would succeed alone.
    await setStatus(app, id, 'accepted');
    const [cancelled, prepared] = await Promise.all([
      cancel(app, client.token, id),
      moveTo(app, farmer.token, id, 'preparing'),
    ]);
    // Sorted because the winner is not known. Two 200s would mean that both requests acted on the
    // status they had read before the other wrote.
    const codes = [cancelled.statusCode, prepared.statusCode].sort();
    assert.deepEqual(codes, [200, 409]);
    // The stored status must belong to the request that was told it succeeded.
    assert.equal(await statusOf(app, id), cancelled.statusCode === 200 ? 'cancelled' : 'preparing');
  }
});

test('another person’s order answers 404 on every order route', async (t) => {
  const app = await buildTestApp(t);
  const { client, productId } = await market(app);
  const otherClient = await createUser(app);
  const otherFarmer = await createUser(app, { role: 'farmer' });
  const id = await placed(app, client.token, orderBody(productId, { quantity: 1 }));
  // Accepted, so that each of these requests would be possible for the real party and the 404 is
  // due to the person.
  await setStatus(app, id, 'accepted');
  const tries = [
    ['PUT', `/api/farmer/orders/${id}/status`, otherFarmer.token, { status: 'preparing' }],
    ['POST', `/api/client/orders/${id}/cancel`, otherClient.token, {}],
    ['POST', `/api/client/orders/${id}/location`, otherClient.token, { latitude: 36.8, longitude: 10.1 }],
    ['GET', `/api/orders/${id}/tracking`, otherClient.token, undefined],
    ['GET', `/api/orders/${id}/tracking`, otherFarmer.token, undefined],
    ['GET', `/api/orders/999999/tracking`, client.token, undefined],
  ] as const;
  for (const [method, url, token, payload] of tries) {
    // The payload is left out for the GET tries instead of being sent as undefined.
    const res = await app.inject({ method, url, headers: bearer(token), ...(payload ? { payload } : {}) });
    // The last try asks for an order that does not exist. Its answer must be the same, text
    // included, so a stranger cannot tell the two apart.
    assert.deepEqual(
      [res.statusCode, res.json()],
      [404, { message: "Cette commande n'existe pas." }],
      `${method} ${url}`,
    );
  }
  assert.equal(await statusOf(app, id), 'accepted');
  assert.equal((await list(app, 'client', otherClient.token)).total, 0);
  assert.equal((await list(app, 'farmer', otherFarmer.token)).total, 0);
});

// ---------------------------------------------------------------------------------------------
// Tracking and live positions

function share(app: FastifyInstance, token: string, url: string, body: Record<string, unknown>) {
  // Serves both the farmer's route, which names no order, and the client's, which does. The
  // response comes back unchecked, since several callers expect a refusal.
  return app.inject({ method: 'POST', url, headers: bearer(token), payload: body });
}

/**
 * Insists on 200, so it suits the order's own parties; refusals are tested with a direct request
 * instead.
 */
async function tracking(app: FastifyInstance, token: string, orderId: number) {
  const res = await app.inject({ url: `/api/orders/${orderId}/tracking`, headers: bearer(token) });
  assert.equal(res.statusCode, 200, res.body);
  return (res.json() as { data: Record<string, unknown> & { order: { active: boolean } } }).data;
}

test('tracking names both parties and shows live positions only while the order is under way and recent', async (t) => {
  const app = await buildTestApp(t);
  const { farmer, client, productId } = await market(app, { quantity: '100' });
  // Gives the farm coordinates of its own, different from the delivery point and both live
  // positions, so that a mix-up between the four would show.
  await app.db.execute(
    sql`update farmer_profiles set latitude = 36.4, longitude = 10.6 where user_id = ${farmer.user.id}`,
  );
  const id = await placed(
    app,
    client.token,
    orderBody(productId, { quantity: 1, delivery_latitude: 36.85, delivery_longitude: 10.33 }),
  );
  // Needed before sharing: a client's position for a pending order is refused with 409.
  await setStatus(app, id, 'accepted');
  const farmerShare = await share(app, farmer.token, '/api/farmer/live-location', {
    latitude: 36.5,
    longitude: 10.5,
    accuracy: 12.5,
  });
  assert.equal(farmerShare.statusCode, 200, farmerShare.body);
  const clientShare = await share(app, client.token, `/api/client/orders/${id}/location`, {
    latitude: 36.84,
    longitude: 10.32,
  });
  assert.equal(clientShare.statusCode, 200, clientShare.body);

  const seen = await tracking(app, client.token, id);
  // The two positions are blanked on both sides and checked apart by their three known fields. The
  // rest must match exactly, so an extra key in this answer would fail.
  assert.deepEqual(
    { ...seen, farmer_position: undefined, client_position: undefined },
    {
      me: 'client',
      farmer: { id: farmer.user.id, name: 'Salah', phone: '+216 20 000 000', farm_name: 'Ferme des Oliviers' },
      client: { id: client.user.id, name: 'Amira', phone: '+216 98 123 456' },
      order: {
        id,
        number: (await list(app, 'client', client.token)).data[0]?.order_number,
        status: 'accepted',
        address: '12 rue de la Liberté',
        active: true,
      },
      farm: { latitude: 36.4, longitude: 10.6 },
      delivery: { latitude: 36.85, longitude: 10.33 },
      farmer_position: undefined,
      client_position: undefined,
      farmer_paused: false,
    },
  );
  const position = (p: unknown) => {
    const { latitude, longitude, accuracy } = p as Record<string, unknown>;
    return { latitude, longitude, accuracy };
  };
  assert.deepEqual(position(seen.farmer_position), { latitude: 36.5, longitude: 10.5, accuracy: 12.5 });
  // The client sent no accuracy, and it comes back as null, not as zero.
  assert.deepEqual(position(seen.client_position), { latitude: 36.84, longitude: 10.32, accuracy: null });
  assert.equal((await tracking(app, farmer.token, id)).me, 'farmer');

  const shown = async (status: OrderStatus) => {
    await setStatus(app, id, status);
    const record = await tracking(app, farmer.token, id);
    return [record.order.active, record.farmer_position !== null, record.client_position !== null];
  };
  // Both positions were shared once, before this loop. They vanish at pending and return at
  // accepted without being sent again, so it is the status that hides them when tracking is read.
  for (const status of STATUSES) {
    const active = status === 'accepted' || status === 'preparing' || status === 'ready';
    assert.deepEqual(await shown(status), [active, active, active], status);
  }
  // A position not renewed for half an hour is no longer shown.
  await setStatus(app, id, 'ready');
  // Ages the farmer's row alone, one minute past the limit. The client's stays recent and must
  // still show, so each position is judged by its own time.
  await app.db.execute(
    sql`update live_locations set updated_at = now() - interval '31 minutes' where user_id = ${farmer.user.id}`,
  );
  const stale = await tracking(app, client.token, id);
  assert.deepEqual([stale.farmer_position, stale.client_position !== null], [null, true]);
});

test('a farmer pauses the live position for the day: the clients see it paused, nothing is kept until resumed', async (t) => {
  const app = await buildTestApp(t);
  const { farmer, client, productId } = await market(app, { quantity: '100' });
  const other = await createUser(app, { email: 'other.client@example.tn', name: 'Sami' });
  const first = await placed(app, client.token, orderBody(productId, { quantity: 1 }));
  await placed(app, client.token, orderBody(productId, { quantity: 1 }));
  const third = await placed(app, other.token, orderBody(productId, { quantity: 1 }));
  // Without an argument it reads the state; with a boolean it sets it. Both answer with the same
  // shape, so one helper can compare them.
  const sharing = async (paused?: boolean) => {
    const res = await app.inject({
      method: paused === undefined ? 'GET' : 'PUT',
      url: '/api/farmer/live-sharing',
      headers: bearer(farmer.token),
      ...(paused === undefined ? {} : { payload: { paused } }),
    });
    assert.equal(res.statusCode, 200, res.body);
    return (res.json() as { data: { paused: boolean; paused_until: string | null; clients: number } }).data;
  };
  // Only orders under way count, each client once.
  assert.deepEqual(await sharing(), { paused: false, paused_until: null, clients: 0 });
  // The second order stays pending. Two clients with one accepted order each give 2, where
  // counting all three orders would give 3.
  for (const id of [first, third]) await setStatus(app, id, 'accepted');
  assert.deepEqual(await sharing(), { paused: false, paused_until: null, clients: 2 });
  assert.equal(
    (await share(app, farmer.token, '/api/farmer/live-location', { latitude: 36.5, longitude: 10.5 })).statusCode,
    200,
  );

  const paused = await sharing(true);
  assert.equal(paused.paused, true);
  const until = Date.parse(paused.paused_until ?? '');
  // The pause must end by itself: its end lies ahead, but at most 25 hours away.
  assert.ok(until > Date.now() && until <= Date.now() + 25 * 3600_000, paused.paused_until ?? 'no end');
  const seen = await tracking(app, client.token, first);
  // Tracking says that the farmer paused, so the client can tell this from a position that is
  // merely missing.
  assert.deepEqual([seen.farmer_paused, seen.farmer_position], [true, null]);
  // A position sent during the pause is refused with 409 and not quietly dropped, so the sending
  // side learns of the pause.
  const refused = await share(app, farmer.token, '/api/farmer/live-location', { latitude: 36.6, longitude: 10.6 });
  assert.equal(refused.statusCode, 409, refused.body);
  // The pause ends at the end of the day, and with the farmer's resume.
  await app.db.execute(sql`update live_sharing_pauses set paused_until = now() - interval '1 second'`);
  // The end was moved one second into the past and nobody resumed, yet the pause is over: it is
  // compared with the clock when read.
  assert.equal((await sharing()).paused, false);
  // Paused anew, so that the next line tests an explicit resume rather than an expired pause.
  // Resuming also clears the end time.
  await sharing(true);
  assert.deepEqual(await sharing(false), { paused: false, paused_until: null, clients: 2 });
  assert.equal(
    (await share(app, farmer.token, '/api/farmer/live-location', { latitude: 36.6, longitude: 10.6 })).statusCode,
    200,
  );
  assert.equal((await tracking(app, client.token, first)).farmer_paused, false);

  // A client may neither read nor change a farmer's sharing, and the body holds a boolean only.
  for (const [method, token, payload, code] of [
    ['GET', client.token, undefined, 403],
    ['PUT', client.token, { paused: true }, 403],
    ['PUT', farmer.token, { paused: 'yes' }, 422],
    ['PUT', farmer.token, {}, 422],
  ] as const) {
    const res = await app.inject({ method, url: '/api/farmer/live-sharing', headers: bearer(token), payload });
    // The text 'yes' and an empty body both give 422: the value is not converted to a boolean, nor
    // taken as true when absent.
    assert.equal(res.statusCode, code, `${method} ${JSON.stringify(payload)}: ${res.body}`);
  }
});

test('shared positions are checked, kept one per person and order, and limited in rate', async (t) => {
  // Lowers the limit to 20 positions so that the loop at the end can reach it with few requests.
  const app = await buildTestApp(t, { rateLimitPositionsPerUser: 20 });
  const { farmer, client, productId } = await market(app);
  const id = await placed(app, client.token, orderBody(productId, { quantity: 1 }));

  const refused: Array<[string, Record<string, unknown>, number]> = [
    ['(0, 0)', { latitude: 0, longitude: 0 }, 422],
    ['a latitude past the pole', { latitude: 91, longitude: 10 }, 422],
    ['a longitude alone', { longitude: 10 }, 422],
    ['a negative accuracy', { latitude: 36.8, longitude: 10.1, accuracy: -1 }, 422],
  ];
  // Both routes get the same bodies and must apply the same checks. The order is still pending
  // here, so for the client 422 shows that the body is judged before the order's status.
  for (const [what, body, code] of refused) {
    assert.equal((await share(app, farmer.token, '/api/farmer/live-location', body)).statusCode, code, what);
    assert.equal((await share(app, client.token, `/api/client/orders/${id}/location`, body)).statusCode, code, what);
  }
  // A pending order is not under way yet; nor may a client use the farmer's route.
  const early = await share(app, client.token, `/api/client/orders/${id}/location`, {
    latitude: 36.8,
    longitude: 10.1,
  });
  assert.equal(early.statusCode, 409);
  assert.equal(
    (await share(app, client.token, '/api/farmer/live-location', { latitude: 36.8, longitude: 10.1 })).statusCode,
    403,
  );

  await setStatus(app, id, 'accepted');
  // Two positions in a row from each person; the second must replace the first instead of adding a
  // row.
  for (const latitude of [36.1, 36.2]) {
    assert.equal(
      (await share(app, farmer.token, '/api/farmer/live-location', { latitude, longitude: 10 })).statusCode,
      200,
    );
    assert.equal(
      (await share(app, client.token, `/api/client/orders/${id}/location`, { latitude, longitude: 10 })).statusCode,
      200,
    );
  }
  // The cast gives a plain number to compare. Sorting by user_id puts the farmer first, whose
  // account has the lower id.
  const kept = await app.db.execute(
    sql`select user_id, order_id, latitude::float8 as latitude from live_locations order by user_id`,
  );
  // Two rows after four accepted posts, both at the later 36.2. The farmer's has no order, as it
  // serves all of that farmer's deliveries, while the client's is tied to the one order.
  assert.deepEqual((kept as unknown as { rows: unknown[] }).rows, [
    { user_id: farmer.user.id, order_id: null, latitude: 36.2 },
    { user_id: client.user.id, order_id: id, latitude: 36.2 },
  ]);

  let last = 0;
  // Stops at the first 429. Two positions were already accepted, so 20 more are sure to pass the
  // limit, and the bound on i ends the loop if no limit is applied.
  for (let i = 0; i < 20 && last !== 429; i++) {
    last = (await share(app, farmer.token, '/api/farmer/live-location', { latitude: 36.3, longitude: 10 })).statusCode;
  }
  assert.equal(last, 429, 'a window holds at most 20 positions per person');
  // Sent while the farmer is still held back, so the count must be kept per person and not for the
  // app as a whole.
  const other = await share(app, client.token, `/api/client/orders/${id}/location`, { latitude: 36.3, longitude: 10 });
  assert.equal(other.statusCode, 200, 'the client is not held up by the farmer’s count');
});
