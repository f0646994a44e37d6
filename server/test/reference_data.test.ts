/*
 * Seeds governorates, cities and categories again over a database that already holds them, then
 * compares names and counts with those read before.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { asc, eq } from 'drizzle-orm';
import { categories, cities, governorates } from '../src/db/schema.js';
import { seedReferenceData } from '../src/seed/reference.js';
import { buildTestApp } from './helpers.js';

describe('reference data', () => {
  test('seeding again is harmless and follows renamed entries', async (t) => {
    const app = await buildTestApp(t);
    const [before] = await app.db.select().from(governorates).orderBy(asc(governorates.id)).limit(1);
    assert.ok(before);
    const cityCount = (await app.db.select().from(cities)).length;
    assert.ok(cityCount > 200);

    // The full list goes in a second time. Duplicated cities would show up in the final count.
    await seedReferenceData(app.db);
    // This short list renames two entries and names no cities. The unchanged city count at the end
    // proves that entries left out of a list are not deleted.
    await seedReferenceData(app.db, {
      governorates: [{ id: before.id, fr: 'Tunis (renommé)', ar: before.nameAr, en: before.nameEn, cities: [] }],
      categories: [{ id: 1, fr: 'Légumes frais', ar: 'خضر طازجة', en: 'Fresh vegetables', subcategories: [] }],
    });
    const [after] = await app.db.select().from(governorates).where(eq(governorates.id, before.id));
    assert.equal(after?.nameFr, 'Tunis (renommé)');
    const [category] = await app.db.select().from(categories).where(eq(categories.id, 1));
    assert.equal(category?.nameEn, 'Fresh vegetables');
    assert.equal((await app.db.select().from(cities)).length, cityCount);
  });
});
