/*
 * Checks signing in, signing out and token expiry against an app built for each test, by sending
 * requests to its routes. Accounts come from createUser, and tokens from the login route,
 * createUser or issueToken. The returned token is then sent to /api/auth/me, whose status tells
 * whether it is live. The lifetime test also rewrites and reads the token table directly, since it
 * can't wait for days to pass. There a token is found by its hash, not by its text.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { eq, sql } from 'drizzle-orm';
import { hashToken, issueToken } from '../src/auth/tokens.js';
import { authTokens } from '../src/db/schema.js';
import { bearer, buildTestApp, createUser, TEST_PASSWORD } from './helpers.js';
import { login } from './accounts_support.js';

describe('sign-in', () => {
  test('a confirmed account gets a token and its user record; the address is matched without case or spaces', async (t) => {
    const app = await buildTestApp(t);
    const { user } = await createUser(app, {
      role: 'farmer',
      email: 'farm@example.tn',
      farmName: 'Ferme Zitouna',
      mainActivity: 'Dattes',
    });
    const res = await login(app, '  FARM@example.TN ', TEST_PASSWORD);
    assert.equal(res.statusCode, 200, res.body);
    const body = res.json();
    assert.equal(typeof body.token, 'string');
    // 256 bits at six bits a character take 42.7 characters, so 43 in unpadded base64url.
    assert.ok(body.token.length >= 43, '256 random bits');
    assert.equal(body.user.id, user.id);
    assert.equal(body.user.role, 'farmer');
    assert.deepEqual(body.user.farmer_profile, { farm_name: 'Ferme Zitouna', main_activity: 'Dattes' });
    // Both spellings are tried, because the column name and the schema's property name could each
    // leak through.
    assert.equal('password_hash' in body.user || 'passwordHash' in body.user, false);
    const me = await app.inject({ method: 'GET', url: '/api/auth/me', headers: bearer(body.token) });
    assert.equal(me.json().user.id, user.id);
  });

  test('an unknown address and a wrong password get the same answer; an unconfirmed account its own', async (t) => {
    const app = await buildTestApp(t);
    await createUser(app, { email: 'known@example.tn' });
    await createUser(app, { email: 'pending@example.tn', verified: false });

    const unknown = await login(app, 'stranger@example.tn', TEST_PASSWORD, { lang: 'en' });
    const wrong = await login(app, 'known@example.tn', `${TEST_PASSWORD}x`, { lang: 'en' });
    assert.equal(unknown.statusCode, 401);
    // Comparing the whole bodies keeps the answer from telling which addresses have an account.
    assert.deepEqual(unknown.json(), wrong.json());
    assert.equal(wrong.statusCode, 401);
    assert.deepEqual(wrong.json(), { message: 'Wrong e-mail or password.' });
    // The password is checked as typed: surrounding spaces are part of it.
    assert.equal((await login(app, 'known@example.tn', ` ${TEST_PASSWORD}`)).statusCode, 401);

    // The 403 for an unconfirmed account comes only with the right password. With a wrong one it
    // answers 401 like the others.
    const pendingWrong = await login(app, 'pending@example.tn', 'not-the-password');
    assert.equal(pendingWrong.statusCode, 401, 'no hint about the account without its password');
    const pending = await login(app, 'pending@example.tn', TEST_PASSWORD, { lang: 'ar' });
    assert.equal(pending.statusCode, 403);
    assert.equal(
      pending.json().message,
      'لم يتم تأكيد بريدك الإلكتروني بعد. سجّل من جديد بهذا العنوان لتتلقّى رمزًا جديدًا.',
    );

    const empty = await login(app, '', '', { lang: 'fr' });
    assert.equal(empty.statusCode, 422);
    assert.equal(empty.json().message, 'Veuillez saisir votre e-mail et votre mot de passe.');
    // Both fields are reported at once. The keys are sorted so that their order in the answer
    // doesn't matter.
    assert.deepEqual(Object.keys(empty.json().errors).sort(), ['email', 'password']);
  });
});

describe('sign-out', () => {
  test('revokes the calling token only; without a live token it is a 401', async (t) => {
    const app = await buildTestApp(t);
    await createUser(app, { email: 'out@example.tn' });
    // Two logins to one account give two separate tokens, which is what lets one be revoked while
    // the other lives on.
    const phone = (await login(app, 'out@example.tn', TEST_PASSWORD)).json().token as string;
    const laptop = (await login(app, 'out@example.tn', TEST_PASSWORD)).json().token as string;

    const out = await app.inject({ method: 'POST', url: '/api/auth/logout', headers: bearer(phone), payload: {} });
    assert.equal(out.statusCode, 200);
    assert.equal(out.json().message, 'Vous êtes déconnecté.');

    const me = (token: string) => app.inject({ method: 'GET', url: '/api/auth/me', headers: bearer(token) });
    assert.equal((await me(phone)).statusCode, 401);
    assert.equal((await me(laptop)).statusCode, 200, 'the other device stays signed in');

    // A revoked token is answered like a missing one, so signing out twice gives 401 and not a
    // second success.
    const again = await app.inject({ method: 'POST', url: '/api/auth/logout', headers: bearer(phone), payload: {} });
    assert.equal(again.statusCode, 401);
    assert.equal(again.json().message, 'Veuillez vous connecter pour continuer.');
    assert.equal((await app.inject({ method: 'POST', url: '/api/auth/logout', payload: {} })).statusCode, 401);
  });
});

describe('token lifetime', () => {
  test('a token lives for the set days after its last use, each use extends it, and expired ones are removed', async (t) => {
    const app = await buildTestApp(t, { tokenLifetimeDays: 30 });
    const { user, token: recent } = await createUser(app, { email: 'days@example.tn' });
    const [stale, forgotten] = [await issueToken(app.db, user.id), await issueToken(app.db, user.id)];
    // Moves a token's last use back by the given days. With a lifetime of 30, 29 days is still
    // live and 31 is expired.
    const lastUsed = (token: string, days: number) =>
      app.db
        .update(authTokens)
        .set({ lastUsedAt: sql`now() - make_interval(days => ${days})` })
        .where(eq(authTokens.tokenHash, hashToken(token)));
    await lastUsed(recent, 29);
    await lastUsed(stale, 31);
    // This token is never sent in a request, so its removal can't depend on someone presenting it.
    await lastUsed(forgotten, 31);

    const me = (token: string) => app.inject({ method: 'GET', url: '/api/auth/me', headers: bearer(token) });
    assert.equal((await me(recent)).statusCode, 200);
    assert.equal((await me(stale)).statusCode, 401, 'unused for longer than its lifetime');
    const tokens = () =>
      app.db
        .select({
          hash: authTokens.tokenHash,
          fresh: sql<boolean>`${authTokens.lastUsedAt} > now() - interval '1 minute'`,
        })
        .from(authTokens);
    // The use is written just after the answer, off the request's path.
    let rows = await tokens();
    // Polls up to 50 times, 20 ms apart, about a second in all. Expired rows aren't fresh either,
    // so the loop waits for their removal as well as for the new last use.
    for (let wait = 0; wait < 50 && !rows.every((row) => row.fresh); wait++) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      rows = await tokens();
    }
    assert.deepEqual(rows, [{ hash: hashToken(recent), fresh: true }], 'the use extended it; the expired are gone');
  });
});
