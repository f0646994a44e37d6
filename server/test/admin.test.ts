/*
 * Tests the administration console end to end: how an administrator is created and signs in, who
 * is refused, moderation of accounts, products and orders, reports, the dashboard and the page
 * itself. Apart from the two tests on the embedded database, each test builds its own app and
 * talks to it through `inject`, so no state passes from one test to another. A typical test
 * readies an administrator, creates users, a product and an order, acts with the administrator's
 * token, then checks the effect through the public, client or farmer routes. The log of
 * administrator actions is the second witness: several tests compare its entries in order.
 * One-time codes are spent by use, so the order of sign-ins within a test matters.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { eq, sql } from 'drizzle-orm';
import type { FastifyInstance, RouteOptions } from 'fastify';
import { addAdmin, CommandError, listAdmins, removeAdmin } from '../src/admin/commands.js';
import { queryRows } from '../src/db/client.js';
import { EmbeddedDatabaseBusy, lockEmbedded } from '../src/db/embedded_lock.js';
import { adminActions, authTokens, notifications, orders, products, users } from '../src/db/schema.js';
import { login } from './accounts_support.js';
import { addProduct, ADMIN_PASSWORD, codeAt, codeOfStep, currentStep, readyAdmin, signIn } from './admin_support.js';
import { bearer, buildTestApp, createUser, TEST_PASSWORD } from './helpers.js';

/**
 * Checks nothing itself and hands back the response whatever its status, so each caller has to
 * assert the status it expects.
 */
function post(app: FastifyInstance, token: string, url: string, payload: Record<string, unknown>) {
  return app.inject({ method: 'POST', url, headers: bearer(token), payload });
}

/**
 * Sorted by id, so the names come in the order the actions were logged. Tests compare the whole
 * list or its last two entries, and without the sort the database could return the rows in another
 * order.
 */
async function actions(app: FastifyInstance): Promise<string[]> {
  const rows = await app.db.select({ action: adminActions.action }).from(adminActions).orderBy(adminActions.id);
  return rows.map((r) => r.action);
}

/**
 * Asks without a token, as a visitor would. It reads one page of at most 50 products, so a missing
 * id proves that a product is hidden only while a test has fewer products than that. The outer
 * `data` is the answer's envelope, the inner one the page's rows.
 */
async function marketplaceIds(app: FastifyInstance): Promise<number[]> {
  const res = await app.inject({ url: '/api/marketplace/products?per_page=50' });
  return (res.json() as { data: { data: { id: number }[] } }).data.data.map((p) => p.id);
}

/**
 * Orders 2 units, and other tests lean on that number: the stock check after a cancellation and
 * the delivered total on the dashboard both follow from it. A test that needs another quantity
 * should send its own request.
 */
async function placeOrder(app: FastifyInstance, clientToken: string, productId: number): Promise<number> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/client/orders?lang=en',
    headers: bearer(clientToken),
    payload: {
      product_id: productId,
      quantity: 2,
      governorate_id: 1,
      city_id: 101,
      delivery_address: '12 rue Ibn Khaldoun',
    },
  });
  // Stops here with the server's answer if the order was refused, instead of letting the caller
  // fail later on an undefined id.
  assert.equal(res.statusCode, 201, res.body);
  return (res.json() as { data: { id: number } }).data.id;
}

