/*
 * Drives the farmer's product routes with real multipart bodies and small generated pictures, then
 * compares three views of the outcome: the JSON answer, the database rows and the files in the
 * picture store. send builds the request, create also insists on a 201, and ownList,
 * marketplaceIds, storedFiles and productCount read the state back. Much of it concerns keeping
 * rows and files in step: a refused or failed save must leave neither, and a committed one must
 * keep both. Tests that depend on where pictures live are repeated for each entry of
 * PICTURE_STORES. WatchedStore and unlessItWaits let a test act in the middle of a save.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { eq, sql } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { orderLines, orders, productImages, products } from '../src/db/schema.js';
import { FolderStore, mediaDir } from '../src/media/folder_store.js';
import type { MediaFolder } from '../src/media/media_store.js';
import { closeSharedBucketServer, PICTURE_STORES } from './bucket_support.js';
import { bearer, buildTestApp, createUser } from './helpers.js';
import { photoJpeg } from './pictures_support.js';

// ---------------------------------------------------------------------------------------------
// Fixtures, made here so each shows exactly what it is about

/** A 2400 × 1200 JPEG as a phone writes it: EXIF with a copyright and a GPS position, turned by its orientation tag. */
async function phoneJpeg(): Promise<Buffer> {
  // Orientation 6 means the stored pixels need a quarter turn, so this 2400 × 1200 picture is
  // shown as 1200 × 2400. The upload test relies on that to see whether the turn was applied
  // before the resize. The GPS values are EXIF fractions for degrees, minutes and seconds.
  return sharp({ create: { width: 2400, height: 1200, channels: 3, background: '#c0392b' } })
    .withMetadata({
      orientation: 6,
      exif: {
        IFD0: { Copyright: 'Ferme des Oliviers' },
        IFD3: {
          GPSLatitudeRef: 'N',
          GPSLatitude: '36/1 48/1 0/1',
          GPSLongitudeRef: 'E',
          GPSLongitude: '10/1 10/1 0/1',
        },
      },
    })
    .jpeg()
    .toBuffer();
}

/** A small PNG with transparency. */
async function clearPng(): Promise<Buffer> {
  // The half-transparent background makes a lost alpha channel visible, and 60 × 40 is small
  // enough that no resizing is expected.
  return sharp({ create: { width: 60, height: 40, channels: 4, background: { r: 20, g: 140, b: 60, alpha: 0.5 } } })
    .png()
    .toBuffer();
}

async function tinyJpeg(): Promise<Buffer> {
  // At 8 × 8 it is far below the card size, so it serves as its own card and each upload adds one
  // file to the store. The file counts in later tests depend on that.
  return sharp({ create: { width: 8, height: 8, channels: 3, background: '#0b8f45' } })
    .jpeg()
    .toBuffer();
}

const TEXT_FILE = Buffer.from('Ceci n’est pas une image.\n');

/**
 * field replaces the default part name images[] when it is set.
 */
interface FilePart {
  filename: string;
  data: Buffer;
  field?: string;
}

/** The request the app's multipart call makes: text parts in order, then "images[]" parts as octet-stream. */
function multipart(fields: Record<string, string>, files: readonly FilePart[] = []) {
  // The boundary is random so that it will not turn up inside the picture bytes, where it would
  // end a part early.
  const boundary = `----olvara${randomBytes(8).toString('hex')}`;
  const chunks: Buffer[] = [];
  // Fields come before the files, in the object's own order. The empty line after the header
  // separates it from the value, and multipart requires CRLF throughout.
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  // Each file goes out as octet-stream whatever it holds, so the declared type tells the server
  // nothing about the picture. The data is added as a Buffer, because passing binary through a
  // string would alter it.
  for (const file of files) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field ?? 'images[]'}"; filename="${file.filename}"\r\n` +
          'Content-Type: application/octet-stream\r\n\r\n',
      ),
      file.data,
      Buffer.from('\r\n'),
    );
  }
  // The two dashes after the last boundary close the body. The content type must carry the same
  // boundary, which is why both are returned together.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

/** The fields the editor sends for a new product (vegetables › tomatoes). */
function editorFields(overrides: Record<string, string> = {}): Record<string, string> {
  // All values are strings, as form fields are. The price uses a decimal comma, so '4,500' means
  // 4.500 and not four thousand five hundred. Overrides are spread last and win over the defaults.
  return {
    catalog_category_id: '1',
    catalog_subcategory_id: '101',
    item_type: 'product',
    name: 'Tomates de plein champ',
    price: '4,500',
    currency: 'TND',
    quantity: '20',
    unit: 'kg',
    is_available: '1',
    delivery_available: '0',
    ...overrides,
  };
}

/**
 * price and quantity are decimal strings. image is the main picture and equals images[0] when
 * there is one; without pictures image and card_image are null and images is empty.
 */
interface ProductJson {
  id: number;
  name: string;
  name_fr: string;
  name_ar: string;
  name_en: string;
  price: string;
  quantity: string;
  unit: string;
  currency: string;
  image: string | null;
  images: string[];
  card_image: string | null;
  catalog_category_id: number;
  catalog_subcategory_id: number;
  item_type: string;
  is_available: boolean;
  delivery_available: boolean;
}

/**
 * Returns the raw response without judging its status, so the same helper serves accepted and
 * refused requests. With no token the authorization header is left out entirely, which is how a
 * visitor is played.
 */
async function send(
  app: FastifyInstance,
  token: string | undefined,
  url: string,
  fields: Record<string, string>,
  files: readonly FilePart[] = [],
) {
  const body = multipart(fields, files);
  return app.inject({
    method: 'POST',
    url,
    headers: { ...(token ? bearer(token) : {}), 'content-type': body.contentType },
    payload: body.payload,
  });
}

/**
 * Use this where the product is only a starting point: a refusal stops the test here, with the
 * server's answer as the message.
 */
