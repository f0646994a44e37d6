/*
 * Exercises the marketplace product listing through HTTP requests injected into a test app,
 * through the repository functions beneath it, and through the cache that remembers search
 * results. The database tests each build their own app, create users, insert products with
 * `addProducts` and mostly read them back with `page`. `addProducts` stores a search text made
 * from the product names alone, so tests that search by place, farm or category call
 * `rewriteSearchTexts` first. Two longer tests run a list of changes one after another on the same
 * rows and compare a kept or remembered answer with a freshly computed one, so the order of their
 * steps matters.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { sql, type SQL } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import { queryRows } from '../src/db/client.js';
import { productImages, products } from '../src/db/schema.js';
import { normaliseSearchText, productSearchText, searchWords } from '../src/marketplace/normalise.js';
import { listMarketplace, rewriteSearchTexts } from '../src/marketplace/repository.js';
import { rememberedPage, SearchCache, type FoundSearch, type SearchPage } from '../src/marketplace/search_cache.js';
import { buildTestApp, createUser } from './helpers.js';

/**
 * Only the French name is required. What a fixture leaves out is filled in so that the product can
 * be listed (10 in stock, available, not deleted), and a test spells out just the field that
 * matters to it.
 */
interface Fixture {
  fr: string;
  ar?: string;
  en?: string;
  categoryId?: number;
  subcategoryId?: number;
  price?: string;
  quantity?: string;
  isAvailable?: boolean;
  deletedAt?: Date;
  createdAt?: Date;
  image?: string;
}

/** Inserts products for one farmer the way the app code saves them (search_text included); answers their ids. */
async function addProducts(app: FastifyInstance, farmerId: number, fixtures: readonly Fixture[]): Promise<number[]> {
  // One insert takes the whole batch, and callers destructure the returned ids by position, so the
  // first id belongs to the first fixture.
  const rows = await app.db
    .insert(products)
    .values(
      fixtures.map((f) => {
        // The three names are gathered once so that the name columns and the search text are built
        // from the same values. A missing Arabic or English name becomes an empty string, not
        // null.
        const names = { nameFr: f.fr, nameAr: f.ar ?? '', nameEn: f.en ?? '' };
        // The creation time is spread in only when given; otherwise the key is absent and the
        // database row gets its usual value. The other fallbacks use `??`, so an explicit '0'
        // quantity or `false` availability is kept.
        return {
          farmerId,
          categoryId: f.categoryId ?? 1,
          subcategoryId: f.subcategoryId ?? 101,
          ...names,
          price: f.price ?? '1.000',
          quantity: f.quantity ?? '10',
          isAvailable: f.isAvailable ?? true,
          deletedAt: f.deletedAt ?? null,
          image: f.image ?? null,
          searchText: productSearchText(names),
          ...(f.createdAt ? { createdAt: f.createdAt } : {}),
        };
      }),
    )
    .returning({ id: products.id });
  return rows.map((r) => r.id);
}

/**
 * `total` is the full number of matches only when `total_exact` is true. Otherwise it is a count
 * that stopped one past the end of the page, and `last_page` is derived from that smaller number.
 */
interface Page {
  data: Array<Record<string, unknown> & { id: number; name: string }>;
  current_page: number;
  per_page: number;
  total: number;
  last_page: number;
  total_exact: boolean;
}

/**
 * Fails at once on a status other than 200, with the query and the response body in the message,
 * then unwraps the outer `data` envelope. Tests that expect a refusal therefore call `app.inject`
 * themselves.
 */
async function page(app: FastifyInstance, query: Record<string, string>): Promise<Page> {
  const res = await app.inject({ url: '/api/marketplace/products', query });
  assert.equal(res.statusCode, 200, `${JSON.stringify(query)}: ${res.body}`);
  return (res.json() as { data: Page }).data;
}

/**
 * Keeps the order the server answered in, so comparing the result unsorted also checks the sort
 * order.
 */
const ids = (p: Page) => p.data.map((r) => r.id);

