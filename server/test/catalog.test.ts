/*
 * Compares the catalogue routes with the seed data they are filled from, in each language, and
 * pins the refusals and the product limits. Expected lists are computed from CATEGORIES, so
 * changes to the seed need no edit here, whereas messages and limits are written out.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { CATEGORIES } from '../src/seed/data/categories.js';
import type { Names } from '../src/seed/data/types.js';
import { buildTestApp } from './helpers.js';

/**
 * Builds the list a route should answer. The copy keeps the sort from reordering the shared seed
 * array.
 */
const named = (list: readonly (Names & { id: number })[], lang: keyof Names) =>
  [...list].sort((a, b) => a.id - b.id).map((x) => ({ id: x.id, name: x[lang] }));

test('categories and their subcategories in the asked language, ordered by id, French otherwise', async (t) => {
  const app = await buildTestApp(t);
  const category = CATEGORIES[1];
  assert.ok(category);
  // An unknown language such as xx is not an error: the names come in French, and `lang` in the
  // answer says fr, not what was asked.
  for (const [query, lang] of [
    ['', 'fr'],
    ['?lang=ar', 'ar'],
    ['?lang=en', 'en'],
    ['?lang=xx', 'fr'],
  ] as const) {
    const list = await app.inject({ url: `/api/catalog/categories${query}` });
    assert.equal(list.statusCode, 200, query);
    assert.deepEqual(list.json(), { lang, data: named(CATEGORIES, lang) }, query);

    const subs = await app.inject({ url: `/api/catalog/categories/${category.id}/subcategories${query}` });
    assert.equal(subs.statusCode, 200, query);
    assert.deepEqual(subs.json(), { lang, data: named(category.subcategories, lang) }, query);
  }
});

test('an unknown or malformed category id is refused with a message', async (t) => {
  const app = await buildTestApp(t);
  // A well-formed id with no category behind it gives 404; a word in its place fails validation
  // with 422, naming `id` alone.
  const unknown = await app.inject({ url: '/api/catalog/categories/9999/subcategories?lang=en' });
  assert.equal(unknown.statusCode, 404);
  assert.deepEqual(unknown.json(), { message: 'This category does not exist.' });

  const malformed = await app.inject({ url: '/api/catalog/categories/vegetables/subcategories' });
  assert.equal(malformed.statusCode, 422);
  assert.deepEqual(Object.keys(malformed.json().errors), ['id']);
});

test('the product limits are those the editor form is checked against', async (t) => {
  const app = await buildTestApp(t);
  const limits = await app.inject({ url: '/api/catalog/product-limits' });
  assert.equal(limits.statusCode, 200);
  assert.deepEqual(limits.json(), {
    data: { max_pictures_per_product: 10, max_pictures_per_save: 8, max_decimals: 3 },
  });
});
