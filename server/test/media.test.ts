/*
 * Tests how product pictures and their cards are stored, made, served, swept and copied, against
 * real stores and a test app's database. The first group runs once per store in `PICTURE_STORES`,
 * so each backend has to behave alike; the later tests cover lock order, bucket serving, signed
 * links, settings and the copy command. Most tests build a starting state with `legacyProduct` or
 * direct `put` calls, run one upkeep or copy function, then compare the database through `cardsOf`
 * and the store through `keysOf`. Both sides matter, because a card is a stored object as well as
 * a path in two tables. The bucket tests share one server, which is closed after the last test.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { eq } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { productImages, products } from '../src/db/schema.js';
import { makeCard, makeMissingCards, makeMissingModernCards } from '../src/media/cards.js';
import type { BucketStore } from '../src/media/bucket_store.js';
import { copyMedia } from '../src/media/copy.js';
import { FolderStore } from '../src/media/folder_store.js';
import { MEDIA_FOLDERS, type MediaStore } from '../src/media/media_store.js';
import { openMediaStore } from '../src/media/open_store.js';
import { sweepOrphans } from '../src/media/orphans.js';
import { picturesWithoutCards, recordCard } from '../src/media/repository.js';
import { keepPicturesUp } from '../src/media/storage.js';
import { BUCKET_KEYS, closeSharedBucketServer, PICTURE_STORES, sharedBucketServer } from './bucket_support.js';
import { loadSettings, SettingsError } from '../src/settings.js';
import { buildTestApp, createUser } from './helpers.js';
import { crossWith, NEEDS_SERVER } from './lock_order_support.js';
import { photoJpeg } from './pictures_support.js';

// Registered at the top level, so it runs after all tests here have finished; closing the server
// inside one test would take it away from the others.
after(closeSharedBucketServer);

/** Every key of a store, sorted. */
async function keysOf(media: MediaStore): Promise<string[]> {
  // Collects over all folders, so an object left in the wrong folder also shows up in the
  // comparisons.
  const keys: string[] = [];
  for (const folder of MEDIA_FOLDERS) for await (const { key } of media.list(folder)) keys.push(key);
  // Stores may list in different orders; sorting lets one expected array fit each of them, with
  // `cards/` keys before `products/` keys.
  return keys.sort();
}

/** Writes a picture straight into the store, as a version without cards did, and names it in a product. */
async function legacyProduct(app: FastifyInstance, farmerId: number, name: string, data: Buffer | null) {
  // The database holds the address, `/storage/` plus the key, while the store is given the bare
  // key: `products/a.jpg` is named as `/storage/products/a.jpg`.
  const image = `/storage/products/${name}`;
  // With null data the rows are still written, which gives a product whose picture is named but
  // absent from the store.
  if (data) await app.media.put(`products/${name}`, data, { fresh: true });
  const [row] = await app.db
    .insert(products)
    .values({ farmerId, categoryId: 1, subcategoryId: 101, nameFr: name, price: '1.000', quantity: '5', image })
    .returning({ id: products.id });
  assert.ok(row);
  // The same path goes into the product and its first picture row, and neither insert sets a card,
  // so a later pass has two places to fill.
  await app.db.insert(productImages).values({ productId: row.id, path: image, position: 0 });
  return row.id;
}

/**
 * Returns the product's own card first, then one entry per picture row. A product with one picture
 * gives two entries, and one without picture rows gives a single entry; an unset card is null.
 */
async function cardsOf(app: FastifyInstance, id: number) {
  const [main] = await app.db.select({ card: products.cardImage }).from(products).where(eq(products.id, id));
  const rows = await app.db
    .select({ card: productImages.cardPath })
    .from(productImages)
    .where(eq(productImages.productId, id));
  return [main?.card ?? null, ...rows.map((r) => r.card)];
}