test('a product record carries every key the app reads, names in the asked language, price as stored', async (t) => {
  const app = await buildTestApp(t);
  const { user } = await createUser(app, {
    role: 'farmer',
    name: 'Mongi Ben Amor',
    farmName: 'Ferme du Cap Bon',
    governorateId: 5,
    cityId: null,
  });
  const [id] = await addProducts(app, user.id, [
    {
      fr: 'Oranges maltaises',
      ar: 'برتقال مالطي',
      en: '',
      categoryId: 2,
      subcategoryId: 201,
      price: '2.800',
      quantity: '120.500',
      image: '/storage/products/a.jpg',
    },
  ]);
  // Destructuring gives a possibly undefined id; the assertion narrows it to a number for the
  // inserts and comparisons below.
  assert.ok(id);
  // The image with position 1 goes in before the one with position 0, so the expected order a.jpg,
  // b.jpg can come only from sorting and not from insertion order.
  await app.db.insert(productImages).values([
    { productId: id, path: '/storage/products/b.jpg', position: 1 },
    { productId: id, path: '/storage/products/a.jpg', position: 0 },
  ]);

  const fr = await page(app, {});
  // The records are blanked out so that the paging fields are checked alone. With no parameters
  // the page size is 20, and one product makes one page.
  assert.deepEqual(
    { ...fr, data: [] },
    { data: [], current_page: 1, per_page: 20, total: 1, last_page: 1, total_exact: true },
  );
  const [record] = fr.data;
  assert.ok(record);
  // The timestamps differ from run to run, so they are taken out and checked for shape only, which
  // leaves the rest comparable as a whole.
  const { created_at: createdAt, updated_at: updatedAt, ...rest } = record;
  assert.match(String(createdAt), /^\d{4}-\d\d-\d\dT/);
  assert.match(String(updatedAt), /^\d{4}-\d\d-\d\dT/);
  // The strict comparison fails on an extra key as well as on a missing or changed one. Price
  // keeps its stored decimals ('2.800'), while the quantity stored as '120.500' comes back without
  // the trailing zero as '120.5'.
  assert.deepEqual(rest, {
    id,
    name: 'Oranges maltaises',
    name_fr: 'Oranges maltaises',
    name_ar: 'برتقال مالطي',
    name_en: '',
    description: '',
    price: '2.800',
    currency: 'TND',
    unit: 'kg',
    quantity: '120.5',
    image: '/storage/products/a.jpg',
    images: ['/storage/products/a.jpg', '/storage/products/b.jpg'],
    card_image: null,
    category: { id: 2, name: 'Fruits' },
    category_id: 2,
    subcategory_id: 201,
    catalog_category_id: 2,
    catalog_subcategory_id: 201,
    subcategory: { id: 201, name: 'Agrumes' },
    item_type: 'product',
    is_available: true,
    delivery_available: true,
    farmer_id: user.id,
    farmer: { id: user.id, name: 'Mongi Ben Amor', farm_name: 'Ferme du Cap Bon' },
    farm_rating: null,
    farm_verified: false,
    hidden_reason: null,
    governorate: { id: 5, name: 'Nabeul' },
  });

  // The language changes `name` and the category's name together.
  const ar = (await page(app, { lang: 'ar' })).data[0];
  assert.equal(ar?.name, 'برتقال مالطي');
  assert.deepEqual(ar?.category, { id: 2, name: 'غلال' });
  // No English name: the French one stands in.
  assert.equal((await page(app, { lang: 'en' })).data[0]?.name, 'Oranges maltaises');
});

test('pages: per_page is clamped to 50, pages follow one another, and bad values are refused with a message', async (t) => {
  const app = await buildTestApp(t);
  const { user } = await createUser(app, { role: 'farmer' });
  // Creation times are one minute apart and rise with the index, so no two products tie and newest
  // first is exactly the reverse of the insertion order.
  const start = Date.UTC(2025, 0, 1);
  const all = await addProducts(
    app,
    user.id,
    Array.from({ length: 55 }, (_, i) => ({ fr: `Produit ${i}`, createdAt: new Date(start + i * 60_000) })),
  );
  const newestFirst = [...all].reverse();

  // A page size above the limit is lowered, not refused: 500 becomes 50, and 55 products then make
  // two pages. No sort is given, yet the ids below must come newest first.
  const big = await page(app, { per_page: '500' });
  assert.deepEqual(
    { ...big, data: big.data.length },
    { data: 50, current_page: 1, per_page: 50, total: 55, last_page: 2, total_exact: true },
  );
  assert.deepEqual(ids(big), newestFirst.slice(0, 50));
  assert.equal(big.data[0]?.created_at, new Date(start + 54 * 60_000).toISOString());
  // The second page takes up where the first stopped and holds the 5 oldest products. It names the
  // sort while the first page did not, so both forms have to give the same order.
  const second = await page(app, { per_page: '50', page: '2', sort: 'latest' });
  assert.deepEqual(ids(second), newestFirst.slice(50));
  // A page past the end is no error: it echoes the page number asked for, holds no records and
  // still reports the true total and last page.
  const beyond = await page(app, { per_page: '50', page: '9' });
  assert.deepEqual(
    { ...beyond, data: beyond.data.length },
    { data: 0, current_page: 9, per_page: 50, total: 55, last_page: 2, total_exact: true },
  );
  assert.deepEqual(ids(await page(app, { per_page: '8', sort: 'latest' })), newestFirst.slice(0, 8));

  // Each value is sent on its own, so the answer must blame that one parameter. A page size of 0
  // is refused although 500 was merely lowered, and fractions and words are refused too.
  for (const [name, value] of [
    ['per_page', 'abc'],
    ['per_page', '0'],
    ['per_page', '2.5'],
    ['page', '0'],
    ['page', 'first'],
    ['category_id', 'vegetables'],
    ['sort', 'cheapest'],
  ] as const) {
    // English is requested so that the message can be compared word for word.
    const res = await app.inject({ url: '/api/marketplace/products', query: { lang: 'en', [name]: value } });
    assert.equal(res.statusCode, 422, `${name}=${value}`);
    const body = res.json() as { message: string; errors: Record<string, string[]> };
    assert.equal(body.message, 'The data sent is invalid.');
    assert.deepEqual(Object.keys(body.errors), [name], `${name}=${value}`);
  }
});

