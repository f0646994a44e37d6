/*
 * Runs the demo seed against a test app and checks what it leaves in the database, in the picture
 * store and behind the HTTP routes. One test seeds the full data set; the others use a small part
 * of it, so that they can seed several times. Repeated runs on the same app show that the seed
 * adds what is absent, draws lost pictures again and brings the accounts' password in line with
 * the current setting.
 */
import assert from 'node:assert/strict';
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { after, test } from 'node:test';
import { eq, inArray } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { farmerProfiles, products, users } from '../src/db/schema.js';
import { CATEGORIES } from '../src/seed/data/categories.js';
import { DEMO_FARMS, DEMO_PRODUCTS } from '../src/seed/data/demo.js';
import { seedDemoData, type DemoSeedData } from '../src/seed/demo.js';
import { login } from './accounts_support.js';
import { closeSharedBucketServer, PICTURE_STORES } from './bucket_support.js';
import { buildTestApp } from './helpers.js';

const productsFolder = (app: FastifyInstance) => path.join(app.settings.dataDir, 'media', 'products');

// The bucket server is shared by the tests of this file, so it is closed once after the last of
// them, not by a single test.
after(closeSharedBucketServer);

/** The keys of the pictures (not their cards) in the app's picture store, sorted. */
async function storedPictures(app: FastifyInstance): Promise<string[]> {
  // The listing arrives piece by piece and its order is not relied on; sorting lets two calls be
  // compared directly.
  const keys: string[] = [];
  for await (const { key } of app.media.list('products')) keys.push(key);
  return keys.sort();
}

/** Two farms and three products of the real demo data, enough to show the seed's behaviour quickly. */
function smallDemo(): DemoSeedData {
  // A product's farm field is an index into the farms, so taking the first two keeps indexes 0 and
  // 1 valid. Farm 0 gives two products and farm 1 gives one, three in total.
  const farms = DEMO_FARMS.slice(0, 2);
  const picked = [0, 1].flatMap((farm) => DEMO_PRODUCTS.filter((p) => p.farm === farm).slice(0, farm === 0 ? 2 : 1));
  return { farms, products: picked };
}

test('the demo catalogue: confirmed farms, products in every category, each with a picture served under /storage/', async (t) => {
  const app = await buildTestApp(t);
  const result = await seedDemoData(app.db, app.settings);
  assert.deepEqual(result, {
    farmsCreated: DEMO_FARMS.length,
    productsCreated: DEMO_PRODUCTS.length,
    picturesRepaired: 0,
  });

  const farmers = await app.db
    .select({ role: users.role, verified: users.emailVerifiedAt, farm: farmerProfiles.farmName })
    .from(users)
    .leftJoin(farmerProfiles, eq(farmerProfiles.userId, users.id));
  // The app starts without users, so the accounts found are exactly those of the seed.
  assert.equal(farmers.length, DEMO_FARMS.length);
  assert.ok(farmers.every((f) => f.role === 'farmer' && f.verified !== null && f.farm));

  const res = await app.inject({ url: '/api/marketplace/products', query: { per_page: '50' } });
  const listed = res.json().data as {
    total: number;
    data: Array<{ image: string; card_image: string; category_id: number; farmer: { farm_name: string } }>;
  };
  // The seed creates the unavailable products too, but the marketplace total leaves them out.
  assert.equal(listed.total, DEMO_PRODUCTS.filter((p) => p.is_available).length);
  // Counts distinct farm names among the first eight records. Products inserted farm by farm could
  // fill the page with one or two names and fail here.
  const farmsOnFirstPage = new Set(listed.data.slice(0, 8).map((r) => r.farmer.farm_name));
  assert.ok(farmsOnFirstPage.size >= 4, 'the latest products come from several farms');
  for (const category of CATEGORIES) {
    const inCategory = await app.inject({
      url: '/api/marketplace/products',
      query: { category_id: String(category.id) },
    });
    assert.ok(inCategory.json().data.total > 0, `category ${category.fr}`);
  }

  // One file per product, including the unavailable ones that the listing above does not show.
  const files = await readdir(productsFolder(app));
  assert.equal(files.length, DEMO_PRODUCTS.length);
  const first = listed.data[0];
  assert.ok(first);
  assert.match(first.image, /^\/storage\/products\/[0-9a-f]{32}\.jpg$/);
  const picture = await app.inject({ url: first.image });
  assert.equal(picture.statusCode, 200);
  assert.equal(picture.headers['content-type'], 'image/jpeg');
  // A JPEG file starts with these three bytes, so this checks the content itself and not just the
  // header that announces it.
  assert.deepEqual([...picture.rawPayload.subarray(0, 3)], [0xff, 0xd8, 0xff]);
  // Every demo picture (800 × 600) has its card, which the lists show, and the card's AVIF copy.
  assert.equal((await readdir(path.join(app.settings.dataDir, 'media', 'cards'))).length, 2 * DEMO_PRODUCTS.length);
  const card = await app.inject({ url: first.card_image });
  assert.equal(card.statusCode, 200, first.card_image);
  const meta = await sharp(card.rawPayload).metadata();
  assert.deepEqual([meta.format, meta.width, meta.height], ['jpeg', 400, 400]);
});