// The whole group is repeated for each store with the same expectations, so a difference between
// backends fails under that store's name.
for (const store of PICTURE_STORES) {
  describe(`pictures in ${store.name}`, () => {
    test('pictures stored without a card get one once, and what cannot have one is left as it is', async (t) => {
      const app = await buildTestApp(t, { media: await store.media() });
      const { user } = await createUser(app, { role: 'farmer' });
      // Re-encoded as PNG so that the card's change of format to JPEG can be seen; at 1600x1200 it
      // is also well above the 400x400 card size.
      const png = await sharp(await photoJpeg(1600, 1200))
        .png()
        .toBuffer();
      const photo = await legacyProduct(app, user.id, 'legacy-photo.png', png);
      const small = await legacyProduct(app, user.id, 'legacy-small.jpg', await photoJpeg(300, 200));
      const lost = await legacyProduct(app, user.id, 'legacy-lost.jpg', null);
      const broken = await legacyProduct(app, user.id, 'legacy-broken.jpg', Buffer.from('not a picture'));
      // This product points at another site and has no picture row, so there is nothing in the
      // store to make a card from.
      const [elsewhere] = await app.db
        .insert(products)
        .values({ farmerId: user.id, nameFr: 'Ailleurs', price: '1.000', image: 'https://example.org/a.jpg' })
        .returning({ id: products.id });

      // The two made are the large photo and the small one; the three skipped are the lost file,
      // the unreadable one and the picture on another site. None of those three may stop the pass
      // from handling the rest.
      assert.deepEqual(await makeMissingCards(app.db, app.media, app.log), { made: 2, skipped: 3 });
      // The PNG photo's card follows the picture rules (JPEG without transparency), named after it.
      const card = '/storage/cards/legacy-photo-png.jpg';
      // The product and its picture row must name the same card. The old extension becomes part of
      // the name, `legacy-photo.png` giving `legacy-photo-png.jpg`, so a PNG and a JPEG sharing a
      // base name get different cards.
      assert.deepEqual(await cardsOf(app, photo), [card, card]);
      const res = await app.inject({ url: card });
      assert.equal(res.statusCode, 200);
      const meta = await sharp(res.rawPayload).metadata();
      assert.deepEqual([meta.format, meta.width, meta.height], ['jpeg', 400, 400]);
      // At 300x200 the picture is already smaller than a card, so it is recorded as its own card.
      // It counts as made, yet no object for it appears under `cards/` in the key list below.
      assert.deepEqual(await cardsOf(app, small), [
        '/storage/products/legacy-small.jpg',
        '/storage/products/legacy-small.jpg',
      ]);
      // Compares the first entry alone, because the lost and broken products also have a picture
      // row and the one elsewhere has none.
      for (const id of [lost, broken, elsewhere?.id ?? 0]) assert.deepEqual((await cardsOf(app, id))[0], null);
      assert.deepEqual(
        (await keysOf(app.media)).filter((k) => k.startsWith('cards/')),
        ['cards/legacy-photo-png.avif', 'cards/legacy-photo-png.jpg'],
      );

      const market = await app.inject({ url: '/api/marketplace/products' });
      // The answer wraps its page of products in a second `data`, hence the double step down to
      // the list.
      const listed = (market.json() as { data: { data: { id: number; card_image: string | null }[] } }).data.data;
      assert.equal(listed.find((p) => p.id === photo)?.card_image, card);

      // Once made, a card is not made again.
      assert.deepEqual(await makeMissingCards(app.db, app.media, app.log), { made: 0, skipped: 3 });
    });

    test('the app makes the missing cards by itself once it is ready', async (t) => {
      const app = await buildTestApp(t, { media: await store.media() });
      const { user } = await createUser(app, { role: 'farmer' });
      const id = await legacyProduct(app, user.id, 'before-cards.jpg', await photoJpeg(1200, 900));
      await app.ready();
      // The cards are made in the background, so the test polls every 50 ms for up to 20 seconds.
      // If time runs out the loop simply ends, and the assertion below fails showing the cards as
      // they stand.
      const deadline = Date.now() + 20_000;
      while ((await cardsOf(app, id))[0] === null && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      // The loop watched just the product's card, but the picture row is checked here too, so both
      // have to be written together for this to hold.
      assert.deepEqual(await cardsOf(app, id), [
        '/storage/cards/before-cards-jpg.jpg',
        '/storage/cards/before-cards-jpg.jpg',
      ]);
    });

    test('a JPEG card goes in its modern form to browsers that take it, the JPEG to others; old cards get one', async (t) => {
      const app = await buildTestApp(t, { media: await store.media() });
      const { user } = await createUser(app, { role: 'farmer' });
      const photo = await photoJpeg(1200, 900);
      await legacyProduct(app, user.id, 'old-card-photo.jpg', photo);
      // Cards written before cards had a modern copy: one of a named picture, one whose picture is gone.
      const card = await makeCard(photo);
      // Proves that this photo can have a modern copy at all; only the JPEG data is stored below,
      // which is what makes these cards look old.
      assert.ok(card?.modern);
      await app.media.put('cards/old-card-photo-jpg.jpg', card.data, { fresh: false });
      await app.media.put('cards/gone-picture-jpg.jpg', card.data, { fresh: false });
      const url = '/storage/cards/old-card-photo-jpg.jpg';
      const browser = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';
      // Requests the same address with a given Accept header, or with none, and checks what must
      // hold whichever form is sent. Type, format and ETag are handed back for the caller to
      // compare.
      const answer = async (accept: string | undefined) => {
        const res = await app.inject({ url, headers: accept === undefined ? {} : { accept } });
        assert.equal(res.statusCode, 200, accept);
        // One address has two possible bodies, so caches must be told that Accept decides. Without
        // this header a shared cache could hand the AVIF to a browser that cannot show it, which
        // is why the JPEG answers need it as well.
        assert.equal(res.headers.vary, 'Accept', accept);
        assert.equal(res.headers['cache-control'], 'public, max-age=604800', accept);
        const meta = await sharp(res.rawPayload).metadata();
        assert.deepEqual([meta.width, meta.height], [400, 400]);
        return { type: res.headers['content-type'], format: meta.format, etag: String(res.headers.etag) };
      };
      // Until its copy is written, a card goes as JPEG to everyone.
      assert.equal((await answer(browser)).type, 'image/jpeg');

      // The card whose picture is still stored gets its copy; the one whose picture is gone is
      // skipped, although its JPEG data is perfectly readable.
      assert.deepEqual(await makeMissingModernCards(app.media), { made: 1, skipped: 1 });
      // Covers a browser naming AVIF, one naming WebP and a wildcard, one refusing AVIF with
      // `q=0`, and one sending no header. The wildcard alone must not bring the AVIF, and neither
      // may a mere mention of its name. sharp reports AVIF files as `heif`.
      for (const [accept, type, format] of [
        [browser, 'image/avif', 'heif'],
        ['image/webp,*/*', 'image/jpeg', 'jpeg'],
        ['image/avif;q=0, */*', 'image/jpeg', 'jpeg'],
        [undefined, 'image/jpeg', 'jpeg'],
      ] as const) {
        // The inline function drops the ETag, which differs between the two forms and is not part
        // of this comparison.
        assert.deepEqual(((a) => [a.type, a.format])(await answer(accept)), [type, format], accept);
      }
      // A conditional request must be checked against the form that this Accept header selects, so
      // the AVIF's own ETag has to give 304.
      const modern = await answer(browser);
      const again = await app.inject({ url, headers: { accept: browser, 'if-none-match': modern.etag } });
      assert.equal(again.statusCode, 304);
      // Once written, a copy is not made again; the orphan card is left to the sweep.
      assert.deepEqual(await makeMissingModernCards(app.media), { made: 0, skipped: 1 });
    });

    test('the sweep removes old objects that no product names, and nothing young or named', async (t) => {
      const app = await buildTestApp(t, { media: await store.media() });
      const { user } = await createUser(app, { role: 'farmer' });
      await legacyProduct(app, user.id, 'named-photo.jpg', await photoJpeg(100, 100));
      // `legacyProduct` records no card path, so no row names this card directly. It must survive
      // the sweep all the same, because the picture it is named after is in use.
      await app.media.put('cards/named-photo-jpg.jpg', Buffer.from('card'), { fresh: false });
      // What a save that failed, and whose clean-up failed too, leaves: a picture and its card, named by no row.
      await app.media.put('products/orphan-photo.jpg', Buffer.from('orphan'), { fresh: true });
      await app.media.put('cards/orphan-photo-jpg.jpg', Buffer.from('card'), { fresh: false });
      await app.media.put('cards/orphan-photo-jpg.avif', Buffer.from('card'), { fresh: false });
      // Taken before the first sweep, to show that the store is unchanged as well as that the
      // reported count is zero.
      const before = await keysOf(app.media);

      // Young objects may belong to a save still in its transaction.
      assert.deepEqual(await sweepOrphans(app.db, app.media), { removed: 0, failed: 0 });
      assert.deepEqual(await keysOf(app.media), before);
      // Moves the sweep's clock two hours ahead rather than waiting for objects to age, so all
      // that was written above now counts as old.
      const later = Date.now() + 2 * 3600_000;
      // The three removed are the orphan picture and both forms of its card; the AVIF must go
      // along with the JPEG.
      assert.deepEqual(await sweepOrphans(app.db, app.media, { now: later }), { removed: 3, failed: 0 });
      assert.deepEqual(await keysOf(app.media), ['cards/named-photo-jpg.jpg', 'products/named-photo.jpg']);
    });

    test('one run of the upkeep lists each folder of the store once and does each of its passes', async (t) => {
      const app = await buildTestApp(t, { media: await store.media() });
      const { user } = await createUser(app, { role: 'farmer' });
      const photo = await photoJpeg(1200, 900);
      const id = await legacyProduct(app, user.id, 'upkeep-photo.jpg', photo);
      // One card's bytes are reused for two stored cards below. `upkeep-photo.jpg` gets none, so
      // the run has to make its card and modern copy itself.
      const card = await makeCard(photo);
      assert.ok(card);
      // A card from before cards had a modern copy, of a picture still named, and one whose picture is gone.
      await legacyProduct(app, user.id, 'upkeep-old-card.jpg', photo);
      // Names the old card in its product, as a card recorded earlier would be, leaving its modern
      // copy as the part to be added.
      await app.db
        .update(products)
        .set({ cardImage: '/storage/cards/upkeep-old-card-jpg.jpg' })
        .where(eq(products.image, '/storage/products/upkeep-old-card.jpg'));
      await app.media.put('cards/upkeep-old-card-jpg.jpg', card.data, { fresh: false });
      await app.media.put('cards/upkeep-gone-jpg.jpg', card.data, { fresh: false });
      const listed = { products: 0, cards: 0 };
      // Wraps the app's store and passes calls through, counting each start of a listing per
      // folder. A pass that listed a folder for itself would raise the count to 2.
      const media: MediaStore = {
        kind: app.media.kind,
        put: (key, data, options) => app.media.put(key, data, options),
        read: (key) => app.media.read(key),
        exists: (key) => app.media.exists(key),
        remove: (keys) => app.media.remove(keys),
        list: (folder) => {
          listed[folder] += 1;
          return app.media.list(folder);
        },
        // Does nothing on purpose: the app owns the underlying store and still needs it after the
        // run.
        close: async () => undefined,
      };

      // The later clock lets the sweep act in this same run on objects written a moment ago;
      // otherwise the card whose picture is gone would be too young to remove.
      await keepPicturesUp(app.db, media, app.log, { now: Date.now() + 2 * 3600_000 });
      // Listing can mean many requests on a remote store, so the passes have to share one listing
      // of each folder.
      assert.deepEqual(listed, { products: 1, cards: 1 });
      assert.deepEqual((await cardsOf(app, id))[0], '/storage/cards/upkeep-photo-jpg.jpg');
      const cards = (await keysOf(app.media)).filter((k) => k.startsWith('cards/'));
      // Shows all the work in one list: the named old card gained its AVIF, the new photo got both
      // forms, and the card of the vanished picture is gone.
      assert.deepEqual(cards, [
        'cards/upkeep-old-card-jpg.avif',
        'cards/upkeep-old-card-jpg.jpg',
        'cards/upkeep-photo-jpg.avif',
        'cards/upkeep-photo-jpg.jpg',
      ]);
    });

    test('a local media folder is copied in once, served from there, and a second run copies nothing', async (t) => {
      const app = await buildTestApp(t, { media: await store.media() });
      const folder = await mkdtemp(path.join(os.tmpdir(), 'olvara-old-media-'));
      // Registered straight after the folder is made, so that it is removed even when a later step
      // fails.
      t.after(() => rm(folder, { recursive: true, force: true }));
      const old = new FolderStore(folder);
      const picture = await photoJpeg(200, 150);
      await old.put('products/0123456789abcdef.jpg', picture, { fresh: true });
      // Not a real image: the copy has to move bytes as they are, without decoding them.
      await old.put('cards/0123456789abcdef-jpg.jpg', Buffer.from('a card'), { fresh: false });
      // A write a killed process left half-done is not a picture.
      await old.put('cards/.half.part', Buffer.from('half'), { fresh: true });

      const progress: string[] = [];
      const first = await copyMedia(old, app.media, (done, total) => progress.push(`${done}/${total}`));
      // The half-written file is neither copied nor reported as failed, and it is left out of the
      // total of 2 that the progress lines show.
      assert.deepEqual(first, { copied: 2, present: 0, failed: [] });
      assert.deepEqual(progress, ['1/2', '2/2']);
      const served = await app.inject({ url: '/storage/products/0123456789abcdef.jpg' });
      assert.equal(served.statusCode, 200);
      assert.deepEqual(served.rawPayload, picture);
      // Objects already in the target are counted as present, which is what makes it possible to
      // run the copy again after an interruption.
      assert.deepEqual(await copyMedia(old, app.media), { copied: 0, present: 2, failed: [] });
    });
  });
}

// Two transactions that lock the same rows in opposite orders can each wait for the other until
// the database stops one. This test holds the product row, as a farmer's change does, and records
// a card meanwhile. Were the card to lock the picture row first and then wait for the product, the
// farmer's second statement would wait on it in turn.
test(
  'a card is named taking the product before its picture rows, as a farmer choosing a picture does',
  { skip: NEEDS_SERVER },
  async (t) => {
    const app = await buildTestApp(t);
    const { user } = await createUser(app, { role: 'farmer' });
    const id = await legacyProduct(app, user.id, 'chosen-meanwhile.jpg', await photoJpeg(1200, 900));
    // The database holds just the product made above, so the first picture without a card is that
    // one.
    const [picture] = await picturesWithoutCards(app.db);
    assert.ok(picture);
    const [row] = await app.db
      .select({ id: productImages.id })
      .from(productImages)
      .where(eq(productImages.productId, id));
    // What making a picture the main one does: the product, then its picture rows.
    const crossing = await crossWith(
      app,
      { text: 'select id from products where id = $1 for update', values: [id] },
      { text: 'update product_images set position = position - 1 where id = $1', values: [row?.id] },
      () => recordCard(app.db, picture, '/storage/cards/chosen-meanwhile-jpg.jpg'),
    );
    // The second statement got its row while the card was being recorded, and the recording still
    // finished; a reversed order would fail on one of the two.
    assert.deepEqual(crossing, { second: 'taken', work: { answered: true } });
    assert.deepEqual(await cardsOf(app, id), [
      '/storage/cards/chosen-meanwhile-jpg.jpg',
      '/storage/cards/chosen-meanwhile-jpg.jpg',
    ]);
  },
);

describe('pictures in a bucket', () => {
  test('are served with the caching headers and checks of the folder, conditional requests included', async (t) => {
    const app = await buildTestApp(t, { media: (await sharedBucketServer()).bucket() });
    const picture = await photoJpeg(120, 90);
    await app.media.put('products/0123456789abcdef.jpg', picture, { fresh: true });

    const res = await app.inject({ url: '/storage/products/0123456789abcdef.jpg' });
    assert.equal(res.statusCode, 200);
    assert.deepEqual(res.rawPayload, picture);
    assert.equal(res.headers['content-type'], 'image/jpeg');
    assert.equal(res.headers['cache-control'], 'public, max-age=604800');
    assert.equal(res.headers['x-content-type-options'], 'nosniff');
    assert.ok(res.headers.etag);
    // Repeating the ETag must give 304 with an empty body, so that an unchanged picture is not
    // sent again.
    const again = await app.inject({
      url: '/storage/products/0123456789abcdef.jpg',
      headers: { 'if-none-match': String(res.headers.etag) },
    });
    assert.equal(again.statusCode, 304);
    assert.equal(again.body, '');
    // Both ends of a byte range are included, so `0-9` asks for ten bytes and not nine.
    const part = await app.inject({ url: '/storage/products/0123456789abcdef.jpg', headers: { range: 'bytes=0-9' } });
    assert.equal(part.statusCode, 206);
    assert.equal(part.rawPayload.length, 10);

    // Names that must not reach an object: missing ones, hidden partial files, extra dots, unknown
    // folders, control characters, overlong names, and paths that climb out, plain or with the
    // slash encoded as `%2F`.
    for (const url of [
      '/storage/products/missing1234.jpg',
      '/storage/cards/.hidden.part',
      '/storage/products/a.b.jpg',
      '/storage/../secret.txt',
      '/storage/products/',
      '/storage/other/0123456789abcdef.jpg',
      '/storage/products/%00abc.jpg',
      '/storage/products/%E2%80%AEgpj.exe',
      `/storage/products/${'a'.repeat(220)}.jpg`,
      '/storage/products/..%2F..%2Fsecret.jpg',
    ]) {
      const refused = await app.inject({ url });
      // 414: longer than any name a route takes.
      assert.ok([404, 414].includes(refused.statusCode), `${url}: ${refused.statusCode}`);
      // A refusal must still be JSON with a message, whichever layer turned the address down.
      assert.ok(refused.json().message, url);
    }
  });

  test('with MEDIA_PUBLIC_URL, the picture addresses lead to short-lived signed links the bucket honours', async (t) => {
    const server = await sharedBucketServer();
    const app = await buildTestApp(t, { media: server.bucket({ publicUrl: 'signed' }) });
    const picture = await photoJpeg(120, 90);
    await app.media.put('products/0123456789abcdef.jpg', picture, { fresh: true });

    const res = await app.inject({ url: '/storage/products/0123456789abcdef.jpg' });
    assert.equal(res.statusCode, 302);
    // The web app may show pictures from where the links lead.
    for (const directive of ['img-src', 'connect-src']) {
      // Directives are separated by semicolons, so `[^;]*` keeps the match inside the one named.
      // Without the bucket's origin there, the browser would block the picture after following the
      // redirect.
      assert.match(String(res.headers['content-security-policy']), new RegExp(`${directive} [^;]*${server.endpoint}`));
    }
    const link = new URL(String(res.headers.location));
    assert.equal(link.origin, server.endpoint);
    // The signed link is good for 900 seconds, that is 15 minutes.
    assert.equal(link.searchParams.get('X-Amz-Expires'), '900');
    // The redirect may be cached for at most 300 seconds against the link's 900, so a browser does
    // not go on following a stored redirect whose link has expired. If max-age is absent the
    // result is NaN, which fails the check below.
    const maxAge = Number(/max-age=(\d+)/.exec(String(res.headers['cache-control']))?.[1]);
    assert.ok(maxAge > 0 && maxAge <= 300, String(res.headers['cache-control']));
    // The same link all through its step, so that it stays in the browser's cache.
    const second = await app.inject({ url: '/storage/products/0123456789abcdef.jpg' });
    // With two seconds or less left, the second request may fall into the next step and rightly
    // get a new link, so the comparison is skipped then.
    if (maxAge > 2) assert.equal(second.headers.location, res.headers.location);

    // Goes to the bucket server directly, not through the app, to prove that the signature is
    // accepted there and that the long cache time comes with the picture itself.
    const fetched = await fetch(link);
    assert.equal(fetched.status, 200);
    assert.deepEqual(Buffer.from(await fetched.arrayBuffer()), picture);
    assert.equal(fetched.headers.get('cache-control'), 'public, max-age=604800');
    // Short-lived: a link made twenty minutes ago has expired.
    // A JPEG card's address leads to its modern copy for a browser that takes it.
    await app.media.put('cards/0123456789abcdef-jpg.jpg', picture, { fresh: false });
    // The same JPEG bytes stand under both names, because this part checks where the redirect
    // leads and not what is in the object.
    await app.media.put('cards/0123456789abcdef-jpg.avif', picture, { fresh: false });
    for (const [accept, name] of [
      ['image/avif,*/*', 'cards/0123456789abcdef-jpg.avif'],
      ['*/*', 'cards/0123456789abcdef-jpg.jpg'],
    ]) {
      const card = await app.inject({ url: '/storage/cards/0123456789abcdef-jpg.jpg', headers: { accept } });
      assert.equal(card.statusCode, 302);
      assert.equal(card.headers.vary, 'Accept');
      assert.ok(new URL(String(card.headers.location)).pathname.endsWith(name), String(card.headers.location));
    }
    // Signed as if 20 minutes ago, the link outlived its 15 minutes and the bucket must answer
    // 403. The cast is needed because `signedLink` belongs to the bucket store and is not required
    // of a `MediaStore`.
    const old = await (app.media as BucketStore).signedLink('products/0123456789abcdef.jpg', Date.now() - 20 * 60_000);
    assert.equal((await fetch(old.url)).status, 403);
  });
});

test('MEDIA_URL and its companions are read at start, and wrong values refused with the setting named', () => {
  // Without any setting there is no bucket configuration, and that must not be an error.
  assert.equal(loadSettings({}).media, undefined);
  // Checks the tidying too: the doubled slash in the prefix becomes one, the endpoint loses its
  // trailing slash, and `Signed` is read without regard to case.
  const media = loadSettings({
    MEDIA_URL: 's3://olvara-pictures/prod//media/',
    MEDIA_S3_ENDPOINT: 'http://127.0.0.1:9000/',
    MEDIA_S3_REGION: 'eu-west-3',
    MEDIA_PUBLIC_URL: 'Signed',
  }).media;
  assert.deepEqual(media, {
    bucket: 'olvara-pictures',
    prefix: 'prod/media/',
    endpoint: 'http://127.0.0.1:9000',
    region: 'eu-west-3',
    publicUrl: 'signed',
  });
  // Each pair holds an environment and the text its error must contain. The fifth sets an endpoint
  // with no MEDIA_URL, which is refused rather than ignored, so a forgotten MEDIA_URL is noticed
  // at start.
  const refused: Array<[Record<string, string>, RegExp]> = [
    [{ MEDIA_URL: 'https://olvara-pictures' }, /MEDIA_URL must be s3:\/\/bucket/],
    [{ MEDIA_URL: 's3://Olvara_Pictures' }, /MEDIA_URL must be/],
    [{ MEDIA_URL: 's3://olvara-pictures/a/../b' }, /prefix/],
    [{ MEDIA_URL: 's3://olvara-pictures/a b' }, /prefix/],
    [{ MEDIA_S3_ENDPOINT: 'http://127.0.0.1:9000' }, /MEDIA_S3_ENDPOINT need MEDIA_URL/],
    [{ MEDIA_URL: 's3://olvara-pictures', MEDIA_S3_ENDPOINT: 'ftp://store' }, /MEDIA_S3_ENDPOINT must use http/],
    [{ MEDIA_URL: 's3://olvara-pictures', MEDIA_PUBLIC_URL: 'yes' }, /MEDIA_PUBLIC_URL must be/],
    [{ MEDIA_URL: 's3://olvara-pictures', MEDIA_S3_REGION: 'eu west' }, /MEDIA_S3_REGION/],
  ];
  for (const [env, message] of refused) {
    // Both the class and the message are checked, so an unrelated exception cannot pass for a
    // refused setting.
    assert.throws(
      () => loadSettings(env),
      (err: unknown) => err instanceof SettingsError && message.test(err.message),
    );
  }
});

test('the copy command copies a media folder into the bucket MEDIA_URL names, showing its progress', async (t) => {
  const bucket = (await sharedBucketServer()).bucket();
  const folder = await mkdtemp(path.join(os.tmpdir(), 'olvara-copy-'));
  t.after(() => rm(folder, { recursive: true, force: true }));
  // Placed in `media` under the folder given as DATA_DIR, which is where the command looks when no
  // `--from` is passed.
  const old = new FolderStore(path.join(folder, 'media'));
  await old.put('products/0123456789abcdef.jpg', await photoJpeg(64, 48), { fresh: true });
  await old.put('cards/0123456789abcdef-jpg.jpg', Buffer.from('a card'), { fresh: false });
  // In a process of its own, as a person runs it; not waited for synchronously, since the bucket answers from here.
  const run = (args: string[], env: Record<string, string>) =>
    new Promise<{ status: number; stdout: string; stderr: string }>((resolve) => {
      // Runs from the server's folder so that the relative script path resolves. The environment
      // is built from nothing but PATH and the values given, so settings in the developer's own
      // shell cannot change the result. The promise resolves on failure too, because several cases
      // below expect a non-zero status; an error without a code, such as a kill by signal, counts
      // as 1.
      execFile(
        process.execPath,
        ['--import', 'tsx', 'src/media/copy_media.ts', ...args],
        {
          cwd: path.resolve(import.meta.dirname, '..'),
          env: {
            PATH: process.env.PATH ?? '',
            ...BUCKET_KEYS,
            AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED: 'true',
            ...env,
          },
        },
        (err, stdout, stderr) => resolve({ status: err ? Number(err.code ?? 1) : 0, stdout, stderr }),
      );
    });
  const target = {
    MEDIA_URL: `s3://${bucket.bucket}/${bucket.prefix}`,
    MEDIA_S3_ENDPOINT: bucket.endpoint ?? '',
    DATA_DIR: folder,
  };

  // The first run names no source folder and so relies on the default one.
  const copied = await run([], target);
  assert.equal(copied.status, 0, copied.stderr);
  assert.match(copied.stdout, /2 of 2\n/);
  assert.match(copied.stdout, /Copied 2, already there 0, failed 0\./);
  // Opens the bucket afresh from the same settings, to read what the other process really stored
  // instead of trusting its printed counts.
  const media = await openMediaStore({ dataDir: folder, media: bucket });
  t.after(() => media.close());
  assert.deepEqual(await keysOf(media), ['cards/0123456789abcdef-jpg.jpg', 'products/0123456789abcdef.jpg']);
  const again = await run(['--from', path.join(folder, 'media')], target);
  assert.match(again.stdout, /Copied 0, already there 2, failed 0\./);

  // Status 2 means the command could not start with what it was given; status 1, checked further
  // down, means that it ran and some files failed.
  assert.equal((await run([], { DATA_DIR: folder })).status, 2, 'without MEDIA_URL');
  assert.equal((await run(['--from'], target)).status, 2, 'a --from without its folder');
  assert.equal((await run(['--from', path.join(folder, 'none')], target)).status, 2, 'a folder that is not there');
  // The bucket does not exist, so both files fail. A count of 2 shows that the command goes on
  // after the first failure and reports them all.
  const refused = await run([], { ...target, MEDIA_URL: 's3://olvara-no-such-bucket' });
  assert.equal(refused.status, 1);
  assert.match(refused.stdout, /failed 2\./);
});