test('only products on sale from confirmed farmers are listed, in a category when one is asked for', async (t) => {
  const app = await buildTestApp(t);
  const { user: farmer } = await createUser(app, { role: 'farmer' });
  const { user: pending } = await createUser(app, { role: 'farmer', verified: false });
  const { user: client } = await createUser(app, { role: 'client' });
  // Only the first two products can be listed: the third is unavailable and the fourth deleted,
  // which is why their ids are not picked up.
  const [tomatoes, oranges] = await addProducts(app, farmer.id, [
    { fr: 'Tomates', categoryId: 1, subcategoryId: 101 },
    { fr: 'Oranges', categoryId: 2, subcategoryId: 201 },
    { fr: 'Poivrons vendus', isAvailable: false },
    { fr: 'Courgettes retirées', deletedAt: new Date() },
  ]);
  // These two are available, in stock and in category 1 by default, so only the state of their
  // owner (unconfirmed, or not a farmer) keeps them out of the category 1 answer below.
  await addProducts(app, pending.id, [{ fr: 'Tomates en attente' }]);
  await addProducts(app, client.id, [{ fr: 'Tomates du voisin' }]);

  // Both sides are sorted because the order does not matter here. The default sort compares
  // numbers as text, which is enough when both sides go through it.
  assert.deepEqual(ids(await page(app, {})).sort(), [tomatoes, oranges].sort());
  assert.deepEqual(ids(await page(app, { category_id: '1' })), [tomatoes]);
  // An empty search text filters nothing, so the category alone decides.
  assert.deepEqual(ids(await page(app, { category_id: '2', q: '' })), [oranges]);
  // Category and words must both match: the tomatoes are in category 1, so category 2 answers
  // nothing for them.
  assert.deepEqual(ids(await page(app, { category_id: '2', q: 'tomate' })), []);
  // An unknown category gives an ordinary empty page, and `last_page` stays 1 even with a total of
  // 0.
  assert.deepEqual(await page(app, { category_id: '9999' }), {
    data: [],
    current_page: 1,
    per_page: 20,
    total: 0,
    last_page: 1,
    total_exact: true,
  });
});

test('identical requests at once share one answer, and no request gets the answer of another', async (t) => {
  const app = await buildTestApp(t);
  const { user: farmer } = await createUser(app, { role: 'farmer' });
  await addProducts(app, farmer.id, [
    { fr: 'Tomates', categoryId: 1, subcategoryId: 101 },
    { fr: 'Oranges', categoryId: 2, subcategoryId: 201 },
  ]);
  // The queries differ by language, category, words, page size or page number alone. If one of
  // these were left out when deciding that two requests are identical, two of the queries would
  // receive the same answer.
  const queries: Record<string, string>[] = [
    {},
    { lang: 'en' },
    { category_id: '1' },
    { q: 'tomates' },
    { q: 'oranges' },
    { per_page: '1' },
    { per_page: '1', page: '2' },
  ];
  // The reference answers are kept as JSON text, so the later comparison covers the whole page,
  // including the order of its keys.
  const alone = await Promise.all(queries.map(async (query) => JSON.stringify(await page(app, query))));
  // Every query five times over, all at once and interleaved.
  const together = await Promise.all(
    Array.from({ length: 5 * queries.length }, (_, i) =>
      page(app, queries[i % queries.length] as Record<string, string>),
    ),
  );
  // Answer `i` belongs to query `i % 7`: of the 35 answers, number 9 must equal the reference for
  // query 2, the one for category 1.
  together.forEach((answer, i) => assert.equal(JSON.stringify(answer), alone[i % queries.length], String(i)));
});