// The same test is registered once per picture store, with the store's name in the title so that a
// failure says which one it was.
for (const store of PICTURE_STORES) {
  test(`seeding again creates nothing and draws again only the pictures that went missing (${store.name})`, async (t) => {
    const app = await buildTestApp(t, { media: await store.media() });
    const data = smallDemo();
    assert.deepEqual(await seedDemoData(app.db, app.settings, data), {
      farmsCreated: 2,
      productsCreated: 3,
      picturesRepaired: 0,
    });
    const before = await storedPictures(app);
    assert.equal(before.length, 3);
    // Removes one picture behind the database's back: its product row still points to the key.
    assert.deepEqual(await app.media.remove([before[0] ?? '']), []);

    assert.deepEqual(await seedDemoData(app.db, app.settings, data), {
      farmsCreated: 0,
      productsCreated: 0,
      picturesRepaired: 1,
    });
    // The same keys as before, so the picture drawn again took its former key and the addresses
    // stored in the product rows still lead to it.
    assert.deepEqual(await storedPictures(app), before);
    const [first] = await app.db.select({ image: products.image, card: products.cardImage }).from(products).limit(1);
    for (const address of [first?.image, first?.card]) {
      assert.equal((await app.inject({ url: address ?? '' })).statusCode, 200, address ?? '');
    }
    // The repair must add no rows: still three products and two farmers.
    assert.equal((await app.db.select({ id: products.id }).from(products)).length, 3);
    assert.equal((await app.db.select({ id: users.id }).from(users)).length, 2);

    // A farm added to the data later is created on the next start, beside the existing ones.
    const grown = {
      farms: DEMO_FARMS.slice(0, 3),
      products: [...data.products, ...DEMO_PRODUCTS.filter((p) => p.farm === 2).slice(0, 1)],
    };
    // Only the third farm and its one product are new. The three earlier products are in the data
    // again but are neither created twice nor counted as repaired.
    assert.deepEqual(await seedDemoData(app.db, app.settings, grown), {
      farmsCreated: 1,
      productsCreated: 1,
      picturesRepaired: 0,
    });
  });
}

test('demo accounts sign in only with DEMO_PASSWORD, and lose it when the setting is removed', async (t) => {
  const app = await buildTestApp(t);
  // The accounts are all this test needs; an empty product list spares it drawing pictures.
  const data = { farms: DEMO_FARMS.slice(0, 1), products: [] };
  const email = DEMO_FARMS[0]?.email ?? '';

  // Without a password the farm's account is still created, but none of the guesses below may open
  // it.
  await seedDemoData(app.db, { dataDir: app.settings.dataDir, demoPassword: undefined }, data);
  for (const guess of ['', 'demo', 'password', 'olvara']) {
    assert.notEqual((await login(app, email, guess)).statusCode, 200, `password "${guess}"`);
  }

  // The farm exists by now, so this run shows that a password set later also reaches existing
  // accounts.
  await seedDemoData(app.db, { dataDir: app.settings.dataDir, demoPassword: 'Demo-olvara-2025' }, data);
  const signedIn = await login(app, email, 'Demo-olvara-2025');
  assert.equal(signedIn.statusCode, 200, signedIn.body);
  assert.equal(signedIn.json().user.role, 'farmer');

  await seedDemoData(app.db, { dataDir: app.settings.dataDir, demoPassword: undefined }, data);
  // The password that worked a moment ago is refused after a run without the setting.
  assert.equal((await login(app, email, 'Demo-olvara-2025')).statusCode, 401);
  const [account] = await app.db
    .select({ hash: users.passwordHash })
    .from(users)
    .where(inArray(users.email, [email]));
  // Losing the password does not empty the column: it still holds a hash in argon2id form.
  assert.match(account?.hash ?? '', /^\$argon2id\$/);
});
