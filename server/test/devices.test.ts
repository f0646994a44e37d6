/*
 * Follows the registration of phones for notifications through the routes and the devices table.
 * Each step posts as one of the users and then compares the whole table, so a stray or leftover
 * row fails the test as surely as a wrong one. The first test is a chain in which each request
 * builds on the row the previous one left, and its order must be kept.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { asc } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import { devices } from '../src/db/schema.js';
import { bearer, buildTestApp, createUser } from './helpers.js';

/**
 * The language is appended as the query string, so `url` must not bring a query of its own.
 */
function post(app: FastifyInstance, url: string, token: string, payload: Record<string, unknown>) {
  return app.inject({ method: 'POST', url: `/api${url}?lang=en`, headers: bearer(token), payload });
}

/**
 * Returns every row in order of id, reduced to the members the tests compare.
 */
async function rows(app: FastifyInstance) {
  const all = await app.db.select().from(devices).orderBy(asc(devices.id));
  return all.map((d) => ({ user: d.userId, token: d.token, fcm: d.fcmToken, platform: d.platform }));
}

const FCM = 'f'.repeat(152);

test('a device registers once per token, moves to the account that registers it next, and is removed by its owner only', async (t) => {
  const app = await buildTestApp(t);
  const amira = await createUser(app);
  const salah = await createUser(app, { role: 'farmer' });

  const first = await post(app, '/devices', amira.token, { token: 'install-1', fcm_token: FCM, platform: 'android' });
  assert.equal(first.statusCode, 200, first.body);
  assert.deepEqual(first.json(), { message: 'Device registered for notifications.' });
  // Again with a refreshed messaging token: still one row.
  await post(app, '/devices', amira.token, { token: 'install-1', fcm_token: `${FCM}2`, platform: 'android' });
  // The installation token identifies the row, so the second request replaced the messaging token
  // in place.
  assert.deepEqual(await rows(app), [{ user: amira.user.id, token: 'install-1', fcm: `${FCM}2`, platform: 'android' }]);

  // The phone is handed over after a sign-out: the row follows the new account.
  await post(app, '/devices', salah.token, { token: 'install-1', platform: 'android' });
  // This registration sent no fcm_token, and the column is now null: the messaging token stored
  // under the former owner is not carried over.
  assert.deepEqual(await rows(app), [{ user: salah.user.id, token: 'install-1', fcm: null, platform: 'android' }]);

  // Amira cannot remove what is now Salah's: 404, and the row stays.
  const foreign = await post(app, '/devices/remove', amira.token, { token: 'install-1' });
  // The answer is the one for a device that does not exist, so it does not reveal that another
  // account holds it.
  assert.equal(foreign.statusCode, 404);
  assert.equal(foreign.json().message, 'This device is not registered.');
  assert.equal((await rows(app)).length, 1);
  const own = await post(app, '/devices/remove', salah.token, { token: 'install-1' });
  assert.equal(own.statusCode, 200);
  assert.deepEqual(await rows(app), []);
});

test('a messaging token belongs to one device row: an earlier registration of the same phone under another identifier goes', async (t) => {
  const app = await buildTestApp(t);
  const amira = await createUser(app);
  const salah = await createUser(app, { role: 'farmer' });
  // The phone once registered with its messaging token alone, then with its installation identifier.
  await post(app, '/devices', amira.token, { token: FCM, fcm_token: FCM, platform: 'android' });
  await post(app, '/devices', salah.token, { token: 'install-9', fcm_token: FCM, platform: 'android' });
  // One row is left although the two requests differed in both account and token: the shared
  // messaging token made the second displace the first.
  assert.deepEqual(await rows(app), [{ user: salah.user.id, token: 'install-9', fcm: FCM, platform: 'android' }]);
});

test('device routes need a sign-in and refuse what the columns should not hold', async (t) => {
  const app = await buildTestApp(t);
  const { token } = await createUser(app);
  // The payload itself is valid, so the 401 can only come from the missing sign-in.
  const anonymous = await app.inject({
    method: 'POST',
    url: '/api/devices',
    payload: { token: 'a', platform: 'android' },
  });
  assert.equal(anonymous.statusCode, 401);
  // Each entry breaks one rule: token missing, empty or too long, a NUL character, which
  // PostgreSQL text cannot hold, a line break in the messaging token, and an unknown platform.
  const refused: Record<string, unknown>[] = [
    { platform: 'android' },
    { token: '', platform: 'android' },
    { token: 'x'.repeat(513), platform: 'android' },
    { token: 'a\u0000b', platform: 'android' },
    { token: 'a', fcm_token: 'line\nbreak', platform: 'android' },
    { token: 'a', platform: 'symbian' },
  ];
  for (const payload of refused) {
    const res = await post(app, '/devices', token, payload);
    assert.equal(res.statusCode, 422, JSON.stringify(payload));
    assert.equal(typeof res.json().message, 'string');
  }
  // None of the refused requests left a row behind, nor did the anonymous one.
  assert.deepEqual(await rows(app), []);
});