test('search ignores case, accents and Arabic spelling variants, needs every word, and takes % _ \\ literally', async (t) => {
  const app = await buildTestApp(t);
  const { user } = await createUser(app, { role: 'farmer' });
  // The names are chosen as near misses. '100%' and '1000' differ only where an unescaped `%`
  // would match both, and some Arabic names carry vowel marks, stretched letters or letter
  // variants that the searches below type differently.
  const [tomatoes, oil, peaches, rice, honey, ricotta, ricottaKilo, dates, halva] = await addProducts(app, user.id, [
    { fr: 'Tomates cerises', ar: 'طماطم كرزية', en: 'Cherry tomatoes' },
    { fr: 'Huile d’olive extra vierge', ar: 'زَيْت الزّيتون البِكر', en: 'Extra virgin olive oil' },
    { fr: 'Pêches de Mornag', ar: 'خوخ مرناق', en: 'Mornag peaches' },
    { fr: 'Riz', ar: 'أرز', en: 'Rice' },
    { fr: 'Miel de thym', ar: 'عســـل الزعتر', en: 'Thyme honey' },
    { fr: 'Ricotta 100% brebis', en: 'Sheep ricotta' },
    { fr: 'Ricotta 1000 g', en: 'Ricotta kilo' },
    { fr: 'Dattes deglet nour', ar: 'تمر دقلة نور', en: 'Deglet nour dates' },
    { fr: 'Halwa', ar: 'حلوى شامية', en: 'Halva' },
  ]);

  // Each case pairs the typed text with the products it must find. The `?? 0` only satisfies the
  // type checker, since the insert gives one id for each fixture.
  const cases: Array<[string, number[]]> = [
    ['tomate', [tomatoes ?? 0]],
    ['TOMATES', [tomatoes ?? 0]],
    ['  Cerises   tomates ', [tomatoes ?? 0]],
    ['peche', [peaches ?? 0]],
    ['PÊCHES', [peaches ?? 0]],
    ['Cherry', [tomatoes ?? 0]],
    ['olive oil', [oil ?? 0]],
    ['huile olive', [oil ?? 0]],
    ["d'olive", [oil ?? 0]],
    ['huile tomate', []],
    ['زيت الزيتون', [oil ?? 0]],
    ['الزَّيْتُون', [oil ?? 0]],
    // The article typed where the name has none.
    ['الطماطم الكرزية', [tomatoes ?? 0]],
    ['ارز', [rice ?? 0]],
    ['إرز', [rice ?? 0]],
    ['عسل', [honey ?? 0]],
    ['دقله', [dates ?? 0]],
    ['دقلة', [dates ?? 0]],
    ['حلوي', [halva ?? 0]],
    ['ricotta', [ricotta ?? 0, ricottaKilo ?? 0]],
    ['100%', [ricotta ?? 0]],
    ['%', [ricotta ?? 0]],
    ['_', []],
    ['brebis 100%', [ricotta ?? 0]],
    ['ricotta _', []],
    ['ricotta \\', []],
    ['\\', []],
    ["'; drop table products; --", []],
    // More words than the prepared forms hold.
    ['tomates cerises cherry طماطم كرزية', [tomatoes ?? 0]],
    ['tomates cerises cherry طماطم كرزية riz', []],
  ];
  // The page size is large enough to hold all nine products, and both sides are sorted, so a case
  // checks which products match and not their order.
  for (const [q, expected] of cases) {
    assert.deepEqual(ids(await page(app, { q, per_page: '50' })).sort(), expected.sort(), `q=${q}`);
  }
  // A search counts its matches up to the one after its page, and says when there may be more than it counted.
  const counted = (p: Page) => [p.total, p.total_exact, p.last_page, p.data.length];
  // Two products match. Page 1 of size 1 counts up to 1 + 1 = 2 and reaches that limit, so there
  // may be more and the total is flagged as not exact.
  assert.deepEqual(counted(await page(app, { q: 'ricotta', per_page: '1' })), [2, false, 2, 1]);
  // Page 2 of size 1 may count up to 3 but finds only 2, so the matches ran out and the total is
  // exact.
  assert.deepEqual(counted(await page(app, { q: 'ricotta', per_page: '1', page: '2' })), [2, true, 2, 1]);
  assert.deepEqual(counted(await page(app, { q: 'ricotta', per_page: '1', page: '5' })), [2, true, 2, 0]);
  // With size 2 the limit is 3 again and 2 are found, so the total is exact and one page is
  // enough.
  assert.deepEqual(counted(await page(app, { q: 'ricotta', per_page: '2' })), [2, true, 1, 2]);
  // With no words to look for, the request is the plain listing and its total is exact; a text of
  // spaces alone is treated the same way.
  assert.equal((await page(app, { q: '' })).total_exact, true);
  assert.equal((await page(app, { q: '' })).total, 9);
  assert.equal((await page(app, { q: '   ' })).total, 9);
  // A search text of 201 characters is refused, not shortened.
  const long = await app.inject({ url: '/api/marketplace/products', query: { q: 'x'.repeat(201) } });
  assert.equal(long.statusCode, 422);
});

test('the folded form used for search', () => {
  // Each pair shows one kind of folding: trimmed and collapsed white space (tabs included),
  // dropped accents, œ written as two letters, a straight apostrophe, removed Arabic vowel marks
  // and stretching, and letter variants merged into one. Stored texts and typed words must fold
  // alike or they would not meet.
  for (const [text, folded] of [
    ['  Pêches  de\tMORNAG ', 'peches de mornag'],
    ['Bœuf haché', 'boeuf hache'],
    ['Huile d’olive', "huile d'olive"],
    ['زَيْتُ الزَّيْتُونِ', 'زيت الزيتون'],
    ['أإآٱ', 'اااا'],
    ['ئؤ', 'يو'],
    ['مربّى التّين', 'مربي التين'],
    ['رمانة', 'رمانه'],
    ['عســـل', 'عسل'],
  ] as const) {
    assert.equal(normaliseSearchText(text), folded, text);
  }
  // The folded names are joined by line breaks, and an empty name is left out, so no stray break
  // follows the last one.
  assert.equal(productSearchText({ nameFr: 'Tomates', nameAr: 'طماطم', nameEn: '' }), 'tomates\nطماطم');
});