async function create(
  app: FastifyInstance,
  token: string,
  fields = editorFields(),
  files: readonly FilePart[] = [],
): Promise<ProductJson> {
  const res = await send(app, token, '/api/farmer/products', fields, files);
  assert.equal(res.statusCode, 201, res.body);
  return (res.json() as { data: ProductJson }).data;
}

async function ownList(app: FastifyInstance, token: string): Promise<ProductJson[]> {
  const res = await app.inject({ url: '/api/farmer/products', headers: bearer(token) });
  assert.equal(res.statusCode, 200, res.body);
  return (res.json() as { data: ProductJson[] }).data;
}

/**
 * The marketplace answer is paged, so the products sit one level deeper than in the farmer's list,
 * under data.data. q goes through query, which takes care of encoding spaces and Arabic letters.
 */
async function marketplaceIds(app: FastifyInstance, q: string): Promise<number[]> {
  const res = await app.inject({ url: '/api/marketplace/products', query: { q } });
  assert.equal(res.statusCode, 200, res.body);
  return (res.json() as { data: { data: ProductJson[] } }).data.data.map((p) => p.id);
}

// Registered at file level, so it runs once after all the tests here and not after each one; the
// loops over PICTURE_STORES can share one server.
after(closeSharedBucketServer);

/** The names of the objects in one folder of the app's picture store. */
async function storedFiles(app: FastifyInstance, folder: MediaFolder = 'products'): Promise<string[]> {
  // Keys look like 'products/name', so cutting the folder's length plus one also removes the
  // slash.
  const names: string[] = [];
  for await (const { key } of app.media.list(folder)) names.push(key.slice(folder.length + 1));
  return names;
}

async function productCount(app: FastifyInstance, farmerId: number): Promise<number> {
  // Counts rows without looking at deletedAt, so a product that is only marked deleted would still
  // be counted. A zero therefore means that no row was left at all.
  return (await app.db.select({ id: products.id }).from(products).where(eq(products.farmerId, farmerId))).length;
}

async function served(app: FastifyInstance, path: string): Promise<Buffer> {
  const res = await app.inject({ url: path });
  assert.equal(res.statusCode, 200, `${path}: ${res.statusCode}`);
  return res.rawPayload;
}

// ---------------------------------------------------------------------------------------------

test('a farmer creates a product with two pictures, re-encoded without their metadata, and it is on sale at once', async (t) => {
  const app = await buildTestApp(t);
  const { token } = await createUser(app, { role: 'farmer' });
  const jpeg = await phoneJpeg();
  // Without this check the later search for leftover metadata could pass simply because the
  // picture never had any.
  assert.ok(
    (await sharp(jpeg).metadata()).exif?.toString('latin1').includes('Ferme des Oliviers'),
    'the fixture carries EXIF',
  );

  const record = await create(app, token, editorFields(), [
    { filename: 'IMG_0001.jpg', data: jpeg },
    { filename: 'leaf.png', data: await clearPng() },
  ]);

  // One name was sent and fills all three languages, the price comma has become a point, and the
  // '1' and '0' flags have become booleans.
  assert.deepEqual(
    {
      names: [record.name_fr, record.name_ar, record.name_en],
      price: record.price,
      quantity: record.quantity,
      unit: record.unit,
      currency: record.currency,
      category: [record.catalog_category_id, record.catalog_subcategory_id],
      item_type: record.item_type,
      flags: [record.is_available, record.delivery_available],
    },
    {
      names: ['Tomates de plein champ', 'Tomates de plein champ', 'Tomates de plein champ'],
      price: '4.500',
      quantity: '20',
      unit: 'kg',
      currency: 'TND',
      category: [1, 101],
      item_type: 'product',
      flags: [true, false],
    },
  );
  assert.equal(record.images.length, 2);
  assert.equal(record.image, record.images[0]);
  // The stored name is 32 hex digits and an extension; nothing of the uploaded names IMG_0001.jpg
  // and leaf.png remains in it.
  for (const path of record.images) assert.match(path, /^\/storage\/products\/[0-9a-f]{32}\.(jpg|webp)$/);

  // The photo: upright by its orientation, fitted within 1600 px, no EXIF left and none of its text in the bytes.
  const photo = await served(app, record.images[0] ?? '');
  const photoMeta = await sharp(photo).metadata();
  // Turned upright the photo is 1200 × 2400; fitting 2400 into 1600 scales it by two thirds, which
  // gives 800 × 1600. Ignoring the orientation tag would give 1600 × 800.
  assert.deepEqual([photoMeta.format, photoMeta.width, photoMeta.height], ['jpeg', 800, 1600]);
  assert.equal(photoMeta.exif, undefined);
  assert.equal(photoMeta.orientation, undefined);
  // Searches the raw bytes as well, since text could survive in a segment that the metadata reader
  // does not report.
  assert.ok(!photo.includes('Ferme des Oliviers') && !photo.includes('Exif'));
  // The transparent PNG keeps its transparency as WebP.
  const leafMeta = await sharp(await served(app, record.images[1] ?? '')).metadata();
  assert.deepEqual([leafMeta.format, leafMeta.width, leafMeta.hasAlpha], ['webp', 60, true]);
  assert.equal((await storedFiles(app)).length, 2);

  assert.deepEqual(
    (await ownList(app, token)).map((p) => p.id),
    [record.id],
  );
  // The two words are not next to each other in 'Tomates de plein champ', so the search has to
  // match them separately.
  assert.deepEqual(await marketplaceIds(app, 'tomates plein'), [record.id]);
});