describe('who may enter the console', () => {
  test('the command creates an administrator whose link sets the password and the second factor, once', async (t) => {
    const app = await buildTestApp(t);
    const { link, created } = await addAdmin(app.db, ' Ops@Olvara.TEST ', 'https://admin.olvara.test');
    assert.ok(created);
    // The token sits after `#`, a part of the address that browsers do not send to the server, so
    // it reaches the API only in the body of the setup calls. The captured group is that token.
    const setupToken = /^https:\/\/admin\.olvara\.test\/admin\/#setup=([A-Za-z0-9_-]{43})$/.exec(link)?.[1];
    assert.ok(setupToken, link);
    assert.deepEqual(
      (await listAdmins(app.db)).map((a) => [a.email, a.ready]),
      [['ops@olvara.test', false]],
    );

    const opened = await app.inject({
      method: 'POST',
      url: '/api/admin/setup/open',
      payload: { setup_token: setupToken },
    });
    assert.equal(opened.statusCode, 200, opened.body);
    const { secret, otpauth_uri: uri, qr_svg: qr } = opened.json() as Record<string, string>;
    assert.match(uri ?? '', /^otpauth:\/\/totp\/Olvara:ops%40olvara\.test\?.*secret=/);
    assert.match(qr ?? '', /^<svg/);
    // Opening the page again shows the same secret; the database holds it sealed, never as it is.
    const again = await app.inject({
      method: 'POST',
      url: '/api/admin/setup/open',
      payload: { setup_token: setupToken },
    });
    assert.equal((again.json() as { secret: string }).secret, secret);
    const [stored] = await queryRows<{ totp_secret: string }>(app.db, sql`select totp_secret from admin_credentials`);
    assert.ok(stored && !stored.totp_secret.includes(secret ?? '?'));

    const finish = (payload: Record<string, unknown>) =>
      app.inject({
        method: 'POST',
        url: '/api/admin/setup/finish?lang=en',
        payload: { setup_token: setupToken, ...payload },
      });
    // Both faults are reported in one answer, under their own keys; sorting the keys keeps the
    // check independent of their order. The refusal must not use up the link, since the same setup
    // token succeeds a few lines below.
    const short = await finish({ password: 'short', password_confirmation: 'short', code: '000000' });
    assert.equal(short.statusCode, 422);
    assert.deepEqual(Object.keys((short.json() as { errors: object }).errors).sort(), ['code', 'password']);
    // The step is read once and kept. The later code is computed from `step + 1`, so it stays
    // exactly one period after the spent one even if the clock moves on during the test.
    const step = currentStep();
    const code = await codeOfStep(secret ?? '', step);
    const ok = await finish({ password: ADMIN_PASSWORD, password_confirmation: ADMIN_PASSWORD, code });
    assert.equal(ok.statusCode, 200, ok.body);
    // The same request again gets 404 because finishing consumed the setup token; the link cannot
    // be used to set a second password.
    const reused = await finish({ password: ADMIN_PASSWORD, password_confirmation: ADMIN_PASSWORD, code });
    assert.equal(reused.statusCode, 404);

    // The code that finished the setup is spent; the next period's signs in, once.
    assert.equal((await signIn(app, 'ops@olvara.test', code)).statusCode, 401);
    // This code belongs to the period after `step`, so the server has to accept a code slightly
    // ahead of its clock. That spares the test from waiting for the next period.
    const next = await codeOfStep(secret ?? '', step + 1);
    const signedIn = await signIn(app, 'OPS@olvara.test', next);
    assert.equal(signedIn.statusCode, 200, signedIn.body);
    const { token, expires_in_seconds: lifetime } = signedIn.json() as { token: string; expires_in_seconds: number };
    assert.equal(lifetime, 12 * 3600);
    // Sends the code that has just signed in, with the right password. Here the message does say
    // that the code was used, and `lang=en` fixes the language that the pattern below expects.
    const replayed = await app.inject({
      method: 'POST',
      url: '/api/admin/login?lang=en',
      payload: { email: 'ops@olvara.test', password: ADMIN_PASSWORD, code: next },
    });
    assert.equal(replayed.statusCode, 401);
    assert.match((replayed.json() as { message: string }).message, /used already/);
    const me = await app.inject({ url: '/api/admin/me', headers: bearer(token) });
    assert.equal(me.statusCode, 200);
    assert.equal((me.json() as { email: string }).email, 'ops@olvara.test');

    // The app's own sign-in never gives an administrator a token: it has no second factor.
    const viaApp = await login(app, 'ops@olvara.test', ADMIN_PASSWORD, { lang: 'en' });
    // 403 rather than 401: the password is right, and it is the kind of account that is refused
    // here.
    assert.equal(viaApp.statusCode, 403);
    assert.match((viaApp.json() as { message: string }).message, /administration console/);

    // The whole log, not just its end: the refused setup attempts, the spent codes and the refused
    // app sign-in have added nothing between or after these three entries.
    assert.deepEqual(await actions(app), ['admin.add', 'admin.setup', 'admin.sign_in']);
  });

  test('the command refuses an app account and a bad address, starts an administrator over, and removes one', async (t) => {
    const app = await buildTestApp(t);
    const client = await createUser(app, { email: 'amira@example.tn' });
    await assert.rejects(addAdmin(app.db, 'amira@example.tn', 'http://x'), CommandError);
    await assert.rejects(addAdmin(app.db, 'not-an-address', 'http://x'), CommandError);
    // A refused `addAdmin` must leave the existing account as it was; the role is read from the
    // database to show that the client was not promoted on the way.
    const [row] = await app.db.select({ role: users.role }).from(users).where(eq(users.id, client.user.id));
    assert.equal(row?.role, 'client');

    const admin = await readyAdmin(app);
    // For an address that is already an administrator the command does not fail. It reports
    // `created` as false and returns to the setup stage, which is why the token and codes from
    // `readyAdmin` stop working.
    const again = await addAdmin(app.db, admin.email, 'http://x');
    assert.equal(again.created, false);
    // Starting over voids the old password, the old second factor and every token.
    assert.equal((await app.inject({ url: '/api/admin/me', headers: bearer(admin.token) })).statusCode, 401);
    assert.equal((await signIn(app, admin.email, await codeAt(admin.secret, -1))).statusCode, 401);

    await removeAdmin(app.db, admin.email);
    // Removing an address that is no longer an administrator is an error, not a silent success, so
    // a mistyped address on the command line gets noticed.
    await assert.rejects(removeAdmin(app.db, admin.email), CommandError);
    assert.deepEqual(await listAdmins(app.db), []);
    const log = await app.db.select({ action: adminActions.action, actor: adminActions.actor }).from(adminActions);
    // The actor is compared with the e-mail itself, so the entry must still name the person after
    // the account has gone.
    assert.ok(
      log.some((r) => r.action === 'admin.sign_in' && r.actor === admin.email),
      'the log keeps the removed e-mail',
    );
  });

  test('a wrong code or password is refused alike, failures are limited per e-mail, and tokens end after 12 hours', async (t) => {
    const app = await buildTestApp(t, { rateLimitPerEmail: 3 });
    const admin = await readyAdmin(app);
    const wrongCode = await signIn(app, admin.email, '123456');
    // The code is a right one on purpose: the password is then the only fault, and the answer can
    // be compared with the one for a wrong code.
    const wrongPassword = await signIn(app, admin.email, await codeAt(admin.secret, 1), 'not-the-password');
    const nobody = await signIn(app, 'nobody@olvara.test', '123456');
    const missing = await signIn(app, admin.email, '');
    assert.deepEqual(
      [wrongCode.statusCode, wrongPassword.statusCode, nobody.statusCode, missing.statusCode],
      [401, 401, 401, 422],
    );
    // The two bodies must be identical, otherwise the answer would tell a caller which of the two
    // secrets was right. The empty code differs, with 422, because it is a form error and not a
    // failed attempt to sign in.
    assert.equal(wrongCode.body, wrongPassword.body);
    await signIn(app, admin.email, '654321');
    // Three failures: even a right code now waits for the window to end.
    assert.equal((await signIn(app, admin.email, await codeAt(admin.secret, 1))).statusCode, 429);

    // Without a `where` this expires every token in the test's database. The time comes from the
    // database's own `now()`, so a difference between its clock and this process's cannot matter.
    await app.db.update(authTokens).set({ expiresAt: sql`now() - interval '1 second'` });
    assert.equal((await app.inject({ url: '/api/admin/me', headers: bearer(admin.token) })).statusCode, 401);
  });

  test('the embedded database is opened by one process: a live holder is named, a dead one is taken over', async (t) => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'olvara-lock-'));
    t.after(() => rm(dir, { recursive: true, force: true }));
    const db = path.join(dir, 'db');
    // The lock is a file beside the database that holds a process number. The parent process
    // serves as the holder because it is alive during the test and is not the process that asks
    // for the lock.
    await writeFile(`${db}.lock`, String(process.ppid));
    await assert.rejects(
      lockEmbedded(db),
      (error: unknown) => error instanceof EmbeddedDatabaseBusy && error.pid === process.ppid,
    );
    // A number far above those that systems normally hand out, so no living process answers to it.
    // The lock file still exists, and `lockEmbedded` has to replace it rather than report the
    // database as busy.
    await writeFile(`${db}.lock`, '2147483646');
    const release = await lockEmbedded(db);
    await release();
  });

  test('the command tells what to do while the server holds the embedded database, and runs once it is free', async (t) => {
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'olvara-command-'));
    t.after(() => rm(dataDir, { recursive: true, force: true }));
    // Runs the real script in a process of its own and blocks until it ends, so status and output
    // are complete on return. The script path is relative, hence the `cwd` one level above the
    // tests. `DATA_DIR` is set after the inherited environment and so wins over a value from the
    // developer's shell.
    const command = (...args: string[]) =>
      spawnSync(process.execPath, ['--import', 'tsx', path.join('scripts', 'admin.ts'), ...args], {
        cwd: path.resolve(import.meta.dirname, '..'),
        env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '', INIT_CWD: '' },
        encoding: 'utf8',
      });
    // This process stands for the running server.
    await writeFile(path.join(dataDir, 'db.lock'), String(process.pid));
    // The child has its own process number, so it sees the lock as held by another, living process
    // and must refuse with status 1.
    const refused = command('list');
    assert.equal(refused.status, 1);
    assert.match(refused.stderr, new RegExp(`in use by the running server \\(process ${process.pid}\\)`));
    // The `s` flag lets `.` match line breaks, so the advice may span lines, but its steps have to
    // come in this order.
    assert.match(refused.stderr, /Stop the server .* run this command again, then start the server again/s);
    // The lock was written by hand and its holder is still alive, so nothing would release it or
    // take it over; it has to be deleted before the command can run.
    await rm(path.join(dataDir, 'db.lock'));

    const added = command('add', 'ops@olvara.test');
    assert.equal(added.status, 0, added.stderr);
    assert.match(added.stdout, /\/admin\/#setup=[\w-]{43}/);
    // `add` and `list` are separate processes. The second finds the administrator only if the
    // first wrote it to the data directory and no longer blocks the database.
    assert.match(command('list').stdout, /ops@olvara\.test\twaiting for the setup link/);
    // Status 2 marks a command that was not understood, as opposed to status 1 for one that was
    // understood but could not run.
    const usage = command('promote', 'x@y.z');
    assert.equal(usage.status, 2);
    assert.match(usage.stderr, /Usage:/);
  });
});

