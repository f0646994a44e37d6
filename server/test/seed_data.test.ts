/*
 * Checks the seed data for mistakes that the type checker cannot see: repeated ids, names in the
 * wrong script, and references that lead nowhere. Places and categories are checked on their own
 * first; farms and products are then checked against them through lookup maps. The last test
 * renders demo pictures and inspects the result. No app or database is involved.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import sharp from 'sharp';
import { GOVERNORATES } from '../src/seed/data/governorates.js';
import { CATEGORIES } from '../src/seed/data/categories.js';
import { DEMO_FARMS, DEMO_PRODUCTS } from '../src/seed/data/demo.js';
import type { Names } from '../src/seed/data/types.js';
import { renderDemoPicture } from '../src/seed/demo_pictures.js';

/**
 * One letter between hamza and yeh is enough to match, so digits and punctuation are allowed, but
 * a Latin name pasted into the Arabic field is caught.
 */
const ARABIC = /[\u0621-\u064a]/;

function assertNames(what: string, names: Names): void {
  for (const lang of ['fr', 'ar', 'en'] as const) assert.ok(names[lang].trim() !== '', `${what}: empty ${lang} name`);
  assert.match(names.ar, ARABIC, `${what}: Arabic name without Arabic letters`);
  // Allows printable ASCII and the curly apostrophe only: "Beja" passes, "Béja" does not.
  assert.doesNotMatch(names.en, /[^\x20-\x7e’]/, `${what}: English name with accents`);
}

function assertUnique(what: string, ids: readonly number[]): void {
  const seen = new Set<number>();
  for (const id of ids) {
    assert.ok(Number.isInteger(id) && id > 0, `${what}: bad id ${id}`);
    assert.ok(!seen.has(id), `${what}: duplicate id ${id}`);
    seen.add(id);
  }
}

test('governorates and their delegations', () => {
  // Compares ids and order with 1 to 24, so a gap, a repeat or a swapped entry fails.
  assert.deepEqual(
    GOVERNORATES.map((g) => g.id),
    Array.from({ length: 24 }, (_, i) => i + 1),
  );
  // City ids have to be unique over the whole country, not just within one governorate.
  const cities = GOVERNORATES.flatMap((g) => g.cities);
  assertUnique(
    'city',
    cities.map((c) => c.id),
  );
  // A range rather than an exact number: small corrections pass, a lost or doubled block does not.
  assert.ok(cities.length >= 250 && cities.length <= 280, `${cities.length} cities`);
  for (const g of GOVERNORATES) {
    assertNames(`governorate ${g.id}`, g);
    assert.ok(g.cities.length > 0, `governorate ${g.id} has no city`);
    // The id encodes the governorate, so a city can never move to another one by accident.
    for (const c of g.cities) {
      // City 101 gives 1 and city 2405 gives 24, which leaves each governorate the hundred ids
      // from its number times 100.
      assert.equal(Math.floor(c.id / 100), g.id, `city ${c.id} outside governorate ${g.id}`);
      assertNames(`city ${c.id}`, c);
    }
    // Only names inside one governorate are compared; two governorates may share a city name.
    const names = g.cities.map((c) => c.fr);
    assert.equal(new Set(names).size, names.length, `governorate ${g.id} repeats a city name`);
  }
});

test('catalogue categories and subcategories', () => {
  assertUnique(
    'category',
    CATEGORIES.map((c) => c.id),
  );
  // Subcategory ids are unique across all categories, because the product test below finds the
  // category from the subcategory id alone. They may coincide with category ids, which are checked
  // separately.
  assertUnique(
    'subcategory',
    CATEGORIES.flatMap((c) => c.subcategories.map((s) => s.id)),
  );
  for (const c of CATEGORIES) {
    assertNames(`category ${c.id}`, c);
    assert.ok(
      c.subcategories.length >= 3 && c.subcategories.length <= 8,
      `category ${c.id} has ${c.subcategories.length} subcategories`,
    );
    for (const s of c.subcategories) assertNames(`subcategory ${s.id}`, s);
  }
});

