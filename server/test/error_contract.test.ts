/*
 * Pins down what a client receives when a request fails: the status, a message in the right
 * language, field errors where there are some, and no internal detail. Most tests add a small
 * route under /api/test to a fresh app and send it one request that triggers the failure in
 * question. Two of them also collect the log lines through a stream, to compare what the operator
 * can read with what the client sees.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { HttpError } from '../src/http/errors.js';
import { bearer, buildTestApp, createUser } from './helpers.js';

describe('error contract', () => {
  test('unknown routes answer a JSON 404 in the caller language', async (t) => {
    const app = await buildTestApp(t);
    // The language comes from the lang parameter, and French answers when the request names none.
    for (const [method, url, message] of [
      ['GET', '/api/nothing-here', 'La ressource demandée est introuvable.'],
      ['POST', '/api/nothing-here?lang=en', 'The requested resource was not found.'],
      ['DELETE', '/api/locations/governorates?lang=ar', 'المورد المطلوب غير موجود.'],
    ] as const) {
      const res = await app.inject({ method, url });
      assert.equal(res.statusCode, 404, url);
      assert.match(String(res.headers['content-type']), /application\/json/);
      assert.deepEqual(res.json(), { message });
    }
  });

  test('schema failures are 422 with every wrong field; the body language wins over the user language', async (t) => {
    const app = await buildTestApp(t);
    // Added before the first request, because Fastify accepts no new routes once it has started,
    // and inject starts it.
    app.post(
      '/api/test/form',
      {
        schema: {
          body: {
            type: 'object',
            required: ['name', 'email', 'quantity'],
            properties: {
              name: { type: 'string', minLength: 2 },
              email: { type: 'string', format: 'email' },
              quantity: { type: 'number', minimum: 1 },
              preferred_locale: { type: 'string' },
              items: { type: 'array', items: { type: 'object', properties: { qty: { type: 'integer' } } } },
            },
          },
        },
      },
      async () => ({ ok: true }),
    );
    const { token } = await createUser(app, { preferredLocale: 'ar' });

    // Each field breaks one rule: 'x' has 1 character where 2 are needed, email is absent, 0 is
    // below the minimum of 1 and 'many' is no integer. All four must be reported together, the
    // nested one under its dotted path with the array index. The body asks for English although
    // the account is saved with Arabic.
    const res = await app.inject({
      method: 'POST',
      url: '/api/test/form',
      headers: bearer(token),
      payload: { name: 'x', quantity: 0, preferred_locale: 'en', items: [{ qty: 'many' }] },
    });
    assert.equal(res.statusCode, 422);
    assert.deepEqual(res.json(), {
      message: 'The data sent is invalid.',
      errors: {
        name: ['This field is too short.'],
        email: ['This field is required.'],
        quantity: ['This value is too small.'],
        'items.0.qty': ['This field has the wrong type.'],
      },
    });

    // Without a language in the request, the signed-in user's saved language answers.
    const saved = await app.inject({ method: 'POST', url: '/api/test/form', headers: bearer(token), payload: {} });
    assert.equal(saved.statusCode, 422);
    assert.equal(saved.json().message, 'البيانات المرسلة غير صالحة.');
    assert.deepEqual(saved.json().errors.name, ['هذا الحقل مطلوب.']);
  });

  test('HttpError carries its status, message and field errors in the caller language', async (t) => {
    const app = await buildTestApp(t);
    // Message and field errors each carry three languages; the answer must pick one for both, here
    // English through the lang parameter.
    app.get('/api/test/refuse', async () => {
      throw new HttpError(
        409,
        { fr: 'Déjà pris.', ar: 'مأخوذ.', en: 'Already taken.' },
        {
          email: [{ fr: 'Adresse utilisée.', ar: 'العنوان مستعمل.', en: 'Address in use.' }],
        },
      );
    });
    const res = await app.inject({ url: '/api/test/refuse?lang=en' });
    assert.equal(res.statusCode, 409);
    assert.deepEqual(res.json(), { message: 'Already taken.', errors: { email: ['Address in use.'] } });
  });

  test('an internal failure is a generic 500 with no stack, and is logged', async (t) => {
    const lines: string[] = [];
    // Log lines go into an array instead of the console, so the test can read what was logged.
    const app = await buildTestApp(t, { logLevel: 'error' }, { logStream: { write: (l) => void lines.push(l) } });
    app.get('/api/test/crash', async () => {
      // The text stands for a detail that must not leave the server: the answer may not contain
      // it, while the log must.
      throw new Error('database password is hunter2');
    });
    const res = await app.inject({ url: '/api/test/crash' });
    assert.equal(res.statusCode, 500);
    assert.deepEqual(res.json(), { message: 'Une erreur interne est survenue. Veuillez réessayer plus tard.' });
    // Besides the message, this looks for the shape of a stack line, "at" followed by a .ts file
    // name.
    assert.doesNotMatch(res.body, /hunter2|at .*\.ts/);
    assert.ok(
      lines.some((l) => l.includes('hunter2')),
      'the cause is in the log for the operator',
    );
  });

  test('a body that is not JSON is a JSON 400, not an HTML page', async (t) => {
    const app = await buildTestApp(t);
    // The handler would echo the body, so an answer other than the error would show that parsing
    // had let the broken text through.
    app.post('/api/test/echo', async (request) => request.body);
    const res = await app.inject({
      method: 'POST',
      url: '/api/test/echo?lang=en',
      headers: { 'content-type': 'application/json' },
      payload: '{"name": ',
    });
    // 400 and not 422: the text breaks off after the colon and cannot be parsed, so there are no
    // fields to report on.
    assert.equal(res.statusCode, 400);
    assert.deepEqual(res.json(), { message: 'The request is invalid.' });
  });

  test('a JSON content type with no body, as the app sends on DELETE, is no body rather than an error', async (t) => {
    const app = await buildTestApp(t);
    // JSON drops undefined properties, so an absent body is turned into null to be visible in the
    // answer.
    app.delete('/api/test/thing', async (request) => ({ body: request.body ?? null }));
    const res = await app.inject({
      method: 'DELETE',
      url: '/api/test/thing',
      headers: { 'content-type': 'application/json', accept: 'application/json' },
    });
    assert.equal(res.statusCode, 200);
    assert.deepEqual(res.json(), { body: null });
  });

  test('logs never carry bearer tokens or passwords', async (t) => {
    const lines: string[] = [];
    const app = await buildTestApp(t, { logLevel: 'info' }, { logStream: { write: (l) => void lines.push(l) } });
    app.post('/api/test/log', async (request) => {
      // Logs the headers and the whole body on purpose, the worst a handler could do, so that the
      // logger itself has to keep the confidential fields out.
      request.log.info({ headers: request.headers, body: request.body }, 'form received');
      return { ok: true };
    });
    const res = await app.inject({
      method: 'POST',
      url: '/api/test/log',
      headers: { authorization: 'Bearer tok-SECRET-1' },
      payload: {
        email: 'a@b.tn',
        password: 'pw-SECRET-2',
        password_confirmation: 'pw-SECRET-2',
        code: '123456',
        altcha: 'alt-SECRET-3',
      },
    });
    assert.equal(res.statusCode, 200);
    const log = lines.join('');
    assert.match(log, /form received/);
    // The email address still appears, which shows that chosen fields are hidden and the body is
    // not simply left out.
    assert.match(log, /a@b\.tn/);
    // One pattern covers the token, both password fields and the altcha value through their common
    // word, and the code through its digits.
    assert.doesNotMatch(log, /SECRET|123456/);

    // One line per request at the default level, written with its answer.
    const requestLines = lines.map((l) => JSON.parse(l)).filter((l) => l.req || l.res);
    assert.equal(requestLines.length, 1, log);
    assert.equal(requestLines[0].msg, 'request completed');
    assert.deepEqual([requestLines[0].req.method, requestLines[0].req.url], ['POST', '/api/test/log']);
    assert.equal(requestLines[0].res.statusCode, 200);
    assert.equal(typeof requestLines[0].responseTime, 'number');
  });
});