test('the farmer list holds only the own products that are not deleted, newest first; visitors and clients are refused', async (t) => {
  const app = await buildTestApp(t);
  const farmer = await createUser(app, { role: 'farmer' });
  const other = await createUser(app, { role: 'farmer' });
  const client = await createUser(app, { role: 'client' });
  const first = await create(app, farmer.token, editorFields({ name: 'Oranges maltaises' }));
  const second = await create(app, farmer.token, editorFields({ name: 'Citrons' }));
  await create(app, other.token, editorFields({ name: 'Dattes' }));
  // Moves the first product a minute back, so that newest first does not hang on two creation
  // times that lie very close together.
  await app.db
    .update(products)
    .set({ createdAt: new Date(Date.now() - 60_000) })
    .where(eq(products.id, first.id));

  assert.deepEqual(
    (await ownList(app, farmer.token)).map((p) => p.id),
    [second.id, first.id],
  );

  // A request without a token gets 401, a valid token of the wrong role 403. Reading, creating and
  // deleting are tried for both, and each refusal must carry a message as text.
  for (const [label, headers, status] of [
    ['visitor', {}, 401],
    ['client', bearer(client.token), 403],
  ] as const) {
    const list = await app.inject({ url: '/api/farmer/products', headers });
    const created = await send(
      app,
      label === 'client' ? client.token : undefined,
      '/api/farmer/products',
      editorFields(),
    );
    const removed = await app.inject({ method: 'DELETE', url: `/api/farmer/products/${first.id}`, headers });
    for (const res of [list, created, removed]) {
      assert.equal(res.statusCode, status, `${label}: ${res.body}`);
      assert.equal(typeof (res.json() as { message?: unknown }).message, 'string');
    }
  }
  assert.equal(await productCount(app, client.user.id), 0);
});

test('an update by _method = PUT rewrites the fields, appends new pictures and keeps the first one as the image', async (t) => {
  const app = await buildTestApp(t);
  const { user, token } = await createUser(app, { role: 'farmer' });
  const made = await create(app, token, editorFields(), [{ filename: 'a.jpg', data: await tinyJpeg() }]);

  // The route is a POST because the body is multipart; the _method field is what makes it an
  // update. The category and subcategory change together, since a subcategory has to belong to the
  // category sent with it.
  const res = await send(
    app,
    token,
    `/api/farmer/products/${made.id}`,
    editorFields({
      catalog_category_id: '2',
      catalog_subcategory_id: '201',
      name: '  Oranges maltaises  ',
      price: '3.2',
      quantity: '0',
      unit: 'box',
      is_available: '0',
      delivery_available: '1',
      _method: 'PUT',
    }),
    [
      { filename: 'b.jpg', data: await tinyJpeg() },
      { filename: 'c.png', data: await clearPng() },
    ],
  );
  assert.equal(res.statusCode, 200, res.body);
  const saved = (res.json() as { message: string; data: ProductJson }).data;
  // The name loses its outer spaces, '3.2' is filled up to three decimals, and a quantity of zero
  // is a valid stock.
  assert.deepEqual(
    [saved.name_fr, saved.price, saved.quantity, saved.unit, saved.catalog_category_id, saved.catalog_subcategory_id],
    ['Oranges maltaises', '3.200', '0', 'box', 2, 201],
  );
  assert.deepEqual([saved.is_available, saved.delivery_available], [false, true]);
  // One picture from the creation plus two new ones. The new ones go to the end, so the main
  // picture does not change on an update.
  assert.equal(saved.images.length, 3);
  assert.equal(saved.images[0], made.image);
  assert.equal(saved.image, made.image);
  assert.equal((await storedFiles(app)).length, 3);
  // Taken off sale: gone from the marketplace, still in the farmer's own list.
  assert.deepEqual(await marketplaceIds(app, 'oranges'), []);
  assert.deepEqual(
    (await ownList(app, token)).map((p) => p.id),
    [made.id],
  );

  // A POST to the product without the override is not an update.
  const bare = await send(app, token, `/api/farmer/products/${made.id}`, editorFields());
  assert.equal(bare.statusCode, 422, bare.body);
  // The error is filed under _method, so the answer names the missing override and does not blame
  // one of the product's fields.
  assert.ok((bare.json() as { errors: Record<string, unknown> }).errors._method);

  // A product whose main image has no picture row of its own keeps it first among its pictures.
  const legacy = '/storage/products/legacy-picture.jpg';
  // Inserted directly, because create would also write a picture row. Here only the product's
  // image column names the picture.
  const [old] = await app.db
    .insert(products)
    .values({ farmerId: user.id, categoryId: 1, subcategoryId: 101, nameFr: 'Ail', price: '1.000', image: legacy })
    .returning({ id: products.id });
  const added = await send(
    app,
    token,
    `/api/farmer/products/${old?.id}`,
    editorFields({ name: 'Ail', _method: 'PUT' }),
    [{ filename: 'd.jpg', data: await tinyJpeg() }],
  );
  const withLegacy = (added.json() as { data: ProductJson }).data;
  // Two pictures, the old path and the new upload. If the list came from the picture rows alone,
  // the old main picture would vanish as soon as another was added.
  assert.deepEqual([withLegacy.image, withLegacy.images.length, withLegacy.images[0]], [legacy, 2, legacy]);
});

test('the description is kept as written, trimmed; an update without one leaves it as it was', async (t) => {
  const app = await buildTestApp(t);
  const { token } = await createUser(app, { role: 'farmer' });
  // The inner line break, the dash, the Arabic and the emoji must come back unchanged; only the
  // space around the text is trimmed.
  const written = 'Cueillies le matin.\nSans traitement — بدون مبيدات 🍅';
  const made = await create(app, token, editorFields({ description: `  ${written}\n`, unit: 'bunch' }));
  // Reads through the farmer's list, so it sees what was stored and not merely what the save
  // answered. The cast is needed because ProductJson does not declare description.
  const description = async () =>
    ((await ownList(app, token)).find((product) => product.id === made.id) as { description?: string }).description;
  assert.equal(await description(), written);
  assert.equal(made.unit, 'bunch');

  const url = `/api/farmer/products/${made.id}`;
  assert.equal((await send(app, token, url, editorFields({ _method: 'PUT' }))).statusCode, 200);
  assert.equal(await description(), written);
  // An absent description and an empty one are different requests: leaving the field out keeps the
  // text, as the line above shows, while sending it empty clears it.
  assert.equal((await send(app, token, url, editorFields({ _method: 'PUT', description: '' }))).statusCode, 200);
  assert.equal(await description(), '');
  const plain = await create(app, token);
  assert.equal((plain as { description?: string }).description, '');
});