test('the embedded database gathers the catalogue statistics that the planner needs once the app is ready', async (t) => {
  // `t.skip` only marks the test and does not leave the function, so the `return` is needed.
  if (process.env.TEST_DATABASE_URL) {
    t.skip('a PostgreSQL server gathers them itself');
    return;
  }
  const app = await buildTestApp(t);
  const { user } = await createUser(app, { role: 'farmer' });
  // The rows go in before `app.ready()`, because the statistics are expected to count both of
  // them.
  await addProducts(app, user.id, [{ fr: 'Tomates' }, { fr: 'Oranges' }]);
  await app.ready();
  // `last_analyze` is set by an explicit ANALYZE, while autovacuum records its own runs in another
  // column. `reltuples` is the planner's row estimate, which an ANALYZE refreshes.
  const [row] = await queryRows<{ analysed: boolean; tuples: number }>(
    app.db,
    sql`select last_analyze is not null as analysed, (select reltuples from pg_class where relname = 'products') as tuples
        from pg_stat_user_tables where relname = 'products'`,
  );
  assert.deepEqual(row, { analysed: true, tuples: 2 });
});

test('search also finds products by category, subcategory, farm name, governorate and city, in the three languages', async (t) => {
  const app = await buildTestApp(t);
  const { user: nabeul } = await createUser(app, { role: 'farmer', governorateId: 5, farmName: 'Domaine Ben Salah' });
  const { user: tunis } = await createUser(app, { role: 'farmer', governorateId: 1, farmName: 'Jardins du Lac' });
  // Written as rows were before search covered more than the names: the start-time rewrite fills them.
  const [harissa] = await addProducts(app, nabeul.id, [{ fr: 'Harissa', categoryId: 9, subcategoryId: 903 }]);
  const [tomatoes] = await addProducts(app, tunis.id, [{ fr: 'Tomates' }]);
  // The stored texts still hold the names alone, so the governorate finds nothing yet.
  assert.deepEqual(ids(await page(app, { q: 'nabeul' })), []);
  // The result is the number of rows actually written: 2 at first, then 0 when nothing differs.
  assert.equal(await rewriteSearchTexts(app.db, 'all'), 2);
  assert.equal(await rewriteSearchTexts(app.db, 'all'), 0, 'texts already right are not written again');

  // The words may come from different sources, as in 'harissa nabeul' (name and governorate), but
  // must all belong to one product. 'harissa tunis' finds nothing, since the product in Tunis is
  // the tomatoes.
  const cases: Array<[string, number[]]> = [
    ['Nabeul', [harissa ?? 0]],
    ['نابل', [harissa ?? 0]],
    ['épices', [harissa ?? 0]],
    ['EPICES moulues', [harissa ?? 0]],
    ['توابل', [harissa ?? 0]],
    ['ground spices', [harissa ?? 0]],
    ['ben salah', [harissa ?? 0]],
    ['harissa nabeul', [harissa ?? 0]],
    ['jardins du lac', [tomatoes ?? 0]],
    ['harissa tunis', []],
  ];
  for (const [q, expected] of cases) {
    assert.deepEqual(ids(await page(app, { q, per_page: '50' })), expected, `q=${q}`);
  }

  // A farmer who moves is found at the new place only, once the farm's products are rewritten.
  await app.db.execute(sql`update users set governorate_id = 1, city_id = null where id = ${nabeul.id}`);
  // Changing the user row leaves the search texts of the farm's products as they were, so they
  // must be rewritten. Naming the farmer limits the work to that farm, here a single product.
  assert.equal(await rewriteSearchTexts(app.db, { farmerId: nabeul.id }), 1);
  assert.deepEqual(ids(await page(app, { q: 'nabeul' })), []);
  assert.deepEqual(ids(await page(app, { q: 'harissa tunis' })), [harissa ?? 0]);
});

