import assert from 'node:assert/strict';
import { test } from 'node:test';
import { sql } from 'drizzle-orm';
import { rateLimitCounters } from '../src/db/schema.js';
import { buildTestApp } from './helpers.js';

const TOO_MANY = {
  fr: 'Trop de tentatives. Veuillez réessayer dans quelques instants.',
  en: 'Too many attempts. Please try again in a moment.',
};

const ROUTES = [
  ['/api/auth/login', (email: string) => ({ email, password: 'whatever-1', altcha: null, lang: 'en' })],
  ['/api/auth/register', (email: string) => ({ email, altcha: null, preferred_locale: 'en' })],
  ['/api/auth/otp/verify', (email: string) => ({ email, code: '123456', lang: 'en' })],
] as const;

test('sign-in, registration and code checks are limited per e-mail and per address, with a message', async (t) => {
  const app = await buildTestApp(t, { rateLimitPerEmail: 2, rateLimitPerAddress: 4, rateLimitWindowSeconds: 60 });
  for (const [url, body] of ROUTES) {
    const post = (email: string, remoteAddress = '203.0.113.7') =>
      app.inject({ method: 'POST', url, payload: body(email), remoteAddress });

    assert.notEqual((await post('a@example.tn')).statusCode, 429, url);
    assert.notEqual((await post('A@Example.tn ')).statusCode, 429, url);
    const third = await post('a@example.tn');
    assert.equal(third.statusCode, 429, `${url}: a third try for one address within the minute`);
    assert.deepEqual(third.json(), { message: TOO_MANY.en });
    const wait = Number(third.headers['retry-after']);
    assert.ok(wait >= 1 && wait <= 60, `${url}: says when to come back`);

    assert.notEqual((await post('b@example.tn')).statusCode, 429, `${url}: another e-mail still goes through`);
    assert.equal((await post('c@example.tn')).statusCode, 429, `${url}: until the address has used its four tries`);
    assert.notEqual(
      (await post('c@example.tn', '198.51.100.9')).statusCode,
      429,
      `${url}: other addresses are not held up`,
    );
  }

  // Once the window is over, the same caller may try again.
  await app.db.update(rateLimitCounters).set({ windowEndsAt: sql`now() - interval '1 second'` });
  const later = await app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: ROUTES[0][1]('a@example.tn'),
    remoteAddress: '203.0.113.7',
  });
  assert.equal(later.statusCode, 422);

  const stored = await app.db.select({ key: rateLimitCounters.key }).from(rateLimitCounters);
  assert.ok(
    stored.every((r) => /^[0-9a-f]{64}$/.test(r.key)),
    'the counters keep no address in the clear',
  );
});

test('the limit answers in French by default', async (t) => {
  const app = await buildTestApp(t, { rateLimitPerEmail: 1 });
  const post = () =>
    app.inject({ method: 'POST', url: '/api/auth/otp/verify', payload: { email: 'a@example.tn', code: '123456' } });
  await post();
  const res = await post();
  assert.equal(res.statusCode, 429);
  assert.equal(res.json().message, TOO_MANY.fr);
});