test('the one name the editor sends replaces only the languages that held the old name or none', async (t) => {
  const app = await buildTestApp(t);
  const { token } = await createUser(app, { role: 'farmer', preferredLocale: 'fr' });
  const made = await create(app, token, editorFields({ name: 'Tomates' }));
  // A separate Arabic translation and a missing English one, as imported data may have.
  await app.db.update(products).set({ nameAr: 'طماطم', nameEn: '' }).where(eq(products.id, made.id));

  // Returns the three names in the order French, Arabic, English. Without lang the farmer's saved
  // language decides which name counts as the old one.
  const update = async (name: string, lang?: string) => {
    const res = await send(
      app,
      token,
      `/api/farmer/products/${made.id}${lang ? `?lang=${lang}` : ''}`,
      editorFields({ name, _method: 'PUT' }),
    );
    assert.equal(res.statusCode, 200, res.body);
    const p = (res.json() as { data: ProductJson }).data;
    return [p.name_fr, p.name_ar, p.name_en];
  };

  // In French (the saved language): French and the empty English take the new name, the translation stays.
  assert.deepEqual(await update('Tomates cerises'), ['Tomates cerises', 'طماطم', 'Tomates cerises']);
  // In Arabic: only the Arabic name held what the farmer saw.
  assert.deepEqual(await update('طماطم كرزية', 'ar'), ['Tomates cerises', 'طماطم كرزية', 'Tomates cerises']);
  // Search follows the names.
  assert.deepEqual(await marketplaceIds(app, 'cerises'), [made.id]);
  // The query ends in ه where the stored name ends in ة, so it is found only if the search treats
  // the two letters alike.
  assert.deepEqual(await marketplaceIds(app, 'كرزيه'), [made.id]);
});

// The tests are registered once per store, with its name in the title, so a failure says which
// kind of storage it concerns.
for (const store of PICTURE_STORES) {
  test(`each picture is kept with a square card of at most 400 px, served like it and removed with it; a small one is its own card (${store.name})`, async (t) => {
    const app = await buildTestApp(t, { media: await store.media() });
    const { token } = await createUser(app, { role: 'farmer' });
    // Twice as tall as wide, so a square card cannot come from scaling alone, and half
    // transparent, so it has to stay in a format that keeps alpha.
    const clearTall = await sharp({
      create: { width: 1000, height: 2000, channels: 4, background: { r: 200, g: 60, b: 20, alpha: 0.4 } },
    })
      .png()
      .toBuffer();
    const made = await create(app, token, editorFields(), [
      { filename: 'field.jpg', data: await photoJpeg(2000, 1500) },
      { filename: 'clear.png', data: clearTall },
      { filename: 'tiny.jpg', data: await tinyJpeg() },
    ]);
    const rows = await app.db
      .select({ path: productImages.path, card: productImages.cardPath })
      .from(productImages)
      .where(eq(productImages.productId, made.id))
      .orderBy(productImages.position);
    // The rows, read by position, must give the same sequence as the API, because the checks below
    // pair rows and expected sizes by index.
    assert.deepEqual(
      rows.map((r) => r.path),
      made.images,
    );

    // Format, width and height of each card in upload order: the photo and the transparent picture
    // reach 400 × 400, while the 8 × 8 one stays as it is.
    const expected: Array<[string, number, number]> = [
      ['jpeg', 400, 400],
      ['webp', 400, 400],
      ['jpeg', 8, 8],
    ];
    for (const [i, [format, width, height]] of expected.entries()) {
      const { path, card } = rows[i] ?? { path: '', card: null };
      const res = await app.inject({ url: card ?? '' });
      const full = await app.inject({ url: path });
      assert.equal(res.statusCode, 200, `${card}: ${res.statusCode}`);
      const meta = await sharp(res.rawPayload).metadata();
      assert.deepEqual([meta.format, meta.width, meta.height], [format, width, height], path);
      // A card is compared with its own full picture and not with fixed values, so the caching and
      // type headers may change as long as both change together.
      for (const header of ['cache-control', 'content-type', 'x-content-type-options']) {
        assert.equal(res.headers[header], full.headers[header], `${header} of ${card}`);
      }
    }
    assert.match(rows[0]?.card ?? '', /^\/storage\/cards\/[0-9a-f]{32}-jpg\.jpg$/);
    assert.equal(rows[1] && (await sharp(await served(app, rows[1].card ?? '')).metadata()).hasAlpha, true);
    // Not enlarged: the small picture is its own card, and no file is written for it.
    assert.equal(rows[2]?.card, rows[2]?.path);
    // The JPEG card with its AVIF copy beside it, and the transparent picture's WebP card.
    const cardFiles = await storedFiles(app, 'cards');
    // Two files for the photo's card and one for the transparent picture's; the tiny picture adds
    // none, although it has a card path.
    assert.equal(cardFiles.length, 3);
    assert.equal(cardFiles.filter((f) => f.endsWith('-jpg.avif')).length, 1, cardFiles.join(' '));
    const photoBytes = (await served(app, rows[0]?.path ?? '')).length;
    const cardBytes = (await served(app, rows[0]?.card ?? '')).length;
    // A card is only worth keeping if it is much lighter than the picture, so it must be under a
    // third of its size in bytes.
    assert.ok(cardBytes * 3 < photoBytes, `card ${cardBytes} B, picture ${photoBytes} B`);

    // Every list names the main picture's card.
    assert.equal(made.card_image, rows[0]?.card);
    assert.equal((await ownList(app, token))[0]?.card_image, rows[0]?.card);
    const market = await app.inject({ url: '/api/marketplace/products' });
    assert.equal((market.json() as { data: { data: ProductJson[] } }).data.data[0]?.card_image, rows[0]?.card);

    const gone = await app.inject({ method: 'DELETE', url: `/api/farmer/products/${made.id}`, headers: bearer(token) });
    assert.equal(gone.statusCode, 200, gone.body);
    // Both folders must be empty, including the AVIF copy, which no picture row read above names.
    // A removal that followed only the row's paths would leave it behind.
    assert.deepEqual(await storedFiles(app), []);
    assert.deepEqual(await storedFiles(app, 'cards'), []);
    assert.equal((await app.inject({ url: rows[0]?.card ?? '' })).statusCode, 404);
  });
}

