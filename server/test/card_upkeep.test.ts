import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { productImages, products } from '../src/db/schema.js';
import { makeMissingCards } from '../src/media/cards.js';
import { picturesWithoutCards, type PictureWithoutCard } from '../src/media/repository.js';
import { buildTestApp, createUser } from './helpers.js';
import { photoJpeg } from './pictures_support.js';

/** Where a picture of the store is named, by its letter. */
const at = (letter: string) => `/storage/products/legacy-${letter}.jpg`;

/**
 * Seven pictures without a card, as a version without cards left them: named by a product and by its picture row
 * (a), by a product and two picture rows (b, small enough to be its own card), by a product alone (g), by a picture
 * row alone (f), and three that get none: gone (c), not a picture (d), an address elsewhere (e).
 */
async function legacyStore(app: FastifyInstance) {
  const { user } = await createUser(app, { role: 'farmer' });
  const large = await photoJpeg(1200, 900);
  for (const [name, data] of [
    ['a', large],
    ['b', await photoJpeg(300, 200)],
    ['d', Buffer.from('not a picture')],
    ['f', large],
    ['g', large],
  ] as const) {
    await app.media.put(`products/legacy-${name}.jpg`, data, { fresh: true });
  }
  const product = async (image: string) => {
    const [row] = await app.db
      .insert(products)
      .values({ farmerId: user.id, categoryId: 1, subcategoryId: 101, nameFr: image, price: '1.000', image })
      .returning({ id: products.id });
    assert.ok(row);
    return row.id;
  };
  const pictureRow = async (productId: number, path: string, position: number) => {
    const [row] = await app.db
      .insert(productImages)
      .values({ productId, path, position })
      .returning({ id: productImages.id });
    assert.ok(row);
    return row.id;
  };
  const a = await product(at('a'));
  const b = await product(at('b'));
  const elsewhere = await product('https://example.org/e.jpg');
  await product(at('c'));
  await product(at('d'));
  await product(at('g'));
  return {
    a: { productIds: [a], imageIds: [await pictureRow(a, at('a'), 0)] },
    b: { productIds: [b], imageIds: [await pictureRow(b, at('b'), 0), await pictureRow(a, at('b'), 1)] },
    f: { productIds: [], imageIds: [await pictureRow(elsewhere, at('f'), 0)] },
  };
}

describe('the card upkeep', () => {
  test('asks for the pictures without a card a few rows at a time, each once with all its rows, and makes the same cards', async (t) => {
    const app = await buildTestApp(t);
    const rows = await legacyStore(app);

    // Nine rows name the seven pictures. Two at a time, a batch ends before a picture whose rows it cannot hold, and
    // one named by more rows than that (b) comes alone with all of them.
    const batches: PictureWithoutCard[][] = [];
    for (let after: string | undefined; ;) {
      const batch = await picturesWithoutCards(app.db, { after, limit: 2 });
      if (batch.length === 0) break;
      batches.push(batch);
      after = batch[batch.length - 1]?.path;
    }
    const rowsOf = (batch: PictureWithoutCard[]) =>
      batch.reduce((sum, picture) => sum + picture.imageIds.length + picture.productIds.length, 0);
    assert.ok(batches.length >= 4, `${batches.length} batches`);
    for (const batch of batches) assert.ok(batch.length === 1 || rowsOf(batch) <= 2, JSON.stringify(batch));
    const seen = batches.flat();
    assert.deepEqual(
      seen.map((picture) => picture.path).sort(),
      [...['a', 'b', 'c', 'd', 'f', 'g'].map((name) => at(name)), 'https://example.org/e.jpg'].sort(),
    );
    const byPath = new Map(seen.map((picture) => [picture.path, picture]));
    for (const [name, expected] of Object.entries(rows)) {
      const found = byPath.get(at(name));
      assert.deepEqual(
        { productIds: found?.productIds, imageIds: found?.imageIds.sort((x, y) => x - y) },
        expected,
        name,
      );
    }

    // Cards recorded between batches do not make the walk skip or repeat any picture.
    assert.deepEqual(await makeMissingCards(app.db, app.media, app.log, undefined, 2), { made: 4, skipped: 3 });
    assert.deepEqual(await makeMissingCards(app.db, app.media, app.log, undefined, 2), { made: 0, skipped: 3 });
    const left = await picturesWithoutCards(app.db, { limit: 10 });
    assert.deepEqual(left.map((picture) => picture.path).sort(), [at('c'), at('d'), 'https://example.org/e.jpg']);
    const cards = await app.db.select({ path: productImages.path, card: productImages.cardPath }).from(productImages);
    assert.deepEqual(cards.map((row) => [row.path, row.card]).sort(), [
      [at('a'), '/storage/cards/legacy-a-jpg.jpg'],
      [at('b'), at('b')],
      [at('b'), at('b')],
      [at('f'), '/storage/cards/legacy-f-jpg.jpg'],
    ]);
  });
});
