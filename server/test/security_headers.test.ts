/*
 * Checks the security and caching headers on answers of different kinds: pages, a static file, API
 * data, a sign-in and an unknown API path. The first test serves a temporary web folder, collects
 * all answers and then runs the shared checks over them. The second changes the public origin to
 * HTTPS and adds a route of its own, to see which headers appear or give way.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { bearer, buildTestApp, createUser, TEST_PASSWORD } from './helpers.js';

describe('security headers', () => {
  test('every answer, page, asset, API or error, carries the policy; API answers are never stored but the public reference lists', async (t) => {
    const webDir = await mkdtemp(path.join(os.tmpdir(), 'olvara-web-'));
    t.after(() => rm(webDir, { recursive: true, force: true }));
    await writeFile(path.join(webDir, 'index.html'), '<!doctype html><title>Olvara</title>');
    await writeFile(path.join(webDir, 'favicon.ico'), 'icon');
    const app = await buildTestApp(t, { webDir });
    const { user, token } = await createUser(app);

    const answers = {
      page: await app.inject({ url: '/' }),
      deepLink: await app.inject({ url: '/orders/3' }),
      asset: await app.inject({ url: '/favicon.ico' }),
      list: await app.inject({ url: '/api/catalog/categories' }),
      me: await app.inject({ url: '/api/auth/me', headers: bearer(token) }),
      login: await app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { email: user.email, password: TEST_PASSWORD, altcha: null },
      }),
      missing: await app.inject({ url: '/api/nowhere' }),
    };
    for (const [name, res] of Object.entries(answers)) {
      assert.match(String(res.headers['content-security-policy']), /frame-ancestors 'self'/, name);
      // The directive must end right after 'self', so adding another source such as
      // 'unsafe-inline' fails the test.
      assert.match(String(res.headers['content-security-policy']), /script-src 'self'(;|$)/, name);
      assert.equal(res.headers['x-content-type-options'], 'nosniff', name);
      assert.equal(res.headers['referrer-policy'], 'same-origin', name);
      assert.equal(res.headers['strict-transport-security'], undefined, `${name}: no HSTS over http`);
    }
    // These answers depend on the user, carry a token or report an error, so no cache may keep
    // them.
    for (const name of ['me', 'login', 'missing'] as const) {
      assert.equal(answers[name].headers['cache-control'], 'no-store', name);
    }
    // Public reference data may be kept, and is revalidated by its entity tag.
    assert.equal(answers.list.headers['cache-control'], 'public, no-cache');
  });

  test('HSTS is sent when the public origin is HTTPS, and a route may set its own policy', async (t) => {
    const app = await buildTestApp(t, { publicOrigin: 'https://olvara.tn' });
    // Has to be added before the first inject, which makes the Fastify instance ready; after that
    // it takes no new routes.
    app.get('/maps/test-page', async (_request, reply) => {
      reply.header('content-security-policy', "default-src 'none'");
      return reply.type('text/html').send('<!doctype html>');
    });
    const res = await app.inject({ url: '/maps/test-page' });
    // Exact equality shows that the route's policy is neither overwritten nor extended by the
    // general one.
    assert.equal(res.headers['content-security-policy'], "default-src 'none'");
    // At least seven digits means 1,000,000 seconds or more, about eleven and a half days; a year,
    // 31536000, passes.
    assert.match(String(res.headers['strict-transport-security']), /^max-age=\d{7,}/);
  });
});