test('deleting takes the product out of the list and the marketplace; an ordered product stays for its orders', async (t) => {
  const app = await buildTestApp(t);
  const farmer = await createUser(app, { role: 'farmer' });
  const client = await createUser(app, { role: 'client' });
  const loose = await create(app, farmer.token, editorFields({ name: 'Figues' }), [
    { filename: 'f.jpg', data: await tinyJpeg() },
  ]);
  const ordered = await create(app, farmer.token, editorFields({ name: 'Grenades' }), [
    { filename: 'g.jpg', data: await tinyJpeg() },
  ]);
  // The order is inserted straight into the tables, since only its link to the product matters
  // here. The order row comes first because the line needs its id.
  const [order] = await app.db
    .insert(orders)
    .values({ orderNumber: 'OLV-TEST-1', clientId: client.user.id, farmerId: farmer.user.id, total: '4.500' })
    .returning({ id: orders.id });
  assert.ok(order);
  await app.db.insert(orderLines).values({
    orderId: order.id,
    productId: ordered.id,
    nameFr: 'Grenades',
    unitPrice: '4.500',
    quantity: '1',
    lineTotal: '4.500',
  });

  for (const p of [loose, ordered]) {
    const res = await app.inject({
      method: 'DELETE',
      url: `/api/farmer/products/${p.id}`,
      headers: bearer(farmer.token),
    });
    assert.equal(res.statusCode, 200, res.body);
  }
  assert.deepEqual(await ownList(app, farmer.token), []);
  // An empty search text puts no limit on the names, so an empty result means that neither product
  // is offered any more.
  assert.deepEqual(await marketplaceIds(app, ''), []);

  // The ordered product is only marked deleted, and its order line still points at it; the other one is gone
  // with its picture file.
  const rows = await app.db.select({ id: products.id, deletedAt: products.deletedAt }).from(products);
  // Selected without a filter on deletedAt: the ordered product's row is still there with a date,
  // and the other product's row no longer exists.
  assert.deepEqual(
    rows.map((r) => [r.id, r.deletedAt !== null]),
    [[ordered.id, true]],
  );
  const [line] = await app.db.select({ productId: orderLines.productId }).from(orderLines);
  assert.equal(line?.productId, ordered.id);
  // The file that remains is the ordered product's main picture; the last segment of its path is
  // its name in the store.
  assert.deepEqual(await storedFiles(app), [ordered.image?.split('/').pop()]);

  // Deleted means gone for the farmer too.
  const again = await app.inject({
    method: 'DELETE',
    url: `/api/farmer/products/${ordered.id}`,
    headers: bearer(farmer.token),
  });
  // The row still exists, yet a second delete and an edit both get 404, so both routes have to
  // leave out products marked deleted.
  assert.equal(again.statusCode, 404);
  const edit = await send(app, farmer.token, `/api/farmer/products/${ordered.id}`, editorFields({ _method: 'PUT' }));
  assert.equal(edit.statusCode, 404);
});

test("another farmer's product is answered as if it did not exist", async (t) => {
  const app = await buildTestApp(t);
  const owner = await createUser(app, { role: 'farmer' });
  const intruder = await createUser(app, { role: 'farmer' });
  const made = await create(app, owner.token, editorFields());

  const edit = await send(
    app,
    intruder.token,
    `/api/farmer/products/${made.id}`,
    editorFields({ name: 'Volé', _method: 'PUT' }),
    [{ filename: 'x.jpg', data: await tinyJpeg() }],
  );
  const removed = await app.inject({
    method: 'DELETE',
    url: `/api/farmer/products/${made.id}`,
    headers: bearer(intruder.token),
  });
  const missing = await app.inject({
    method: 'DELETE',
    url: '/api/farmer/products/999999',
    headers: bearer(owner.token),
  });
  // The wrong owner and the unknown id get the same status and the same text, so the answer does
  // not reveal which ids are in use.
  for (const res of [edit, removed, missing]) {
    assert.equal(res.statusCode, 404, res.body);
    assert.equal((res.json() as { message: string }).message, "Ce produit n'existe pas.");
  }
  const [row] = await app.db.select({ name: products.nameFr, deletedAt: products.deletedAt }).from(products);
  assert.deepEqual(row, { name: 'Tomates de plein champ', deletedAt: null });
  // The product was created without pictures, so any file here could only be the one sent with the
  // refused edit.
  assert.deepEqual(await storedFiles(app), []);
});