describe('every admin route refuses everybody but a signed-in administrator', () => {
  test('visitor, client, farmer, an admin token past its 12 hours, and sign-ins without a valid second factor', async (t) => {
    // The hook is handed over when the app is built because it sees only routes registered after
    // it. The list therefore comes from the app itself, and a new admin route is tested without
    // being added here.
    const routes: RouteOptions[] = [];
    const app = await buildTestApp(t, {}, { onRoute: (route) => routes.push(route) });
    await app.ready();
    const admin = await readyAdmin(app);
    const client = await createUser(app);
    const farmer = await createUser(app, { role: 'farmer' });
    // A second administrator, so that the expiry below, limited to this user's tokens, leaves the
    // first one's session alone.
    const expired = await readyAdmin(app);
    await app.db
      .update(authTokens)
      .set({ expiresAt: sql`now() - interval '1 second'` })
      .where(eq(authTokens.userId, expired.id));

    // These three are reached before anyone has a token, so they cannot demand one. A route added
    // here escapes the check below.
    const open = new Set(['/api/admin/login', '/api/admin/setup/open', '/api/admin/setup/finish']);
    // A route may declare one method or several; each pair of method and address becomes an entry
    // of its own. `['GET', 'HEAD']` on one address leaves a single entry, for GET.
    const guarded = routes
      .filter((r) => typeof r.url === 'string' && r.url.startsWith('/api/admin/') && !open.has(r.url))
      .flatMap((r) => (Array.isArray(r.method) ? r.method : [r.method]).map((method) => ({ method, url: r.url })))
      .filter((r) => r.method !== 'HEAD');
    // Guards against an empty success: if the hook or the filter found no routes, the loops below
    // would check nothing and still pass.
    assert.ok(guarded.length >= 18, `only ${guarded.length} admin routes`);
    // 401 means that the caller is not signed in, which includes an expired token; 403 means
    // signed in, but not as an administrator.
    const callers = [
      { who: 'visitor', headers: {}, status: 401 },
      { who: 'client', headers: bearer(client.token), status: 403 },
      { who: 'farmer', headers: bearer(farmer.token), status: 403 },
      { who: 'expired admin', headers: bearer(expired.token), status: 401 },
    ];
    // Taken after both administrators were set up, so that their own entries are part of the
    // baseline.
    const before = await actions(app);
    for (const route of guarded) {
      for (const caller of callers) {
        // `/api/admin/accounts/:id/suspend` is called as `/api/admin/accounts/1/suspend`. The body
        // carries the fields that various routes ask for, so that a refusal is down to the caller
        // and not to a missing field.
        const res = await app.inject({
          method: route.method as 'GET',
          url: route.url.replace(/:id/g, '1'),
          headers: caller.headers,
          ...(route.method === 'GET' ? {} : { payload: { reason: 'x', verified: true, resolution: 'x' } }),
        });
        assert.equal(res.statusCode, caller.status, `${route.method} ${route.url} as ${caller.who}: ${res.body}`);
      }
    }
    assert.deepEqual(await actions(app), before, 'a refused request leaves no trace of an action');

    // An administrator's password without the second factor, or with a spent code, gives no token.
    for (const code of [
      '',
      await codeOfStep(admin.secret, admin.step),
      await codeOfStep(admin.secret, admin.step - 1),
    ]) {
      // The empty code is a form error and gives 422, a spent or older one gives 401. Either is
      // accepted here; what counts is that no token comes back.
      const res = await signIn(app, admin.email, code);
      assert.ok([401, 422].includes(res.statusCode), `code "${code}": ${res.statusCode}`);
      assert.equal((res.json() as { token?: string }).token, undefined);
    }
  });
});

