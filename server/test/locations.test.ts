import assert from 'node:assert/strict';
import { test } from 'node:test';
import { GOVERNORATES } from '../src/seed/data/governorates.js';
import type { Names } from '../src/seed/data/types.js';
import { buildTestApp } from './helpers.js';

const byId = <T extends { id: number }>(list: readonly T[]) => [...list].sort((a, b) => a.id - b.id);
const named = (list: readonly (Names & { id: number })[], lang: keyof Names) =>
  byId(list).map((x) => ({ id: x.id, name: x[lang] }));

test('governorates and their cities in the asked language, ordered by id, French otherwise', async (t) => {
  const app = await buildTestApp(t);
  const sfax = GOVERNORATES.find((g) => g.fr === 'Sfax');
  if (!sfax) throw new Error('Sfax is missing from the reference data');
  const citiesUrl = `/api/locations/governorates/${sfax.id}/cities`;
  const sfaxCities = sfax.cities;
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