test('invalid fields are refused with a 422 naming each field, and nothing is stored', async (t) => {
  const app = await buildTestApp(t);
  const { user, token } = await createUser(app, { role: 'farmer' });
  // Each case changes the valid form in one respect, with the label for the failure message and
  // the one field that must be blamed. The unknown category arrives with a subcategory that does
  // exist, and only the category may be reported. In '1,000.5' the comma already stands for the
  // decimal mark, so a point after it makes no number.
  const cases: Array<[string, Record<string, string>, string]> = [
    ['a subcategory of another category', { catalog_subcategory_id: '201' }, 'catalog_subcategory_id'],
    ['an unknown subcategory', { catalog_subcategory_id: '199' }, 'catalog_subcategory_id'],
    ['an unknown category', { catalog_category_id: '999', catalog_subcategory_id: '101' }, 'catalog_category_id'],
    ['no subcategory', { catalog_subcategory_id: '' }, 'catalog_subcategory_id'],
    ['a blank name', { name: '   ' }, 'name'],
    ['a name of 121 characters', { name: 'é'.repeat(121) }, 'name'],
    ['a description of 1,001 characters', { description: 'ب'.repeat(1001) }, 'description'],
    ['a description that turns its text around', { description: 'Bio\u202Eevil' }, 'description'],
    ['a negative price', { price: '-1' }, 'price'],
    ['a price that is no number', { price: 'quatre' }, 'price'],
    ['a price with four decimals', { price: '4,5001' }, 'price'],
    ['a quantity with a thousands separator', { quantity: '1,000.5' }, 'quantity'],
    ['an empty quantity', { quantity: '' }, 'quantity'],
    ['a flag that is not 1 or 0', { is_available: 'true' }, 'is_available'],
    ['an unknown unit', { unit: 'ton' }, 'unit'],
    ['an unknown item type', { item_type: 'service' }, 'item_type'],
    ['another currency', { currency: 'EUR' }, 'currency'],
    ['a field the editor does not have', { farmer_id: '1' }, 'farmer_id'],
  ];
  for (const [label, overrides, field] of cases) {
    // A readable picture goes with each refused form, so the empty store checked at the end also
    // covers uploads that came with bad fields.
    const res = await send(app, token, '/api/farmer/products', editorFields(overrides), [
      { filename: 'p.jpg', data: await tinyJpeg() },
    ]);
    assert.equal(res.statusCode, 422, `${label}: ${res.body}`);
    const body = res.json() as { message: string; errors: Record<string, string[]> };
    assert.deepEqual(Object.keys(body.errors), [field], label);
    // message repeats the first error of the one wrong field, so a client that shows only message
    // still gives the reason.
    assert.equal(body.message, body.errors[field]?.[0], label);
  }
  // A missing field is reported, and every wrong field at once.
  const { name: _omitted, ...noName } = editorFields();
  const res = await send(app, token, '/api/farmer/products', { ...noName, price: '-2', unit: 'ton' });
  assert.deepEqual(Object.keys((res.json() as { errors: object }).errors).sort(), ['name', 'price', 'unit']);

  assert.equal(await productCount(app, user.id), 0);
  assert.deepEqual(await storedFiles(app), []);

  // The same fields sent as JSON are refused for their content type, before any of them is
  // reported as wrong.
  const json = await app.inject({
    method: 'POST',
    url: '/api/farmer/products',
    headers: bearer(token),
    payload: editorFields(),
  });
  assert.equal(json.statusCode, 415, json.body);
});

test('a bad, too large or surplus picture refuses the whole request and leaves nothing behind', async (t) => {
  const app = await buildTestApp(t);
  const { user, token } = await createUser(app, { role: 'farmer' });
  const good = { filename: 'good.jpg', data: await tinyJpeg() };
  // The first bytes are those of a JPEG and the rest is random, so a check of the signature alone
  // would accept it; only decoding shows that it is broken.
  const jpegHeaded = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(64)]);
  // A valid JPEG followed by 10 MiB of zeros, so it exceeds the limit by just the size of the
  // small picture.
  const oversized = Buffer.concat([await tinyJpeg(), Buffer.alloc(10 * 1024 * 1024)]);

  // In the first three cases a good picture comes before the bad one, so something may already
  // have been handled when the refusal comes. Size and number give 413, an unreadable picture 422.
  const cases: Array<[string, FilePart[], number]> = [
    ['a text file named .jpg', [good, { filename: 'photo.jpg', data: TEXT_FILE }], 422],
    ['a JPEG signature on noise', [good, { filename: 'broken.jpg', data: jpegHeaded }], 422],
    ['a picture over 10 MB', [good, { filename: 'huge.jpg', data: oversized }], 413],
    ['nine pictures at once', Array.from({ length: 9 }, () => good), 413],
  ];
  for (const [label, files, status] of cases) {
    const res = await send(app, token, '/api/farmer/products', editorFields(), files);
    assert.equal(res.statusCode, status, `${label}: ${res.body}`);
    const body = res.json() as { message: string; errors?: Record<string, string[]> };
    assert.ok(body.errors?.images, label);
    assert.equal(body.message, body.errors?.images?.[0], label);
  }
  const refused = await send(app, token, '/api/farmer/products', editorFields(), [
    { filename: 'photo.jpg', data: TEXT_FILE },
  ]);
  assert.equal(
    (refused.json() as { message: string }).message,
    "Le fichier « photo.jpg » n'est pas une image JPEG, PNG, WebP ou HEIC lisible.",
  );
  assert.equal(await productCount(app, user.id), 0);
  assert.deepEqual(await storedFiles(app), []);

  // A product holds at most ten pictures: eight, then three more is refused, and the product keeps its eight.
  const made = await create(
    app,
    token,
    editorFields(),
    Array.from({ length: 8 }, () => good),
  );
  const more = await send(
    app,
    token,
    `/api/farmer/products/${made.id}`,
    editorFields({ name: 'Autre', _method: 'PUT' }),
    [good, good, good],
  );
  // 8 + 3 = 11 passes the ten a product may hold. Three files are fine for one request, hence 422
  // and not the 413 for nine at once; the message says that 2 more would fit.
  assert.equal(more.statusCode, 422, more.body);
  assert.match((more.json() as { message: string }).message, /au plus 10 images ; vous pouvez encore en ajouter 2/);
  const [kept] = await ownList(app, token);
  // The new name came in the same request and must not be saved either: the update is taken whole
  // or not at all.
  assert.deepEqual([kept?.name_fr, kept?.images.length], ['Tomates de plein champ', 8]);
  // The same picture was sent eight times and gives eight files, so equal content is not merged
  // into one.
  assert.equal((await storedFiles(app)).length, 8);
});