describe('running the marketplace', () => {
  test('a suspended account cannot sign in or use its tokens, its products leave the marketplace, its orders stay', async (t) => {
    const app = await buildTestApp(t);
    const { token } = await readyAdmin(app);
    const farmer = await createUser(app, { role: 'farmer', email: 'salah@example.tn' });
    const client = await createUser(app);
    const productId = await addProduct(app, farmer.user.id);
    const orderId = await placeOrder(app, client.token, productId);

    // A reason made only of spaces counts as missing, so the farmer is not suspended yet and the
    // next call can succeed.
    const noReason = await post(app, token, `/api/admin/accounts/${farmer.user.id}/suspend`, { reason: '   ' });
    assert.equal(noReason.statusCode, 422);
    const suspended = await post(app, token, `/api/admin/accounts/${farmer.user.id}/suspend`, {
      reason: 'Fausse ferme',
    });
    assert.equal(suspended.statusCode, 200, suspended.body);
    assert.equal(
      (await post(app, token, `/api/admin/accounts/${farmer.user.id}/suspend`, { reason: 'x' })).statusCode,
      409,
    );

    // The token was issued before the suspension and is refused at once, without waiting for its
    // expiry.
    assert.equal((await app.inject({ url: '/api/farmer/products', headers: bearer(farmer.token) })).statusCode, 401);
    // This local `signIn` holds a response and hides the imported function of the same name for
    // the rest of the test. Unlike the old token, the right password gets 403 with a message that
    // names the suspension.
    const signIn = await login(app, 'salah@example.tn', TEST_PASSWORD, { lang: 'en' });
    assert.equal(signIn.statusCode, 403);
    assert.match((signIn.json() as { message: string }).message, /suspended/);
    assert.ok(!(await marketplaceIds(app)).includes(productId));
    // Leaving the list is not enough: a client who still knows the product's id must not be able
    // to order it either.
    const ordered = await app.inject({
      method: 'POST',
      url: '/api/client/orders',
      headers: bearer(client.token),
      payload: { product_id: productId, quantity: 1, governorate_id: 1, city_id: 101, delivery_address: 'Rue 1' },
    });
    assert.equal(ordered.statusCode, 422);
    const clientOrders = await app.inject({ url: '/api/client/orders', headers: bearer(client.token) });
    const seen = (clientOrders.json() as { data: { data: { id: number }[] } }).data.data.map((o) => o.id);
    assert.deepEqual(seen, [orderId], 'the client still sees the order');

    const detail = await app.inject({ url: `/api/admin/accounts/${farmer.user.id}`, headers: bearer(token) });
    const body = detail.json() as { account: { suspension_reason: string }; orders: unknown[]; products: unknown[] };
    assert.equal(body.account.suspension_reason, 'Fausse ferme');
    assert.equal(body.orders.length, 1);
    assert.equal(body.products.length, 1);

    const back = await post(app, token, `/api/admin/accounts/${farmer.user.id}/reactivate`, { reason: 'Vérifiée' });
    assert.equal(back.statusCode, 200);
    assert.equal((await login(app, 'salah@example.tn', TEST_PASSWORD)).statusCode, 200);
    // The product returns without any step by the farmer, so a suspension must hide it without
    // changing or deleting it for good.
    assert.ok((await marketplaceIds(app)).includes(productId));
    // The account was viewed between the two actions, and no entry for that view stands between
    // them.
    assert.deepEqual((await actions(app)).slice(-2), ['account.suspend', 'account.reactivate']);
  });

  test('an administrator cannot be suspended from the console; a farm marked verified shows the badge', async (t) => {
    const app = await buildTestApp(t);
    const admin = await readyAdmin(app);
    const refused = await post(app, admin.token, `/api/admin/accounts/${admin.id}/suspend`, { reason: 'x' });
    assert.equal(refused.statusCode, 409);
    const farmer = await createUser(app, { role: 'farmer' });
    const client = await createUser(app);
    const productId = await addProduct(app, farmer.user.id);
    // Setting the badge is a PUT that carries the wanted state, so `post` does not fit and the
    // same call serves to grant and to withdraw it.
    const verify = (id: number, verified: boolean) =>
      app.inject({
        method: 'PUT',
        url: `/api/admin/accounts/${id}/verified`,
        headers: bearer(admin.token),
        payload: { verified },
      });
    // A client has no farm to verify, so the request conflicts with the account's role.
    assert.equal((await verify(client.user.id, true)).statusCode, 409);
    assert.equal((await verify(farmer.user.id, true)).statusCode, 200);
    const listed = await app.inject({ url: '/api/marketplace/products' });
    const record = (listed.json() as { data: { data: { id: number; farm_verified: boolean }[] } }).data.data.find(
      (p) => p.id === productId,
    );
    assert.equal(record?.farm_verified, true);
    assert.equal((await verify(farmer.user.id, false)).statusCode, 200);
  });

  test('a hidden product leaves the marketplace, its farmer is told why and sees it in the editor, then it shows again', async (t) => {
    const app = await buildTestApp(t);
    const { token } = await readyAdmin(app);
    const farmer = await createUser(app, { role: 'farmer', preferredLocale: 'en' });
    const productId = await addProduct(app, farmer.user.id);
    const hide = await post(app, token, `/api/admin/products/${productId}/hide`, { reason: 'Photo trompeuse' });
    assert.equal(hide.statusCode, 200, hide.body);
    assert.ok(!(await marketplaceIds(app)).includes(productId));
    // Search has to apply the hiding too. The hidden product is the only one in this database, so
    // the total must be 0.
    const search = await app.inject({ url: '/api/marketplace/products?search=tomates' });
    assert.equal((search.json() as { data: { total: number } }).data.total, 0);

    const own = await app.inject({ url: '/api/farmer/products', headers: bearer(farmer.token) });
    const mine = (own.json() as { data: { id: number; hidden_reason: string | null }[] }).data;
    assert.equal(mine.find((p) => p.id === productId)?.hidden_reason, 'Photo trompeuse');
    // The farmer has to learn both which product was hidden and why, so the pattern asks for the
    // name followed by the reason.
    const [notice] = await app.db.select().from(notifications).where(eq(notifications.userId, farmer.user.id));
    assert.match(notice?.body ?? '', /Tomates.*Photo trompeuse/);

    const listed = await app.inject({ url: '/api/admin/products?hidden=yes', headers: bearer(token) });
    assert.deepEqual(
      (listed.json() as { data: { id: number }[] }).data.map((p) => p.id),
      [productId],
    );
    assert.equal(
      (await post(app, token, `/api/admin/products/${productId}/show`, { reason: 'Corrigée' })).statusCode,
      200,
    );
    assert.ok((await marketplaceIds(app)).includes(productId));
    assert.equal((await post(app, token, `/api/admin/products/999999/hide`, { reason: 'x' })).statusCode, 404);
  });

  test('an order is found by number, e-mail or phone, shown whole, and cancelled on a party’s behalf', async (t) => {
    const app = await buildTestApp(t);
    const { token } = await readyAdmin(app);
    const farmer = await createUser(app, { role: 'farmer' });
    const client = await createUser(app, { email: 'amira@example.tn', phone: '+216 98 123 456' });
    // A stock of 10 against an order for 2 gives the cancellation below something to restore.
    const productId = await addProduct(app, farmer.user.id, '10');
    const orderId = await placeOrder(app, client.token, productId);
    await app.inject({
      method: 'POST',
      url: `/api/orders/${orderId}/messages`,
      headers: bearer(client.token),
      payload: { body: 'Bonjour, vers 18 h ?' },
    });
    const [order] = await app.db.select({ number: orders.orderNumber }).from(orders).where(eq(orders.id, orderId));
    const find = async (q: string) => {
      const res = await app.inject({ url: `/api/admin/orders?q=${encodeURIComponent(q)}`, headers: bearer(token) });
      return (res.json() as { data: { id: number }[] }).data.map((o) => o.id);
    };
    // The stored number is `+216 98 123 456`. It has to be found without its prefix, with or
    // without the spaces, and the e-mail in any mix of capitals.
    for (const q of [order?.number ?? '?', 'AMIRA@example.tn', '98 123 456', '98123456']) {
      assert.deepEqual(await find(q), [orderId], q);
    }
    // `%` matches everything in an SQL `like` pattern. It must be taken as a plain character,
    // otherwise this search would list the order.
    assert.deepEqual(await find('%'), []);

    const cancel = await post(app, token, `/api/admin/orders/${orderId}/cancel`, { reason: 'Le client a appelé' });
    assert.equal(cancel.statusCode, 200, cancel.body);
    // The stock is read after this refused second attempt, so giving the 2 units back twice would
    // show as 12 instead of 10.
    assert.equal((await post(app, token, `/api/admin/orders/${orderId}/cancel`, { reason: 'x' })).statusCode, 409);
    const [stock] = await app.db.select({ q: products.quantity }).from(products).where(eq(products.id, productId));
    assert.equal(Number(stock?.q), 10);

    const detail = await app.inject({ url: `/api/admin/orders/${orderId}`, headers: bearer(token) });
    const body = detail.json() as {
      order: { status: string; cancel_reason: string };
      lines: unknown[];
      history: { status: string }[];
      messages: { body: string }[];
    };
    assert.equal(body.order.status, 'cancelled');
    // The order records who cancelled it, here `admin`; the administrator's own words are looked
    // for in the notifications below.
    assert.equal(body.order.cancel_reason, 'admin');
    assert.equal(body.lines.length, 1);
    assert.deepEqual(
      body.history.map((h) => h.status),
      ['pending', 'cancelled'],
    );
    assert.deepEqual(
      body.messages.map((m) => m.body),
      ['Bonjour, vers 18 h ?'],
    );
    const told = await app.db.select({ userId: notifications.userId, body: notifications.body }).from(notifications);
    for (const party of [client.user.id, farmer.user.id]) {
      assert.ok(
        told.some((n) => n.userId === party && n.body.includes('Le client a appelé')),
        `party ${party} told`,
      );
    }
    const map = await app.inject({ url: `/api/admin/orders/${orderId}/map`, headers: bearer(token) });
    assert.equal(map.statusCode, 200);
    const { url } = map.json() as { url: string };
    // The address is opened without the administrator's token, the way a new browser tab would
    // open it, so it has to work by itself.
    const page = await app.inject({ url, headers: { accept: 'text/html' } });
    assert.equal(page.statusCode, 200);
    // Looking at an order is logged as well. The detail and the map together leave one
    // `order.view` after the cancellation.
    assert.deepEqual((await actions(app)).slice(-2), ['order.cancel', 'order.view']);
  });
});

