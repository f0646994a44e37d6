/*
 * Checks the reference endpoints through inject: choice of language and order of the lists,
 * refusal of bad ids, and conditional requests with entity tags. The expected lists are built from
 * the seed data rather than written out, so a renamed city there needs no change here.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { GOVERNORATES } from '../src/seed/data/governorates.js';
import type { Names } from '../src/seed/data/types.js';
import { buildTestApp } from './helpers.js';

/**
 * Copies before sorting, because sort works in place and would reorder the shared seed arrays.
 */
const byId = <T extends { id: number }>(list: readonly T[]) => [...list].sort((a, b) => a.id - b.id);
const named = (list: readonly (Names & { id: number })[], lang: keyof Names) =>
  byId(list).map((x) => ({ id: x.id, name: x[lang] }));

test('governorates and their cities in the asked language, ordered by id, French otherwise', async (t) => {
  const app = await buildTestApp(t);
  const sfax = GOVERNORATES.find((g) => g.fr === 'Sfax');
  if (!sfax) throw new Error('Sfax is missing from the reference data');
  const citiesUrl = `/api/locations/governorates/${sfax.id}/cities`;
  const sfaxCities = sfax.cities;
  // An unsupported language and an empty one both fall back to French, and the answer's own lang
  // must then say 'fr', not repeat what was asked.
  for (const [query, lang] of [
    ['', 'fr'],
    ['?lang=fr', 'fr'],
    ['?lang=ar', 'ar'],
    ['?lang=en', 'en'],
    ['?lang=de', 'fr'],
    ['?lang=', 'fr'],
  ] as const) {
    const govs = await app.inject({ url: `/api/locations/governorates${query}` });
    assert.equal(govs.statusCode, 200, query);
    assert.deepEqual(govs.json(), { lang, data: named(GOVERNORATES, lang) }, query);

    const cities = await app.inject({ url: `${citiesUrl}${query}` });
    assert.equal(cities.statusCode, 200, query);
    assert.deepEqual(cities.json(), { lang, data: named(sfaxCities, lang) }, query);
  }
});

test('an unknown or malformed governorate id is refused with a message', async (t) => {
  const app = await buildTestApp(t);
  // 999 is well formed but names no governorate, hence 404; the others are refused as ids,
  // 99999999999 being beyond a 32-bit integer.
  for (const [id, status] of [
    ['999', 404],
    ['0', 422],
    ['-3', 422],
    ['abc', 422],
    ['1.5', 422],
    ['99999999999', 422],
  ] as const) {
    const res = await app.inject({ url: `/api/locations/governorates/${id}/cities?lang=en` });
    assert.equal(res.statusCode, status, id);
    assert.equal(typeof res.json().message, 'string', id);
  }
  const missing = await app.inject({ url: '/api/locations/governorates/999/cities?lang=ar' });
  assert.equal(missing.json().message, 'هذه الولاية غير موجودة.');
});

test('the reference lists carry an entity tag per language and answer 304 to a client that holds the same bytes', async (t) => {
  const app = await buildTestApp(t);
  for (const url of [
    '/api/locations/governorates',
    '/api/locations/governorates/1/cities?lang=ar',
    '/api/catalog/categories?lang=en',
    '/api/catalog/categories/1/subcategories',
  ]) {
    const first = await app.inject({ url });
    assert.equal(first.statusCode, 200, url);
    assert.match(first.headers['content-type'] as string, /^application\/json/, url);
    const etag = first.headers.etag as string;
    assert.match(etag, /^"[\w-]+"$/, url);
    assert.equal(first.headers['cache-control'], 'public, no-cache', url);

    // The tag as sent, its weak form, a list holding it and the wildcard must all match:
    // If-None-Match uses weak comparison, which ignores the W/ prefix.
    for (const held of [etag, `W/${etag}`, `"other", ${etag}`, '*']) {
      const again = await app.inject({ url, headers: { 'if-none-match': held } });
      assert.equal(again.statusCode, 304, `${url} ${held}`);
      assert.equal(again.body, '', `${url} ${held}`);
      assert.equal(again.headers.etag, etag, `${url} ${held}`);
    }
    // A tag that does not match must bring the full body again, identical to the first, not a 304.
    const stale = await app.inject({ url, headers: { 'if-none-match': '"other"' } });
    assert.equal(stale.statusCode, 200, url);
    assert.equal(stale.body, first.body, url);
  }
  const fr = await app.inject({ url: '/api/locations/governorates?lang=fr' });
  const ar = await app.inject({ url: '/api/locations/governorates?lang=ar' });
  // With equal tags, a client holding the French list could be answered 304 when it asks for the
  // Arabic one.
  assert.notEqual(fr.headers.etag, ar.headers.etag);
});