for (const store of PICTURE_STORES) {
  test(`pictures already written are removed when the database refuses the save (${store.name})`, async (t) => {
    const app = await buildTestApp(t, { media: await store.media() });
    const { user, token } = await createUser(app, { role: 'farmer' });
    // The failure comes after the files are written: inserting the picture rows.
    await app.db.execute(sql`create function olvara_test_refuse() returns trigger language plpgsql as $$
    begin raise exception 'refused by the test'; end $$`);
    // Fires before each row goes into product_images, so the insert of the first picture row
    // raises an error inside the save.
    await app.db.execute(sql`create trigger olvara_test_refuse before insert on product_images
    for each row execute function olvara_test_refuse()`);

    const res = await send(app, token, '/api/farmer/products', editorFields(), [
      { filename: 'a.jpg', data: await tinyJpeg() },
      { filename: 'b.jpg', data: await tinyJpeg() },
    ]);
    assert.equal(res.statusCode, 500, res.body);
    // The product count must fall back to zero along with the failed picture insert, so both have
    // to belong to one transaction. The files lie outside it and need a removal of their own.
    assert.equal(await productCount(app, user.id), 0);
    assert.deepEqual(await storedFiles(app), []);
  });

  test(`a picture the store cannot take fails the save and leaves no product behind (${store.name})`, async (t) => {
    // media is empty for the folder store, so the spread with the wrong bucket applies only to
    // bucket stores; the folder case is spoiled separately below.
    const media = await store.media();
    // A bucket that does not exist, or a file where the pictures' folder should be.
    const app = await buildTestApp(t, { media: media && { ...media, bucket: 'olvara-no-such-bucket' } });
    if (!media) {
      // force lets the removal pass when the folder does not exist yet, and the parent is then
      // created so that writeFile has somewhere to put the file. With a plain file named products,
      // nothing can be written beneath it.
      await rm(path.join(mediaDir(app.settings.dataDir), 'products'), { recursive: true, force: true });
      await mkdir(mediaDir(app.settings.dataDir), { recursive: true });
      await writeFile(path.join(mediaDir(app.settings.dataDir), 'products'), 'in the way');
    }
    const { user, token } = await createUser(app, { role: 'farmer' });
    const res = await send(app, token, '/api/farmer/products', editorFields(), [
      { filename: 'a.jpg', data: await tinyJpeg() },
    ]);
    assert.equal(res.statusCode, 500, res.body);
    // Even an internal failure has to answer with a message the farmer's screen can show.
    assert.ok((res.json() as { message: string }).message);
    assert.equal(await productCount(app, user.id), 0);
  });
}

/** A picture folder that runs `beforePut`, once, before it writes an object: what else happens meanwhile. */
class WatchedStore extends FolderStore {
  /**
   * Set it right before the request to be watched; a hook that is still set would run on the next
   * write, whichever request causes it.
   */
  beforePut: (() => Promise<void>) | null = null;

  override async put(key: string, data: Buffer, options: { fresh: boolean }): Promise<void> {
    // The hook is taken out before it is awaited, so a write that happens while it runs, or a
    // later picture of the same save, does not start it again. The object is written only once the
    // hook has finished.
    const watch = this.beforePut;
    this.beforePut = null;
    await watch?.();
    return super.put(key, data, options);
  }
}

/** What `work` answers, or "still waiting" when ten seconds were not enough (it waits for a lock the save holds). */
async function unlessItWaits<T>(work: Promise<T>): Promise<T | 'still waiting'> {
  // The race does not cancel work, which may still finish later; a rejection of work is passed on
  // to the caller.
  let timer: NodeJS.Timeout | undefined;
  const waiting = new Promise<'still waiting'>(
    (resolve) => (timer = setTimeout(() => resolve('still waiting'), 10_000)),
  );
  try {
    return await Promise.race([work, waiting]);
  } finally {
    // Without this the pending timer would keep the process alive for up to ten seconds after a
    // quick answer.
    clearTimeout(timer);
  }
}

test('pictures are written before the save opens its transaction, and a product gone meanwhile keeps none', async (t) => {
  const root = await mkdtemp(path.join(os.tmpdir(), 'olvara-watched-media-'));
  t.after(() => rm(root, { recursive: true, force: true }));
  const media = new WatchedStore(root);
  // The store object itself is handed to the app, so the test can set beforePut on the same
  // instance that the routes write through.
  const app = await buildTestApp(t, {}, { media });
  const { token } = await createUser(app, { role: 'farmer' });
  // Transactions open on the database: the embedded one answers nothing while one is.
  const openTransactions = () =>
    unlessItWaits(
      app.db
        .execute(
          sql`select count(*)::integer as n from pg_stat_activity where datname = current_database()
              and pid <> pg_backend_pid() and backend_type = 'client backend' and xact_start is not null`,
        )
        .then((result) => (result as unknown as { rows: { n: number }[] }).rows[0]?.n),
    );
  const seen: unknown[] = [];
  // Has to be called before each save, because the hook clears itself after the first write.
  const watchTransactions = () => {
    media.beforePut = async () => {
      seen.push(await openTransactions());
    };
  };
  const picture = { filename: 'a.jpg', data: await tinyJpeg() };

  watchTransactions();
  const made = await create(app, token, editorFields(), [picture]);
  watchTransactions();
  const updated = await send(app, token, `/api/farmer/products/${made.id}`, editorFields({ _method: 'PUT' }), [
    picture,
  ]);
  assert.equal(updated.statusCode, 200, updated.body);
  // Two entries show that the hook ran in the creation and in the update; zeros show that no
  // transaction was open, and 'still waiting' would appear here if one had blocked the query.
  assert.deepEqual(seen, [0, 0]);

  // Deleted while the new picture is being written: the save finds no product, and its picture goes again.
  const bare = await create(app, token, editorFields({ name: 'Sans photo' }));
  const before = await storedFiles(app);
  let deleted: { statusCode: number } | 'still waiting' | undefined;
  // The deletion runs to its end while the update stands between receiving the picture and storing
  // it, so the product exists when the update starts and is gone when it saves.
  media.beforePut = async () => {
    deleted = await unlessItWaits(
      app.inject({ method: 'DELETE', url: `/api/farmer/products/${bare.id}`, headers: bearer(token) }),
    );
  };
  const late = await send(app, token, `/api/farmer/products/${bare.id}`, editorFields({ _method: 'PUT' }), [picture]);
  // Checked first, so that a deletion blocked by the save is reported as 'still waiting' and not
  // as a puzzling status of the update.
  assert.equal(deleted === 'still waiting' ? deleted : deleted?.statusCode, 200);
  assert.equal(late.statusCode, 404, late.body);
  assert.deepEqual(await storedFiles(app), before);
});