describe('reports from users', () => {
  test('a product or a chat of one’s own order is reported, limited per user, queued and closed with what was done', async (t) => {
    // Two reports per user, so the third one that the client gets through validation meets the
    // limit.
    const app = await buildTestApp(t, { rateLimitReportsPerUser: 2 });
    const { token } = await readyAdmin(app);
    const farmer = await createUser(app, { role: 'farmer' });
    const client = await createUser(app);
    const stranger = await createUser(app);
    const productId = await addProduct(app, farmer.user.id);
    const orderId = await placeOrder(app, client.token, productId);
    const report = (who: string, payload: Record<string, unknown>) =>
      app.inject({ method: 'POST', url: '/api/reports?lang=en', headers: bearer(who), payload });

    assert.equal(
      (await app.inject({ method: 'POST', url: '/api/reports', payload: { product_id: productId, reason: 'fraud' } }))
        .statusCode,
      401,
    );
    // A report names exactly one subject: neither a product nor an order is refused here, and both
    // together just below.
    assert.equal((await report(client.token, { reason: 'fraud' })).statusCode, 422);
    assert.equal(
      (await report(client.token, { product_id: productId, order_id: orderId, reason: 'fraud' })).statusCode,
      422,
    );
    assert.equal((await report(client.token, { product_id: productId, reason: 'spam' })).statusCode, 422);
    // 404 rather than 403, so a stranger does not learn that an order with this number exists.
    assert.equal((await report(stranger.token, { order_id: orderId, reason: 'harassment' })).statusCode, 404);
    const first = await report(client.token, {
      product_id: productId,
      reason: 'wrong_info',
      body: 'Ce ne sont pas des tomates',
    });
    assert.equal(first.statusCode, 201, first.body);
    assert.equal(
      (await report(farmer.token, { order_id: orderId, reason: 'harassment', body: 'Insultes' })).statusCode,
      201,
    );
    await report(client.token, { order_id: orderId, reason: 'other' });
    // The client's three malformed reports did not count, or the first valid one would already
    // have been refused. The farmer's report has its own count, so this is the client's third
    // against a limit of 2.
    assert.equal((await report(client.token, { order_id: orderId, reason: 'other' })).statusCode, 429);

    const queue = await app.inject({ url: '/api/admin/reports', headers: bearer(token) });
    const open = (queue.json() as { data: { id: number; reason: string; product_id: number | null }[] }).data;
    // The queue runs from oldest to newest and holds only the accepted reports; the one refused
    // with 429 is absent.
    assert.deepEqual(
      open.map((r) => r.reason),
      ['wrong_info', 'harassment', 'other'],
    );
    const closed = await post(app, token, `/api/admin/reports/${open[0]?.id}/close`, { resolution: 'Produit masqué' });
    assert.equal(closed.statusCode, 200);
    // Once closed, a report no longer counts as open to this route, so a second close finds
    // nothing and cannot overwrite the first resolution.
    assert.equal(
      (await post(app, token, `/api/admin/reports/${open[0]?.id}/close`, { resolution: 'x' })).statusCode,
      404,
    );
    const done = await app.inject({ url: '/api/admin/reports?state=closed', headers: bearer(token) });
    const [handled] = (done.json() as { data: { resolution: string; closed_by: string }[] }).data;
    assert.equal(handled?.resolution, 'Produit masqué');

    const audit = await app.inject({ url: '/api/admin/audit', headers: bearer(token) });
    // This route lists the newest action first, the reverse of `actions` above, so the first row
    // is the closing. Its reason is the resolution that was typed.
    const [latest] = (audit.json() as { data: { action: string; reason: string; actor: string }[] }).data;
    assert.deepEqual([latest?.action, latest?.reason], ['report.close', 'Produit masqué']);
    assert.equal(latest?.actor, handled?.closed_by);
  });
});