test('the kept counts of listed products follow every change that lists or unlists one, and pages total them', async (t) => {
  const app = await buildTestApp(t);
  const { user: farmer } = await createUser(app, { role: 'farmer' });
  const { user: other } = await createUser(app, { role: 'farmer' });
  const { user: pending } = await createUser(app, { role: 'farmer', verified: false });
  // The peppers start with no stock, so they are unlisted until a later step restocks them.
  const [tomatoes, oranges, peppers] = await addProducts(app, farmer.id, [
    { fr: 'Tomates', categoryId: 1, subcategoryId: 101 },
    { fr: 'Oranges', categoryId: 2, subcategoryId: 201 },
    { fr: 'Poivrons', categoryId: 1, subcategoryId: 102, quantity: '0' },
  ]);
  const [figs] = await addProducts(app, other.id, [{ fr: 'Figues', categoryId: 2, subcategoryId: 205 }]);
  await addProducts(app, pending.id, [{ fr: 'Melons', categoryId: 2, subcategoryId: 207 }]);
  // Inserted directly because `addProducts` replaces a missing category with 1. A listed product
  // without a category counts in the overall total only.
  const [loose] = await app.db
    .insert(products)
    .values({
      farmerId: farmer.id,
      categoryId: null,
      subcategoryId: null,
      nameFr: 'Sans rayon',
      price: '1',
      quantity: '1',
    })
    .returning({ id: products.id });

  // A fresh count by the listing rule, in the kept counts' shape.
  const recount = async () =>
    (
      await queryRows<{ key: string; listed: number }>(
        app.db,
        sql`select coalesce(p.category_id, 0) || '/' || case when p.category_id is null then 0 else coalesce(p.subcategory_id, 0) end as key,
              count(*)::integer as listed
            from products p join users u on u.id = p.farmer_id
            where p.deleted_at is null and p.is_available and p.quantity > 0 and u.role = 'farmer' and u.email_verified_at is not null
            group by grouping sets ((), (p.category_id), (p.category_id, p.subcategory_id))
            having not (grouping(p.category_id) = 0 and p.category_id is null)
              and not (grouping(p.subcategory_id) = 0 and (p.subcategory_id is null or p.category_id is null))
            order by 1`,
      )
    ).map((r) => `${r.key}=${r.listed}`);
  // Keys read category/subcategory, with 0 for "whole": '0/0' is everything, '2/0' a category,
  // '2/201' a subcategory. At the start category 2 has 2/0=2, 2/201=1 and 2/205=1. Rows that fell
  // to zero are skipped, because the recount forms no group for a category with nothing listed.
  const kept = async () =>
    (
      await queryRows<{ key: string; listed: number }>(
        app.db,
        sql`select category_id || '/' || subcategory_id as key, listed from marketplace_counts where listed <> 0 order by 1`,
      )
    ).map((r) => `${r.key}=${r.listed}`);

  // The steps build on one another. After 'subcategory dropped' the figs count in 2/0 but in no
  // subcategory; after 'category dropped' the peppers still carry subcategory 102 yet count only
  // in 0/0. The labels serve as failure messages.
  const steps: Array<[string, () => Promise<unknown>]> = [
    ['as created', async () => undefined],
    ['sold out', () => app.db.execute(sql`update products set quantity = 0 where id = ${tomatoes}`)],
    ['stock again', () => app.db.execute(sql`update products set quantity = 2.5 where id = ${tomatoes}`)],
    ['stock change only', () => app.db.execute(sql`update products set quantity = 7 where id = ${tomatoes}`)],
    ['restocked from nothing', () => app.db.execute(sql`update products set quantity = 1 where id = ${peppers}`)],
    ['withdrawn', () => app.db.execute(sql`update products set is_available = false where id = ${oranges}`)],
    [
      'moved to another category',
      () => app.db.execute(sql`update products set category_id = 2, subcategory_id = 201 where id = ${tomatoes}`),
    ],
    ['subcategory dropped', () => app.db.execute(sql`update products set subcategory_id = null where id = ${figs}`)],
    ['category dropped', () => app.db.execute(sql`update products set category_id = null where id = ${peppers}`)],
    ['deleted', () => app.db.execute(sql`update products set deleted_at = now() where id = ${loose?.id ?? 0}`)],
    ['removed', () => app.db.execute(sql`delete from products where id = ${figs}`)],
    [
      'farmer confirmed',
      () => app.db.execute(sql`update users set email_verified_at = now() where id = ${pending.id}`),
    ],
    ['farmer turned client', () => app.db.execute(sql`update users set role = 'client' where id = ${farmer.id}`)],
    ['farmer back', () => app.db.execute(sql`update users set role = 'farmer' where id = ${farmer.id}`)],
    ['account removed', () => app.db.execute(sql`delete from users where id = ${other.id}`)],
    [
      'rolled back',
      async () => {
        // The error thrown inside makes the transaction roll back and then reaches the caller,
        // where `assert.rejects` takes it. The kept counts must come back together with the
        // product rows.
        await assert.rejects(
          app.db.transaction(async (tx) => {
            await tx.execute(sql`update products set quantity = 0 where farmer_id = ${farmer.id}`);
            throw new Error('undone');
          }),
        );
      },
    ],
  ];
  // Comparing after each step makes a failure name the first change that put the counts out of
  // step.
  for (const [step, change] of steps) {
    await change();
    assert.deepEqual(await kept(), await recount(), step);
  }
  // What is still listed at the end is the tomatoes and melons in category 2 and the peppers
  // without a category, so the entries are 0/0=3 and 2/0=2.
  const all = (await recount()).find((entry) => entry.startsWith('0/0='));
  assert.equal(`0/0=${(await page(app, {})).total}`, all);
  const fruits = (await recount()).find((entry) => entry.startsWith('2/0='));
  assert.equal(`2/0=${(await page(app, { category_id: '2' })).total}`, fruits);
});