test('a save that fails after its commit keeps the pictures its rows name; a refused one keeps none', async (t) => {
  const app = await buildTestApp(t);
  const { user, token } = await createUser(app, { role: 'farmer' });
  const picture = { filename: 'a.jpg', data: await tinyJpeg() };
  // The commit goes through and then the answer is lost, as when the connection drops at that moment.
  const transaction = app.db.transaction.bind(app.db);
  // The real transaction runs to its commit, its result is dropped and an error is thrown in its
  // place. To the caller this looks the same as a transaction that failed.
  app.db.transaction = (async (...args: Parameters<typeof transaction>) => {
    await transaction(...args);
    throw new Error('connection lost after the commit');
  }) as typeof app.db.transaction;
  const lost = await send(app, token, '/api/farmer/products', editorFields({ name: 'Commise' }), [picture]);
  // Put back before anything else is checked, because each further save through this app would
  // otherwise end in the same error.
  app.db.transaction = transaction;
  assert.equal(lost.statusCode, 500, lost.body);
  const [kept] = await ownList(app, token);
  // The answer was a 500, yet the row is there and its picture is served. A clean-up that removed
  // the files on any error would leave this row pointing at nothing.
  assert.ok(kept?.image);
  assert.equal((await served(app, kept.image)).length > 0, true);

  const before = await storedFiles(app);
  const refused = await send(app, token, '/api/farmer/products', editorFields({ catalog_category_id: '999999' }), [
    picture,
  ]);
  assert.equal(refused.statusCode, 422, refused.body);
  assert.deepEqual(await storedFiles(app), before);
  // The one product is the committed one; the refused request added neither a row nor a file.
  assert.equal(await productCount(app, user.id), 1);
});

for (const store of PICTURE_STORES) {
  test(`the farmer chooses the main picture and removes stored ones, their files with them (${store.name})`, async (t) => {
    const app = await buildTestApp(t, { media: await store.media() });
    const { token } = await createUser(app, { role: 'farmer' });
    // Promise.all keeps the order of its input, so a, b and c arrive as the first, second and
    // third picture.
    const files = await Promise.all(
      ['a', 'b', 'c'].map(async (n) => ({ filename: `${n}.jpg`, data: await tinyJpeg() })),
    );
    const product = await create(app, token, editorFields(), files);
    const [first, second, third] = product.images;
    assert.ok(first && second && third);
    assert.equal(product.image, first);
    // path is unknown so that malformed values can be sent too, and the token and the product id
    // default to the owner's.
    const move = (what: 'main' | 'remove', path: unknown, asToken = token, id = product.id) =>
      app.inject({
        method: 'POST',
        url: `/api/farmer/products/${id}/pictures/${what}?lang=en`,
        headers: bearer(asToken),
        payload: { path },
      });

    const chosen = await move('main', third);
    assert.equal(chosen.statusCode, 200, chosen.body);
    const afterChoice = (chosen.json() as { data: ProductJson }).data;
    assert.equal(afterChoice.image, third);
    // The chosen picture moves to the front and the others keep their order behind it.
    assert.deepEqual(afterChoice.images, [third, first, second]);
    // The tiles show the chosen one's card.
    assert.equal((await ownList(app, token))[0]?.image, third);

    // Removing the main picture makes the next one main, and its files leave the store.
    const before = await storedFiles(app);
    const removed = await move('remove', third);
    assert.equal(removed.statusCode, 200, removed.body);
    const afterRemoval = (removed.json() as { data: ProductJson }).data;
    assert.deepEqual([afterRemoval.image, afterRemoval.images], [first, [first, second]]);
    assert.equal((await app.inject({ url: third })).statusCode, 404);
    // One file fewer, because the tiny picture is its own card and has no separate card file to
    // remove.
    assert.equal((await storedFiles(app)).length, before.length - 1);

    // Another farmer's product, a picture it does not have, and a value the schema refuses.
    const other = await createUser(app, { role: 'farmer' });
    assert.equal((await move('main', first, other.token)).statusCode, 404);
    assert.equal((await move('remove', first, other.token)).statusCode, 404);
    // third was removed above, so naming it again is a picture the product does not have, which
    // gives 404. An empty path or one with a line break is refused as a value, with 422.
    assert.equal((await move('remove', third)).statusCode, 404);
    assert.equal((await move('main', '')).statusCode, 422);
    assert.equal((await move('main', 'a\nb')).statusCode, 422);
    assert.deepEqual((await ownList(app, token))[0]?.images, [first, second]);

    // The last one removed leaves the product without a picture.
    await move('remove', first);
    const last = (await move('remove', second)).json() as { data: ProductJson };
    // With no picture left to move up, the main picture and its card become null, while the list
    // is empty and not null.
    assert.deepEqual([last.data.image, last.data.card_image, last.data.images], [null, null, []]);
  });
}