describe('the dashboard', () => {
  test('each figure counts what it says', async (t) => {
    const app = await buildTestApp(t);
    const { token } = await readyAdmin(app);
    const farmer = await createUser(app, { role: 'farmer' });
    const client = await createUser(app);
    const productId = await addProduct(app, farmer.user.id, '100');
    const delivered = await placeOrder(app, client.token, productId);
    const old = await placeOrder(app, client.token, productId);
    // The status is written straight to the database, which skips the steps a farmer would take
    // and leaves the figures as the only thing under test.
    await app.db.update(orders).set({ status: 'delivered' }).where(eq(orders.id, delivered));
    // Two hours is past the one-hour mark, and this order is still pending. The other is
    // delivered, so `pending_over_an_hour` has to be 1.
    await app.db
      .update(orders)
      .set({ createdAt: sql`now() - interval '2 hours'` })
      .where(eq(orders.id, old));
    const res = await app.inject({ url: '/api/admin/dashboard', headers: bearer(token) });
    assert.equal(res.statusCode, 200, res.body);
    const d = res.json() as {
      orders_per_day: { orders: number }[];
      delivered: { total: string; orders: number };
      active: { clients: number; farmers: number };
      new_accounts: { clients: number; farmers: number };
      by_governorate: { governorate: string; orders: number }[];
      pending_over_an_hour: number;
      outbox_mails: number | null;
    };
    assert.equal(d.orders_per_day.length, 30);
    // Summed over all days because an order moved back two hours may fall on the previous day when
    // the test runs just after midnight. The 30 entries include the days without orders.
    assert.equal(
      d.orders_per_day.reduce((sum, day) => sum + day.orders, 0),
      2,
    );
    // Only the delivered order counts, with its 2 units. The total is text with three decimals, so
    // it is compared exactly and not as a rounded number.
    assert.deepEqual(d.delivered, { total: '9.000', orders: 1 });
    // The administrator is in neither count, though the account was created in the same database.
    assert.deepEqual(d.active, { clients: 1, farmers: 1 });
    assert.deepEqual(d.new_accounts, { clients: 1, farmers: 1 });
    assert.deepEqual(d.by_governorate, [{ governorate: 'Tunis', orders: 2 }]);
    assert.equal(d.pending_over_an_hour, 1);
    assert.equal(d.outbox_mails, 0);
  });
});