test('a search asked again answers what a fresh search finds, after every change that could alter it', async (t) => {
  const app = await buildTestApp(t);
  const { user: farmer } = await createUser(app, { role: 'farmer', governorateId: 5 });
  const { user: pending } = await createUser(app, { role: 'farmer', verified: false, governorateId: 1 });
  const start = Date.UTC(2025, 0, 1);
  // The hole in the destructuring skips the peaches, which no step changes, and the last product's
  // id is not needed either. The distinct creation times fix the order: peppers, peaches, plain
  // tomatoes, the basket, cherry tomatoes.
  const [cherry, plain, , pepper] = await addProducts(app, farmer.id, [
    { fr: 'Tomates cerises', ar: 'طماطم كرزية', en: 'Cherry tomatoes', createdAt: new Date(start) },
    { fr: 'Tomates', ar: 'طماطم', en: 'Tomatoes', createdAt: new Date(start + 1000) },
    { fr: 'Pêches', ar: 'خوخ', en: 'Peaches', categoryId: 2, subcategoryId: 202, createdAt: new Date(start + 2000) },
    { fr: 'Poivrons', ar: 'فلفل', en: 'Peppers', subcategoryId: 102, createdAt: new Date(start + 3000) },
    // A search text longer than what the walk's index entries hold, the word only past that.
    { fr: `Panier ${'de légumes variés '.repeat(30)}avec tomates`, createdAt: new Date(start + 500) },
  ]);
  // This farmer is unconfirmed, so the product stays out of the results until the step that
  // confirms the account.
  const [waiting] = await addProducts(app, pending.id, [{ fr: 'Tomates en attente', ar: 'طماطم' }]);
  // Adds the place and category names to the stored texts; without it 'nabeul' would match nothing
  // at the start.
  await rewriteSearchTexts(app.db, 'all');

  // Each entry is the typed text, the category if there is one, and the page size.
  const searches: Array<[string, number | undefined, number]> = [
    ['tomates', undefined, 50],
    ['TOMATE', 1, 50],
    ['طماطم', undefined, 50],
    ['الطماطم الكرزية', undefined, 50],
    ['peche', undefined, 50],
    ['nabeul', 2, 50],
    ['tomates nabeul', undefined, 50],
    // Pages of one product: the remembered ids serve each page, and a page past the end.
    ['tomates', undefined, 1],
  ];
  // One cache serves all the steps. Answers remembered before a change are still there after it,
  // which is the very situation in which a stale one could be given out.
  const cache = new SearchCache(100);
  // Each search with the walk's usual reach (which takes in every listed product here), and with a reach of two and
  // of four listed products, so that walks fill their page, stop short of it, or are not tried.
  const compare = async (step: string) => {
    for (const [q, categoryId, perPage] of searches) {
      for (const reach of [undefined, 2, 4]) {
        // With 50 to a page the matches fit on the first one. With one to a page, three products
        // listed at the start have 'tomates' in their name, so page 4 lies past them.
        for (const pageNumber of perPage === 1 ? [1, 2, 3, 4] : [1]) {
          const query = { lang: 'ar' as const, words: searchWords(q), categoryId, page: pageNumber, perPage, reach };
          const where = `${step}: q=${q} category=${categoryId} page=${pageNumber} reach=${reach}`;
          // Asked without the cache, this is the reference for what a new search with the same
          // reach answers, including its total and flag.
          const fresh = await listMarketplace(app.db, query);
          // Every match found and counted: the page must be the same, the total that or, when flagged, the page's
          // end and one more, no more than there are.
          const counted = await listMarketplace(app.db, { ...query, reach: 0 });
          // A reach of 0 leaves nothing to walk, so the matches are counted in full and the total
          // must be exact.
          assert.equal(counted.exact, true, where);
          assert.deepEqual(JSON.parse(fresh.recordsJson), JSON.parse(counted.recordsJson), where);
          // When flagged, page 2 of size 1 must report exactly 2 × 1 + 1 = 3, and at least three
          // matches must really exist.
          if (fresh.exact) assert.equal(fresh.total, counted.total, where);
          else assert.ok(fresh.total === pageNumber * perPage + 1 && fresh.total <= counted.total, where);
          // Twice: found (or taken from before) and then certainly taken from what was remembered.
          for (const round of [1, 2]) {
            // Only these calls receive the cache. They must repeat the fresh answer entirely, so
            // even an inexact total has to be the same inexact total.
            const again = await listMarketplace(app.db, query, cache);
            assert.deepEqual(
              { total: again.total, exact: again.exact, records: JSON.parse(again.recordsJson) as unknown },
              { total: fresh.total, exact: fresh.exact, records: JSON.parse(fresh.recordsJson) as unknown },
              `${where}, round ${round}`,
            );
          }
        }
      }
    }
  };
  const update = (change: SQL) => app.db.execute(change);

  // Most changes come with their reverse, so a product has to leave the results and then return to
  // them. The steps are cumulative, and the direct SQL bypasses the application code.
  const steps: Array<[string, () => Promise<unknown>]> = [
    ['as created', async () => undefined],
    [
      'price and stock changed (records read afresh)',
      () => update(sql`update products set price = 9, quantity = 3 where id = ${plain}`),
    ],
    ['added', () => addProducts(app, farmer.id, [{ fr: 'Tomates de Nabeul', categoryId: 2, subcategoryId: 201 }])],
    ['sold out', () => update(sql`update products set quantity = 0 where id = ${cherry}`)],
    ['stock again', () => update(sql`update products set quantity = 4 where id = ${cherry}`)],
    ['withdrawn', () => update(sql`update products set is_available = false where id = ${plain}`)],
    ['offered again', () => update(sql`update products set is_available = true where id = ${plain}`)],
    ['hidden by an administrator', () => update(sql`update products set hidden_at = now() where id = ${cherry}`)],
    ['shown again', () => update(sql`update products set hidden_at = null where id = ${cherry}`)],
    [
      'moved to another category',
      () => update(sql`update products set category_id = 2, subcategory_id = 202 where id = ${plain}`),
    ],
    [
      'made the newest',
      () => update(sql`update products set created_at = ${new Date(start + 9000)} where id = ${cherry}`),
    ],
    [
      'renamed',
      async () => {
        // The names change in the product row only; its search text stays as it was until the
        // rewrite below, and searches go by that text.
        await update(
          sql`update products set name_fr = 'Tomates poivrons', name_ar = 'طماطم فلفل' where id = ${pepper}`,
        );
        await rewriteSearchTexts(app.db, { productId: pepper ?? 0 });
      },
    ],
    ['farmer confirmed', () => update(sql`update users set email_verified_at = now() where id = ${pending.id}`)],
    ['farmer suspended', () => update(sql`update users set suspended_at = now() where id = ${pending.id}`)],
    [
      'farm moved to Tunis',
      async () => {
        // After the move and the rewrite, 'nabeul' no longer finds the farm's products by their
        // place, but 'Tomates de Nabeul' still matches by its own name.
        await update(sql`update users set governorate_id = 1, city_id = null where id = ${farmer.id}`);
        await rewriteSearchTexts(app.db, { farmerId: farmer.id });
      },
    ],
    ['deleted', () => update(sql`update products set deleted_at = now() where id = ${plain}`)],
    ['removed', () => update(sql`delete from products where id = ${waiting}`)],
    [
      'rolled back',
      async () => {
        await assert.rejects(
          app.db.transaction(async (tx) => {
            await tx.execute(sql`update products set quantity = 0 where farmer_id = ${farmer.id}`);
            throw new Error('undone');
          }),
        );
      },
    ],
  ];
  for (const [step, change] of steps) {
    await change();
    await compare(step);
  }
  // Guards the comparisons themselves: with a cache that stored nothing, each answer would be a
  // fresh search and the test would pass without checking any remembered one.
  assert.ok(cache.size > 0);
});

