/*
 * Checks that pictures saved without a card, the reduced copy shown in listings, are given one
 * afterwards. legacyProduct sets up a product in that earlier state, and cardsOf reads back what
 * the product row and its image rows then point to. One test calls makeMissingCards directly and
 * covers the pictures that cannot have a card; the other waits for the running app to do the work
 * by itself.
 */
import assert from 'node:assert/strict';
import { mkdir, readdir, utimes, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { test } from 'node:test';
import { eq } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { productImages, products } from '../src/db/schema.js';
import { makeMissingCards } from '../src/media/cards.js';
import { cardMediaDir, productMediaDir } from '../src/media/store.js';
import { buildTestApp, createUser } from './helpers.js';
import { photoJpeg } from './pictures_support.js';

/** Writes a picture straight into the products folder, as a version without cards did, and names it in a product. */
async function legacyProduct(app: FastifyInstance, farmerId: number, name: string, data: Buffer | null) {
  // The rows store this public path while the file goes to the media folder: the shared file name
  // is what links them.
  const image = `/storage/products/${name}`;
  // With null the rows are written but no file is, which stands for a picture that was lost.
  if (data) {
    await mkdir(productMediaDir(app.settings.dataDir), { recursive: true });
    await writeFile(path.join(productMediaDir(app.settings.dataDir), name), data);
  }
  const [row] = await app.db
    .insert(products)
    .values({ farmerId, categoryId: 1, subcategoryId: 101, nameFr: name, price: '1.000', quantity: '5', image })
    .returning({ id: products.id });
  assert.ok(row);
  // The same picture is named by the product and by its image row, so a card must be recorded in
  // both places.
  await app.db.insert(productImages).values({ productId: row.id, path: image, position: 0 });
  return row.id;
}

/**
 * The product's own card comes first, then one entry per image row. A product without image rows
 * gives a single entry.
 */
async function cardsOf(app: FastifyInstance, id: number) {
  const [main] = await app.db.select({ card: products.cardImage }).from(products).where(eq(products.id, id));
  const rows = await app.db
    .select({ card: productImages.cardPath })
    .from(productImages)
    .where(eq(productImages.productId, id));
  return [main?.card ?? null, ...rows.map((r) => r.card)];
}

test('pictures stored without a card get one once, and what cannot have one is left as it is', async (t) => {
  const app = await buildTestApp(t);
  const { user } = await createUser(app, { role: 'farmer' });
  const dataDir = app.settings.dataDir;
  // A PNG larger than a card, so that both the resizing and the change of format can be seen.
  const photo = await legacyProduct(
    app,
    user.id,
    'legacy-photo.png',
    await sharp(await photoJpeg(1600, 1200))
      .png()
      .toBuffer(),
  );
  // Already narrower than the 640 pixels of a card, so there is nothing to reduce.
  const small = await legacyProduct(app, user.id, 'legacy-small.jpg', await photoJpeg(300, 200));
  const lost = await legacyProduct(app, user.id, 'legacy-lost.jpg', null);
  const broken = await legacyProduct(app, user.id, 'legacy-broken.jpg', Buffer.from('not a picture'));
  // The picture is on another site and there is no image row, so no local file exists to make a
  // card from.
  const [elsewhere] = await app.db
    .insert(products)
    .values({ farmerId: user.id, nameFr: 'Ailleurs', price: '1.000', image: 'https://example.org/a.jpg' })
    .returning({ id: products.id });
  // A card a killed run had begun to write, long ago.
  await mkdir(cardMediaDir(dataDir), { recursive: true });
  const part = path.join(cardMediaDir(dataDir), '.legacy-photo-png.jpg.0a1b2c.part');
  await writeFile(part, 'half');
  // Sets the file's times to 1970, so it cannot pass for a card being written now. The folder
  // listing below expects it to be gone.
  await utimes(part, new Date(0), new Date(0));

  // Made: the photo and the small picture. Skipped: the lost file, the unreadable one and the one
  // on another site.
  assert.deepEqual(await makeMissingCards(app.db, dataDir, app.log), { made: 2, skipped: 3 });
  // The PNG photo's card follows the picture rules (JPEG without transparency), named after it.
  const card = '/storage/cards/legacy-photo-png.jpg';
  assert.deepEqual(await cardsOf(app, photo), [card, card]);
  const res = await app.inject({ url: card });
  assert.equal(res.statusCode, 200);
  const meta = await sharp(res.rawPayload).metadata();
  // 1600 × 1200 reduced to a width of 640 is a factor of 0.4, hence a height of 480.
  assert.deepEqual([meta.format, meta.width, meta.height], ['jpeg', 640, 480]);
  // A small picture serves as its own card: both rows point to the original, and it still counts
  // as made.
  assert.deepEqual(await cardsOf(app, small), [
    '/storage/products/legacy-small.jpg',
    '/storage/products/legacy-small.jpg',
  ]);
  for (const id of [lost, broken, elsewhere?.id ?? 0]) assert.deepEqual((await cardsOf(app, id))[0], null);
  // One file remains: the small picture added none, and the unfinished one was removed.
  assert.deepEqual(await readdir(cardMediaDir(dataDir)), ['legacy-photo-png.jpg']);

  const market = await app.inject({ url: '/api/marketplace/products' });
  const listed = (market.json() as { data: { data: { id: number; card_image: string | null }[] } }).data.data;
  assert.equal(listed.find((p) => p.id === photo)?.card_image, card);

  // Once made, a card is not made again.
  assert.deepEqual(await makeMissingCards(app.db, dataDir, app.log), { made: 0, skipped: 3 });
});

test('the app makes the missing cards by itself once it is ready', async (t) => {
  const app = await buildTestApp(t);
  const { user } = await createUser(app, { role: 'farmer' });
  const id = await legacyProduct(app, user.id, 'before-cards.jpg', await photoJpeg(1200, 900));
  // ready() may resolve before the cards are made, so the test then looks at the database until
  // one appears.
  await app.ready();
  const deadline = Date.now() + 20_000;
  // The deadline keeps a card that never comes from hanging the test: after 20 seconds the loop
  // ends and the comparison below fails on the null.
  while ((await cardsOf(app, id))[0] === null && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  // The original's extension becomes part of the card's name: before-cards.jpg gives
  // before-cards-jpg.jpg.
  assert.deepEqual(await cardsOf(app, id), [
    '/storage/cards/before-cards-jpg.jpg',
    '/storage/cards/before-cards-jpg.jpg',
  ]);
});