describe('the console page', () => {
  test('is served under /admin with its own strict policy, and sends the browser to ADMIN_ORIGIN when set', async (t) => {
    const app = await buildTestApp(t);
    const page = await app.inject({ url: '/admin/' });
    assert.equal(page.statusCode, 200);
    const policy = String(page.headers['content-security-policy']);
    for (const rule of ["default-src 'none'", "script-src 'self'", "style-src 'self'", "frame-ancestors 'none'"]) {
      assert.ok(policy.includes(rule), `${rule} in ${policy}`);
    }
    assert.ok(!policy.includes('unsafe-inline'));
    // The script's address carries a version, which is what makes the `immutable` caching below
    // workable: a browser keeps the file for good and fetches a new one only when the page names
    // another version.
    const script = /src="(\/admin\/assets\/console\.js\?v=[\w-]+)"/.exec(page.body)?.[1];
    assert.ok(script, page.body);
    const js = await app.inject({ url: script });
    assert.equal(js.statusCode, 200);
    assert.match(String(js.headers['cache-control']), /immutable/);
    assert.equal((await app.inject({ url: '/admin/assets/nothing.js' })).statusCode, 404);

    // With `adminOrigin` set, the Host header decides. Another host is sent to the console's own
    // origin, while that origin gets the page itself; redirecting there too would send the browser
    // round in a loop.
    const behind = await buildTestApp(t, { adminOrigin: 'https://admin.olvara.test' });
    const elsewhere = await behind.inject({ url: '/admin', headers: { host: 'olvara.test' } });
    assert.equal(elsewhere.statusCode, 302);
    assert.equal(elsewhere.headers.location, 'https://admin.olvara.test/admin/');
    assert.equal((await behind.inject({ url: '/admin', headers: { host: 'admin.olvara.test' } })).statusCode, 200);
  });
});