test('demo farms point at real places and distinct accounts', () => {
  const cities = new Map(GOVERNORATES.flatMap((g) => g.cities.map((c) => [c.id, g.id] as const)));
  // Lower-cased first, as registration treats addresses that differ only in case as the same.
  const emails = DEMO_FARMS.map((farm) => farm.email.toLowerCase());
  assert.equal(new Set(emails).size, emails.length, 'duplicate demo e-mail');
  for (const farm of DEMO_FARMS) {
    assert.match(farm.email, /^[a-z0-9.]+@demo\.olvara\.tn$/);
    assert.match(farm.phone, /^\+216 [2-9]\d \d{3} \d{3}$/);
    // An unknown city yields undefined from the map, so this catches a missing city as well as a
    // wrong governorate.
    assert.equal(cities.get(farm.city_id), farm.governorate_id, `${farm.farm_name}: city not in its governorate`);
    // Inside Tunisia's bounding box.
    assert.ok(
      farm.latitude > 30.2 && farm.latitude < 37.6 && farm.longitude > 7.5 && farm.longitude < 11.6,
      farm.farm_name,
    );
  }
});

test('demo products fit the catalogue', () => {
  const subcategoryOwner = new Map(CATEGORIES.flatMap((c) => c.subcategories.map((s) => [s.id, c.id] as const)));
  assert.ok(DEMO_PRODUCTS.length >= 64);
  // A unit used for the first time in the demo data has to be added here too.
  const units = new Set(['kg', 'g', 'l', 'piece', 'dozen', 'bunch', 'box', 'jar']);
  for (const [i, p] of DEMO_PRODUCTS.entries()) {
    const what = `product ${i} (${p.names.fr})`;
    // The farm is a position in DEMO_FARMS, not an id, so inserting or reordering farms silently
    // moves products to other owners.
    assert.ok(Number.isInteger(p.farm) && p.farm >= 0 && p.farm < DEMO_FARMS.length, `${what}: no such farm`);
    assert.equal(subcategoryOwner.get(p.subcategory_id), p.category_id, `${what}: subcategory outside its category`);
    assertNames(what, p.names);
    // Prices and quantities are strings with at most three decimals: "12.500" passes, ".5" and
    // "1.2345" do not.
    assert.match(p.price, /^\d+(\.\d{1,3})?$/, `${what}: price ${p.price}`);
    assert.match(p.quantity, /^\d+(\.\d{1,3})?$/, `${what}: quantity ${p.quantity}`);
    assert.ok(units.has(p.unit), `${what}: unit ${p.unit}`);
  }
  // Sets compare without regard to order and in both directions: every category needs a product,
  // and no product may name an unknown category.
  assert.deepEqual(
    new Set(DEMO_PRODUCTS.map((p) => p.category_id)),
    new Set(CATEGORIES.map((c) => c.id)),
    'a category without demo products',
  );
  // The keys of an array are its positions, matching how products refer to farms.
  assert.deepEqual(
    new Set(DEMO_PRODUCTS.map((p) => p.farm)),
    new Set(DEMO_FARMS.keys()),
    'a farm without demo products',
  );
  assert.ok(
    DEMO_PRODUCTS.some((p) => !p.is_available),
    'no product out of stock',
  );
});

test('every kind of demo picture renders as an 800×600 JPEG', async () => {
  // Later entries replace earlier ones of the same kind, so one picture per kind is rendered
  // instead of one per product.
  const recipes = new Map(DEMO_PRODUCTS.map((p) => [p.picture.kind, p.picture]));
  for (const recipe of recipes.values()) {
    const jpeg = await renderDemoPicture(recipe);
    // Format and size are read back from the encoded bytes, not taken from the recipe.
    const meta = await sharp(jpeg).metadata();
    assert.deepEqual([meta.format, meta.width, meta.height], ['jpeg', 800, 600], `${recipe.kind} ${recipe.color}`);
  }
  // Two renders of one recipe must agree byte for byte, so the drawing may not depend on chance or
  // on the time.
  const again = await renderDemoPicture(DEMO_PRODUCTS[0].picture);
  assert.ok(
    again.equals(await renderDemoPicture(DEMO_PRODUCTS[0].picture)),
    'the same product must get the same picture',
  );
});
