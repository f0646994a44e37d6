/*
 * Captures the app's log in memory at a very detailed level and searches it for private values.
 * The tests provoke different sources of log lines: a failing insert, the multipart parser, direct
 * log calls, and a request URL. Alongside the search for secrets they require that useful parts
 * remain, which also proves that something was logged; an empty log would otherwise pass.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { users } from '../src/db/schema.js';
import { bearer, buildTestApp, createUser } from './helpers.js';

/** The app logging at `trace` into a list of lines, as an operator chasing a fault would run it. */
async function tracedApp(t: Parameters<typeof buildTestApp>[0]) {
  const lines: string[] = [];
  const app = await buildTestApp(t, { logLevel: 'trace' }, { logStream: { write: (l) => void lines.push(l) } });
  // log joins the lines at the moment of the call, so it has to be called after the request whose
  // output it checks.
  return { app, log: () => lines.join('') };
}

describe('secrets never reach the log', () => {
  test('a failed query is logged with its statement and constraint, without its parameters or detail', async (t) => {
    const { app, log } = await tracedApp(t);
    // The insert a registration makes, failing on its governorate: every parameter is something private.
    app.post('/api/test/failing-insert', async () => {
      await app.db.insert(users).values({
        name: 'Private Name',
        email: 'private.person@example.tn',
        phone: '+216 98 765 432',
        passwordHash: '$argon2id$v=19$m=19456,t=2,p=1$c2FsdHNhbHQ$aGFzaGhhc2g',
        role: 'client',
        governorateId: 987654,
        address: '7 impasse des Oliviers',
        preferredLocale: 'fr',
      });
      return { ok: true };
    });
    const res = await app.inject({ method: 'POST', url: '/api/test/failing-insert' });
    assert.equal(res.statusCode, 500);

    const text = log();
    // Log lines are JSON, so the quotes around the table name appear with a backslash before them.
    assert.match(text, /Failed query: insert into \\"users\\"/, 'the statement is kept for the operator');
    assert.match(text, /users_governorate_id_governorates_id_fk/);
    assert.match(text, /"code":"23503"/, 'the SQLSTATE stays readable');
    for (const secret of ['Private Name', 'private.person', '98 765 432', 'argon2id', '987654', 'Oliviers']) {
      assert.ok(!text.includes(secret), `"${secret}" is in the log`);
    }
  });

  test('the multipart parser at trace does not log the bearer token', async (t) => {
    const { app, log } = await tracedApp(t);
    const { token } = await createUser(app, { role: 'farmer' });
    const boundary = '----olvaraLogTest';
    const res = await app.inject({
      method: 'POST',
      url: '/api/farmer/products',
      headers: { ...bearer(token), 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: `--${boundary}\r\nContent-Disposition: form-data; name="name"\r\n\r\nTomates\r\n--${boundary}--\r\n`,
    });
    // 422 rather than 401: the token was accepted and the request went on to be judged by its
    // form, so the header really was at hand to be logged.
    assert.equal(res.statusCode, 422, res.body);
    const text = log();
    assert.match(text, /busboy/, 'the parser did log its options');
    assert.ok(!text.includes(token), 'the token is in the log');
  });

  test('secret members are redacted at any depth and every level, other members are kept', async (t) => {
    const { app, log } = await tracedApp(t);
    // Ten secret members at different depths, in objects and in an array, with names in several
    // spellings; email is the one value that must survive.
    const record = {
      email: 'kept@example.tn',
      options: { headers: { Authorization: 'Bearer deep-SECRET-1', cookie: 'sid=SECRET-2' } },
      forms: [{ password: 'SECRET-3', nested: { new_password: 'SECRET-4', code: '987123' } }],
      user: { passwordHash: '$argon2id$SECRET-5', token_hash: 'SECRET-6', fcm_token: 'SECRET-7' },
      altcha: 'SECRET-8',
      otp_code: '654321',
    };
    for (const level of ['trace', 'debug', 'info', 'warn', 'error', 'fatal'] as const) app.log[level](record, level);
    const text = log();
    assert.doesNotMatch(text, /SECRET|987123|654321/);
    // One email per level shows that all six calls wrote their record; the 60 marks counted next
    // show that the ten secrets were replaced each time, not dropped with their members.
    assert.equal(text.match(/kept@example\.tn/g)?.length, 6);
    assert.equal(text.match(/\[redacted\]/g)?.length, 6 * 10);
  });

  test('an error keeps its code, and a secret in a query string is redacted from the logged URL', async (t) => {
    const { app, log } = await tracedApp(t);
    const res = await app.inject({ url: '/api/nowhere?lang=en&token=url-SECRET&q=kept-word' });
    assert.equal(res.statusCode, 404);
    const text = log();
    assert.doesNotMatch(text, /url-SECRET/);
    assert.match(text, /q=kept-word/);

    // The form in the previous test has its code redacted, yet an error's code must stay readable,
    // since it identifies the fault.
    app.log.error({ err: Object.assign(new Error('refused'), { code: 'FST_ERR_EXAMPLE' }) }, 'failed');
    assert.match(log(), /"code":"FST_ERR_EXAMPLE"/);
  });
});
