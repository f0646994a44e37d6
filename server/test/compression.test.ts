/*
 * Requests one product listing with several Accept-Encoding headers and checks that each answer,
 * once decoded, equals the uncompressed one. A listing of a single product checks that a short
 * answer stays uncompressed.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { products } from '../src/db/schema.js';
import { buildTestApp, createUser } from './helpers.js';

test('JSON answers are compressed in the form the client accepts, and small ones are sent as they are', async (t) => {
  const app = await buildTestApp(t);
  const { user: farmer } = await createUser(app, { role: 'farmer' });
  // Thirty similar records make an answer long and repetitive enough to shrink to under a third.
  await app.db.insert(products).values(
    Array.from({ length: 30 }, (_, n) => ({
      farmerId: farmer.id,
      categoryId: 1,
      subcategoryId: 101,
      nameFr: `Tomates ${n}`,
      description: 'Cueillies le matin, sans traitement.',
      price: '2.500',
      quantity: '10',
    })),
  );
  const url = '/api/marketplace/products?per_page=50';
  const plain = await app.inject({ url });
  assert.equal(plain.headers['content-encoding'], undefined);
  // Each case holds the header sent, the encoding expected and the matching decoder. In the third,
  // q=0 rules Brotli out, so gzip must be chosen.
  const cases: Array<[string, string | undefined, (b: Buffer) => Buffer]> = [
    ['br, gzip, deflate', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['br;q=0, gzip', 'gzip', gunzipSync],
    ['identity', undefined, (b) => b],
  ];
  for (const [accept, encoding, decode] of cases) {
    const res = await app.inject({ url, headers: { 'accept-encoding': accept } });
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-encoding'], encoding, accept);
    // Expected even for identity, because a shared cache must keep the forms apart.
    assert.equal(res.headers.vary, 'accept-encoding');
    const body = decode(res.rawPayload);
    assert.deepEqual(JSON.parse(body.toString('utf8')), plain.json(), accept);
    if (encoding) assert.ok(res.rawPayload.length < plain.rawPayload.length / 3, `${accept}: ${res.rawPayload.length}`);
  }
  const small = await app.inject({ url: '/api/marketplace/products?per_page=1', headers: { 'accept-encoding': 'br' } });
  assert.equal(small.headers['content-encoding'], undefined);
  assert.equal(small.json().data.data.length, 1);
});
