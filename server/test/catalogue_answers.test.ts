/*
 * Checks that product listings served over HTTP stay equal to what the repository functions read
 * straight from the database. The first test builds one app with two farmers, runs a table of
 * named changes in order and, after each, compares the marketplace and the farmer's own list with
 * fresh reads. The steps share their records and build on one another, so their order matters. The
 * second test looks at the other direction: a client's account change leaves the sum in
 * catalogue_changes untouched, while a farmer's rename moves it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { sql, type SQL } from 'drizzle-orm';
import { queryRows } from '../src/db/client.js';
import { ownProductsJson } from '../src/farmer_products/repository.js';
import { listMarketplace } from '../src/marketplace/repository.js';
import { bearer, buildTestApp, createUser } from './helpers.js';
import { addProduct, orderBody, placed, placeOrder, setStatus } from './orders_support.js';

test('a remembered listing answers what a fresh statement reads, after every change a product record shows', async (t) => {
  const app = await buildTestApp(t);
  const farmer = await createUser(app, {
    role: 'farmer',
    name: 'Salah',
    farmName: 'Ferme des Oliviers',
    governorateId: 5,
  });
  const other = await createUser(app, { role: 'farmer', governorateId: 1 });
  const client = await createUser(app);
  // Both calls pass no fields of their own, so the names tell the products apart only here. The
  // update below puts peaches in category 2, which gives the filtered page something to list.
  const [tomatoes, peaches] = [await addProduct(app, farmer.user.id), await addProduct(app, farmer.user.id)];
  // The second farm's product is there for the later steps that suspend and then delete its owner.
  await addProduct(app, other.user.id);
  // Changes go to the database as plain SQL, past the routes, so no request handler gets a chance
  // to drop a remembered answer.
  const update = (change: SQL) => app.db.execute(change);
  await update(sql`update products set category_id = 2, subcategory_id = 202 where id = ${peaches}`);

  // The pages differ in language, size and filter. Page 2 with one record per page skips (2 - 1) ×
  // 1 = 1 record, so it shows a shift in order or count that a single long page could hide.
  const pages: Array<{ lang: 'fr' | 'ar' | 'en'; categoryId?: number; page: number; perPage: number }> = [
    { lang: 'fr', page: 1, perPage: 8 },
    { lang: 'ar', page: 2, perPage: 1 },
    { lang: 'en', categoryId: 2, page: 1, perPage: 50 },
  ];
  const compare = async (step: string) => {
    for (const { lang, categoryId, page, perPage } of pages) {
      // Read before the requests, with no change in between, so both sides describe the same state
      // of the database.
      const fresh = await listMarketplace(app.db, { lang, words: [], categoryId, page, perPage });
      const query = {
        lang,
        page: String(page),
        per_page: String(perPage),
        ...(categoryId ? { category_id: String(categoryId) } : {}),
      };
      // Twice: read (or remembered from before) and then certainly remembered.
      for (const round of [1, 2]) {
        const res = await app.inject({ url: '/api/marketplace/products', query });
        const { data } = res.json() as { data: { data: unknown; total: number } };
        // The message tells the rounds apart: a failure in round 1 points to an answer kept from
        // before the change, one in round 2 alone to what round 1 left behind.
        assert.deepEqual(
          { total: data.total, records: data.data },
          { total: fresh.total, records: JSON.parse(fresh.recordsJson) as unknown },
          `${step}: ${JSON.stringify(query)}, round ${round}`,
        );
      }
    }
    // The language must match the one in the address below, since names are compared as text.
    const own = JSON.parse(await ownProductsJson(app.db, farmer.user.id, 'ar')) as unknown;
    for (const round of [1, 2]) {
      const res = await app.inject({ url: '/api/farmer/products?lang=ar', headers: bearer(farmer.token) });
      assert.deepEqual((res.json() as { data: unknown }).data, own, `${step}: the farmer's own list, round ${round}`);
    }
  };

  // Filled by the step that delivers the orders and read by the rating step after it. Run the
  // other way round, the rating statement would get an empty "in ()", which PostgreSQL refuses.
  const delivered: number[] = [];
  // Each change is a function, so nothing runs until the loop below reaches it. The first one
  // changes nothing and gives the starting comparison.
  const steps: Array<[string, () => Promise<unknown>]> = [
    ['as created', async () => undefined],
    ['stock taken by an order', () => placeOrder(app, client.token, orderBody(tomatoes))],
    ['price changed', () => update(sql`update products set price = 9.250 where id = ${peaches}`)],
    [
      'picture added',
      () =>
        update(sql`insert into product_images (product_id, path, position) values (${tomatoes}, 'products/a.jpg', 0)`),
    ],
    [
      'farm renamed',
      () => update(sql`update farmer_profiles set farm_name = 'Ferme du Sahel' where user_id = ${farmer.user.id}`),
    ],
    [
      'farm verified',
      () => update(sql`update farmer_profiles set verified_at = now() where user_id = ${farmer.user.id}`),
    ],
    ['farmer renamed', () => update(sql`update users set name = 'Salah Ben Ali' where id = ${farmer.user.id}`)],
    ['farmer moved', () => update(sql`update users set governorate_id = 3 where id = ${farmer.user.id}`)],
    ['category renamed', () => update(sql`update categories set name_en = 'Orchard fruit' where id = 2`)],
    ['subcategory renamed', () => update(sql`update subcategories set name_ar = 'خوخ' where id = 202`)],
    ['governorate renamed', () => update(sql`update governorates set name_fr = 'Gouvernorat 3' where id = 3`)],
    [
      'three orders delivered',
      async () => {
        // Each delivered order yields one rating row of 4 stars in the next step, so three orders
        // make three ratings with an average of 4.
        for (let i = 0; i < 3; i++) {
          const orderId = await placed(app, client.token, orderBody(peaches, { quantity: 1 }));
          await setStatus(app, orderId, 'delivered');
          delivered.push(orderId);
        }
      },
    ],
    [
      'the farm rated (its average shows)',
      () =>
        update(sql`insert into order_ratings (order_id, farmer_id, client_id, stars)
          select id, farmer_id, client_id, 4 from orders where id in (${sql.join(
            delivered.map((id) => sql`${id}`),
            sql`, `,
          )})`),
    ],
    ['sold out', () => update(sql`update products set quantity = 0 where id = ${tomatoes}`)],
    ['hidden by an administrator', () => update(sql`update products set hidden_at = now() where id = ${peaches}`)],
    ['shown again', () => update(sql`update products set hidden_at = null where id = ${peaches}`)],
    ['added', () => addProduct(app, farmer.user.id, { price: '2.000' })],
    ['farmer suspended', () => update(sql`update users set suspended_at = now() where id = ${other.user.id}`)],
    ['farmer unconfirmed', () => update(sql`update users set email_verified_at = null where id = ${farmer.user.id}`)],
    [
      'farmer confirmed again',
      () => update(sql`update users set email_verified_at = now() where id = ${farmer.user.id}`),
    ],
    ['deleted', () => update(sql`update products set deleted_at = now() where id = ${tomatoes}`)],
    ['account removed', () => update(sql`delete from users where id = ${other.user.id}`)],
    [
      'rolled back',
      () =>
        assert.rejects(
          app.db.transaction(async (tx) => {
            // The update goes through tx, so the error below undoes it. The comparison that
            // follows must still find the former prices, not 1.
            await tx.execute(sql`update products set price = 1 where farmer_id = ${farmer.user.id}`);
            throw new Error('undone');
          }),
        ),
    ],
  ];
  // One at a time: a change must be finished before the listings are compared, and the next must
  // not start during the comparison.
  for (const [step, change] of steps) {
    await change();
    await compare(step);
  }
});

test('a client changing their own account leaves the remembered listings as they are', async (t) => {
  const app = await buildTestApp(t);
  const farmer = await createUser(app, { role: 'farmer' });
  const client = await createUser(app);
  await addProduct(app, farmer.user.id);
  // An empty table sums to null, which coalesce turns into 0; the cast lets the sum arrive as a
  // plain number.
  const count = async () =>
    (
      await queryRows<{ n: number }>(app.db, sql`select coalesce(sum(changes), 0)::integer as n from catalogue_changes`)
    )[0];
  // Taken after the accounts and the product exist, so that whatever their creation counted is
  // already included.
  const before = await count();
  // Touches the same two columns of users that the farmer steps above change, so only the role of
  // the account makes the difference.
  await app.db.execute(sql`update users set name = 'Amira', governorate_id = 2 where id = ${client.user.id}`);
  assert.deepEqual(await count(), before);
  // The counterpart: without it the test would also pass if no change to users were ever counted.
  await app.db.execute(sql`update users set name = 'Salah' where id = ${farmer.user.id}`);
  assert.notDeepEqual(await count(), before);
});