test('the pages a remembered search can answer as a fresh search would', () => {
  // Builds a remembered search: the first matching ids, the full total, and `near`, the number of
  // matches within the walk's reach of 4. `nearCounted` tells whether that number was established.
  // The defaults describe a walk that found nothing near.
  const counted = (total: number, ids: number[], near = 0, nearCounted = true) => ({
    changes: '1',
    ids: Int32Array.from(ids),
    near,
    nearCounted,
    total,
    reach: 4,
  });
  // A walk alone knows no full total, so the spread value is overridden with undefined, and its
  // ids are by definition the near ones.
  const walked = (ids: number[]) => ({ ...counted(0, ids, ids.length, false), total: undefined });
  // Each case gives a label, the remembered search, offset, limit and the expected page, where
  // undefined means a fresh search is needed. With `near` 2, a limit of 1 needs 1 + 1 = 2 matches,
  // so a walk would answer 2, inexact; a limit of 2 needs 3, so the full count of 5 applies. With
  // 3 ids of 5 remembered, offset 2 and limit 2 would need a fourth id.
  const cases: Array<[string, FoundSearch, number, number, SearchPage | undefined]> = [
    ['counted', counted(3, [9, 8, 7]), 0, 2, { ids: Int32Array.from([9, 8]), total: 3, exact: true }],
    ['counted', counted(3, [9, 8, 7]), 2, 2, { ids: Int32Array.from([7]), total: 3, exact: true }],
    ['past the end', counted(3, [9, 8, 7]), 6, 2, { ids: Int32Array.from([]), total: 3, exact: true }],
    ['none', counted(0, []), 0, 50, { ids: Int32Array.from([]), total: 0, exact: true }],
    ['more than remembered', counted(5, [9, 8, 7]), 0, 3, { ids: Int32Array.from([9, 8, 7]), total: 5, exact: true }],
    ['past the remembered', counted(5, [9, 8, 7]), 2, 2, undefined],
    ['past the remembered', counted(5, [9, 8, 7]), 10, 2, undefined],
    // A walk that found the page and one more: a page within it, counted to its own end and one more.
    ['walked', walked([9, 8, 7]), 0, 2, { ids: Int32Array.from([9, 8]), total: 3, exact: false }],
    ['walked', walked([9, 8, 7]), 0, 1, { ids: Int32Array.from([9]), total: 2, exact: false }],
    ['past the walk', walked([9, 8, 7]), 1, 2, undefined],
    // Counted after a walk that could not fill its page: a fresh walk fills the smaller pages.
    ['near', counted(5, [9, 8, 7, 6, 5], 2), 0, 1, { ids: Int32Array.from([9]), total: 2, exact: false }],
    ['near', counted(5, [9, 8, 7, 6, 5], 2), 0, 2, { ids: Int32Array.from([9, 8]), total: 5, exact: true }],
    // Counted without a walk (its page lay past the reach): only pages past the reach are known.
    ['no walk', counted(9, [9, 8, 7, 6, 5], 0, false), 0, 2, undefined],
    ['no walk', counted(9, [9, 8, 7, 6, 5], 0, false), 2, 2, { ids: Int32Array.from([7, 6]), total: 9, exact: true }],
  ];
  for (const [name, search, offset, limit, expected] of cases) {
    // The strict comparison looks at the array type too, so the ids must come back as an
    // `Int32Array` and not as a plain array.
    assert.deepEqual(rememberedPage(search, offset, limit), expected, `${name} ${offset} ${limit}`);
  }
});
