/*
 * Checks how a bearer token ties a request to an account: the record /auth/me returns, the
 * credentials that count as none, and the role guard that routes can put in front of a handler.
 * Each test builds an app and creates its users with live tokens, then injects requests. Refusals
 * are compared by their text as well as their status, because the language of the message is part
 * of the behaviour.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { revokeToken } from '../src/auth/tokens.js';
import { authTokens } from '../src/db/schema.js';
import { bearer, buildTestApp, createUser } from './helpers.js';

test('/auth/me answers the user record of the token owner', async (t) => {
  const app = await buildTestApp(t);
  // The mixed case is deliberate: the answer below is expected to carry the address in lower case.
  const client = await createUser(app, { name: 'Amira', email: 'Amira@Example.test', governorateId: 15, cityId: 1501 });
  const farmer = await createUser(app, { role: 'farmer', farmName: 'Ferme des Oliviers', mainActivity: 'Oléiculture' });

  const me = await app.inject({ url: '/api/auth/me', headers: bearer(client.token) });
  assert.equal(me.statusCode, 200);
  // The comparison is exact, so any further member fails it, be it a password hash or a
  // farmer_profile on a client.
  assert.deepEqual(me.json(), {
    user: {
      id: client.user.id,
      name: 'Amira',
      email: 'amira@example.test',
      phone: client.user.phone,
      role: 'client',
      governorate_id: 15,
      city_id: 1501,
      address: client.user.address,
      preferred_locale: 'fr',
      email_verified: true,
    },
  });

  const farmerMe = await app.inject({ url: '/api/auth/me', headers: bearer(farmer.token) });
  assert.equal(farmerMe.json().user.role, 'farmer');
  assert.deepEqual(farmerMe.json().user.farmer_profile, {
    farm_name: 'Ferme des Oliviers',
    main_activity: 'Oléiculture',
  });

  // Only the hash of a token is stored.
  const stored = await app.db.select({ hash: authTokens.tokenHash }).from(authTokens);
  assert.ok(stored.every((row) => row.hash !== client.token && row.hash !== farmer.token));
});

test('/auth/me without a valid token is a 401 with a message', async (t) => {
  const app = await buildTestApp(t);
  // This token is valid. Sent under the Basic scheme below, it shows that the scheme is checked
  // and not just the token.
  const { token } = await createUser(app);
  const revoked = await createUser(app);
  // The result must be true, meaning a live token was really revoked; otherwise the 401 below
  // could come from a token that never worked.
  assert.equal(await revokeToken(app.db, revoked.token), true);

  for (const [headers, url] of [
    [{}, '/api/auth/me'],
    [bearer('not-a-token'), '/api/auth/me'],
    [{ authorization: `Basic ${token}` }, '/api/auth/me'],
    [{ authorization: 'Bearer' }, '/api/auth/me'],
    [bearer(revoked.token), '/api/auth/me'],
  ] as const) {
    const res = await app.inject({ url, headers });
    assert.equal(res.statusCode, 401, JSON.stringify(headers));
    // No language is asked for and no user is known, so the message falls back to French.
    assert.deepEqual(res.json(), { message: 'Veuillez vous connecter pour continuer.' });
  }
  const english = await app.inject({ url: '/api/auth/me?lang=en' });
  assert.deepEqual(english.json(), { message: 'Please sign in to continue.' });
});

test('requireRole lets only that role through', async (t) => {
  const app = await buildTestApp(t);
  // Fastify takes no new routes once it is ready, and the first inject makes it so; the route has
  // to be added before any request.
  app.get('/api/test/farm-only', { preHandler: app.requireRole('farmer') }, async () => ({ ok: true }));
  const farmer = await createUser(app, { role: 'farmer' });
  // The request for this user names no language, so the English refusal below comes from the
  // stored preference.
  const client = await createUser(app, { preferredLocale: 'en' });

  assert.equal((await app.inject({ url: '/api/test/farm-only', headers: bearer(farmer.token) })).statusCode, 200);
  const refused = await app.inject({ url: '/api/test/farm-only', headers: bearer(client.token) });
  assert.equal(refused.statusCode, 403);
  assert.deepEqual(refused.json(), { message: 'You do not have access to this resource.' });
  // Without a token the guard answers 401, not 403: who is asking comes before what they may do.
  assert.equal((await app.inject({ url: '/api/test/farm-only' })).statusCode, 401);
});
