/*
 * Checks the ground the server stands on: how settings are read, how errors are answered and
 * logged, how reference data is seeded, and how the web build and pictures are served. The
 * settings tests call `loadSettings` with a plain object in place of the environment. The others
 * build a separate app through `buildTestApp`, with its own database and temporary data directory,
 * and send requests with `app.inject`, which needs no open port. Tests that need a special route
 * add it between building the app and the first request, because Fastify refuses new routes once
 * it is ready. Cleanup hangs on the test context `t`, so a failing test still releases its files
 * and database.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { asc, eq } from 'drizzle-orm';
import { categories, cities, governorates } from '../src/db/schema.js';
import { HttpError } from '../src/http/errors.js';
import { seedReferenceData } from '../src/seed/reference.js';
import { loadSettings, SettingsError } from '../src/settings.js';
import { bearer, buildTestApp, createUser } from './helpers.js';

describe('settings', () => {
  test('defaults for a laptop', () => {
    const s = loadSettings({});
    assert.equal(s.port, 8080);
    assert.equal(s.host, '127.0.0.1');
    // The expected path is computed from the working directory, so the check holds wherever the
    // tests run.
    assert.equal(s.dataDir, path.resolve('data'));
    assert.equal(s.databaseUrl, undefined);
    assert.equal(s.dbPoolSize, 10);
    assert.equal(s.publicOrigin, 'http://localhost:8080');
    assert.equal(s.altchaMaxNumber, 25000);
    assert.equal(s.mailFrom, 'Olvara <no-reply@olvara.tn>');
    assert.equal(s.seedDemo, true);
    assert.equal(s.logLevel, 'info');
    // Just the end of the path is compared, since the start depends on where the project is
    // checked out.
    assert.ok(s.webDir.endsWith(path.join('app', 'dist')));
  });

  test('values from the environment', () => {
    const s = loadSettings({
      PORT: '9000',
      SEED_DEMO: '0',
      DATA_DIR: '/tmp/olvara-x',
      PUBLIC_ORIGIN: 'https://olvara.tn/',
      DB_POOL_SIZE: '30',
    });
    assert.equal(s.port, 9000);
    // The text '0' has to be interpreted: as a non-empty string it is truthy in JavaScript, so a
    // plain Boolean conversion would turn the demo seed on.
    assert.equal(s.seedDemo, false);
    assert.equal(s.dataDir, '/tmp/olvara-x');
    // The trailing slash given above is dropped, so a path that begins with a slash can be
    // appended without doubling it.
    assert.equal(s.publicOrigin, 'https://olvara.tn');
    assert.equal(s.dbPoolSize, 30);
  });

  test('TRUST_PROXY: off by default, else the addresses or ranges of the proxies', () => {
    for (const [value, expected] of [
      [undefined, false],
      ['0', false],
      ['off', false],
      ['10.0.0.7', ['10.0.0.7']],
      [' 10.0.0.0/8, FD00::/8 ,uniquelocal', ['10.0.0.0/8', 'fd00::/8', 'uniquelocal']],
    ] as const) {
      assert.deepEqual(loadSettings({ TRUST_PROXY: value }).trustProxy, expected, String(value));
    }
  });

  test('WORKERS: one process by default, a number or one per core with a PostgreSQL server', () => {
    // More than one worker is accepted here because a server URL comes with it. The same '2' and
    // 'auto' without a URL are among the refused values below.
    const url = 'postgres://olvara@db.example/olvara';
    assert.equal(loadSettings({}).workers, 1);
    assert.equal(loadSettings({ WORKERS: '1' }).workers, 1);
    assert.equal(loadSettings({ WORKERS: '4', DATABASE_URL: url }).workers, 4);
    // The expected count is taken from the machine running the test, so no fixed number of cores
    // is assumed.
    assert.equal(loadSettings({ WORKERS: 'auto', DATABASE_URL: url }).workers, os.availableParallelism());
  });

  // Each row becomes a test of its own with a single variable set, so the others keep their
  // defaults and cannot cause the error. Some rows mark limits: 70000 is above the highest port,
  // 65535; a /33 prefix is longer than the 32 bits of an IPv4 address; '1e5' is refused although
  // `Number` would read it as 100000.
  for (const [name, value] of [
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['PORT', '80.5'],
    ['ALTCHA_MAX_NUMBER', '-5'],
    ['ALTCHA_MAX_NUMBER', '1e5'],
    ['LOG_LEVEL', 'loud'],
    ['PUBLIC_ORIGIN', 'olvara.tn'],
    ['TRUST_PROXY', 'the-load-balancer'],
    ['TRUST_PROXY', '10.0.0.0/33'],
    // Trusting every sender or a number of hops would let direct clients pick their address.
    ['TRUST_PROXY', 'true'],
    ['TRUST_PROXY', '1'],
    ['TOKEN_LIFETIME_DAYS', '0'],
    ['WORKERS', '0'],
    ['WORKERS', 'many'],
    // Several processes cannot share the embedded database's files.
    ['WORKERS', '2'],
    ['WORKERS', 'auto'],
    ['DB_POOL_SIZE', '0'],
  ] as const) {
    test(`${name}=${value} stops the start with a message naming the setting`, () => {
      // The predicate must return true for the test to pass. Checking both the class and the
      // setting's name keeps an unrelated exception, such as a TypeError, from counting as a
      // proper refusal.
      assert.throws(
        () => loadSettings({ [name]: value }),
        (err: unknown) => err instanceof SettingsError && err.message.includes(name),
      );
    });
  }
});

describe('error contract', () => {
  test('unknown routes answer a JSON 404 in the caller language', async (t) => {
    const app = await buildTestApp(t);
    // The first row has no `lang` and no signed-in user, which makes French the fallback language.
    // The methods differ so that the 404 is not proved for GET alone.
    for (const [method, url, message] of [
      ['GET', '/api/nothing-here', 'La ressource demandée est introuvable.'],
      ['POST', '/api/nothing-here?lang=en', 'The requested resource was not found.'],
      ['DELETE', '/api/locations/governorates?lang=ar', 'المورد المطلوب غير موجود.'],
    ] as const) {
      const res = await app.inject({ method, url });
      assert.equal(res.statusCode, 404, url);
      assert.match(String(res.headers['content-type']), /application\/json/);
      // The whole body is compared, so extra members such as the `statusCode` and `error` of
      // Fastify's own 404 answer would fail here.
      assert.deepEqual(res.json(), { message });
    }
  });

  test('schema failures are 422 with every wrong field; the body language wins over the user language', async (t) => {
    const app = await buildTestApp(t);
    // Has to be registered before the first `inject`, which makes the app ready and closes it to
    // new routes. Both requests below fail validation, so the handler's answer is not seen in this
    // test.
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
    // The saved language is Arabic while the first body asks for English, so the answer shows
    // which of the two wins.
    const { token } = await createUser(app, { preferredLocale: 'ar' });

    // Breaks four rules at once: `name` has 1 character where 2 are needed, `email` is absent,
    // `quantity` is 0 where the minimum is 1, and `qty` is text where an integer is expected.
    // Validation that stopped at the first problem would not give the four entries below.
    const res = await app.inject({
      method: 'POST',
      url: '/api/test/form',
      headers: bearer(token),
      payload: { name: 'x', quantity: 0, preferred_locale: 'en', items: [{ qty: 'many' }] },
    });
    assert.equal(res.statusCode, 422);
    // Keys are the paths of the fields, joined with dots and including the array index, so
    // `items[0].qty` is reported as 'items.0.qty'. A missing field appears under its own name, not
    // under the object that lacks it.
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
    app.get('/api/test/refuse', async () => {
      // The error holds every text in three languages, and the choice is made when the answer is
      // written: `lang=en` picks the English message and the English field error.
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
    // `buildTestApp` silences the log by default, so a level must be passed for anything to reach
    // `lines`. The stream collects what the logger writes in memory.
    const app = await buildTestApp(t, { logLevel: 'error' }, { logStream: { write: (l) => void lines.push(l) } });
    app.get('/api/test/crash', async () => {
      throw new Error('database password is hunter2');
    });
    const res = await app.inject({ url: '/api/test/crash' });
    assert.equal(res.statusCode, 500);
    assert.deepEqual(res.json(), { message: 'Une erreur interne est survenue. Veuillez réessayer plus tard.' });
    // Neither the text of the exception nor anything like a stack frame in a .ts file may reach
    // the caller.
    assert.doesNotMatch(res.body, /hunter2|at .*\.ts/);
    assert.ok(
      lines.some((l) => l.includes('hunter2')),
      'the cause is in the log for the operator',
    );
  });

  test('a body that is not JSON is a JSON 400, not an HTML page', async (t) => {
    const app = await buildTestApp(t);
    // The payload below is cut off in the middle of an object, so parsing fails before this
    // handler runs.
    app.post('/api/test/echo', async (request) => request.body);
    const res = await app.inject({
      method: 'POST',
      url: '/api/test/echo?lang=en',
      headers: { 'content-type': 'application/json' },
      payload: '{"name": ',
    });
    assert.equal(res.statusCode, 400);
    assert.deepEqual(res.json(), { message: 'The request is invalid.' });
  });

  test('a JSON content type with no body, as the app sends on DELETE, is no body rather than an error', async (t) => {
    const app = await buildTestApp(t);
    // `?? null` makes a missing body visible: JSON drops members that are undefined, and the
    // answer would be `{}` instead of `{ body: null }`.
    app.delete('/api/test/thing', async (request) => ({ body: request.body ?? null }));
    // Fastify's default JSON parser refuses an empty body sent with this content type with a 400,
    // so the 200 below depends on the app handling that case itself.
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
      // Logs the headers and the body whole on purpose: the hiding has to happen in the logger,
      // not in the handler that calls it.
      request.log.info({ headers: request.headers, body: request.body }, 'form received');
      return { ok: true };
    });
    // The values to hide share the marker SECRET, apart from the numeric code, so one pattern can
    // look for them all. The email is ordinary data and is expected to stay readable.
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
    // These two positive checks come first because an empty log would also pass the search for
    // secrets.
    assert.match(log, /form received/);
    assert.match(log, /a@b\.tn/);
    assert.doesNotMatch(log, /SECRET|123456/);

    // One line per request at the default level, written with its answer.
    const requestLines = lines.map((l) => JSON.parse(l)).filter((l) => l.req || l.res);
    assert.equal(requestLines.length, 1, log);
    assert.equal(requestLines[0].msg, 'request completed');
    assert.deepEqual([requestLines[0].req.method, requestLines[0].req.url], ['POST', '/api/test/log']);
    assert.equal(requestLines[0].res.statusCode, 200);
    // Only the type is checked, since the duration differs from run to run.
    assert.equal(typeof requestLines[0].responseTime, 'number');
  });
});

describe('reference data', () => {
  test('seeding again is harmless and follows renamed entries', async (t) => {
    const app = await buildTestApp(t);
    // The lowest id gives a fixed choice of row, whose id and other names are reused in the
    // changed data below.
    const [before] = await app.db.select().from(governorates).orderBy(asc(governorates.id)).limit(1);
    assert.ok(before);
    const cityCount = (await app.db.select().from(cities)).length;
    // A lower bound makes the comparison of counts at the end meaningful, as two empty tables
    // would also be equal.
    assert.ok(cityCount > 200);

    // The database was already seeded by `buildTestApp`, so this is a second run with the same
    // data and must not fail on existing ids.
    await seedReferenceData(app.db);
    // This set keeps the governorate's id but changes its French name, and lists no cities. The
    // row must be updated through its id, and the empty `cities` list must not delete the cities
    // already stored.
    await seedReferenceData(app.db, {
      governorates: [{ id: before.id, fr: 'Tunis (renommé)', ar: before.nameAr, en: before.nameEn, cities: [] }],
      categories: [{ id: 1, fr: 'Légumes frais', ar: 'خضر طازجة', en: 'Fresh vegetables', subcategories: [] }],
    });
    const [after] = await app.db.select().from(governorates).where(eq(governorates.id, before.id));
    assert.equal(after?.nameFr, 'Tunis (renommé)');
    const [category] = await app.db.select().from(categories).where(eq(categories.id, 1));
    assert.equal(category?.nameEn, 'Fresh vegetables');
    // An unchanged count after both runs rules out duplicated cities as well as removed ones.
    assert.equal((await app.db.select().from(cities)).length, cityCount);
  });
});

describe('web app and pictures', () => {
  // Lays out the smallest build the tests need: a page with a recognisable title and one script
  // under `_expo`. Removal is registered right after the directory is made, so a failed write
  // further down leaves nothing behind.
  async function fixture(t: { after(fn: () => Promise<void>): void }) {
    const webDir = await mkdtemp(path.join(os.tmpdir(), 'olvara-web-'));
    t.after(() => rm(webDir, { recursive: true, force: true }));
    await writeFile(path.join(webDir, 'index.html'), '<!doctype html><title>Olvara</title>');
    await mkdir(path.join(webDir, '_expo'));
    await writeFile(path.join(webDir, '_expo', 'bundle.js'), 'console.log(1)');
    return webDir;
  }

  test('serves the build, deep links fall back to its page, unknown API and asset paths stay JSON 404', async (t) => {
    const app = await buildTestApp(t, { webDir: await fixture(t) });
    // Each row gives an address, the expected status and the expected content type. '/orders/12'
    // matches no file and gets the page, so the app in the browser can resolve the address. A
    // missing script must stay a 404, or the browser would receive HTML where it expects
    // JavaScript.
    const cases: [string, number, RegExp][] = [
      ['/', 200, /text\/html/],
      ['/orders/12', 200, /text\/html/],
      ['/register?lang=ar', 200, /text\/html/],
      ['/_expo/bundle.js', 200, /javascript/],
      ['/_expo/missing.js', 404, /application\/json/],
      ['/api/nothing', 404, /application\/json/],
      ['/api', 404, /application\/json/],
      ['/storage/none.jpg', 404, /application\/json/],
    ];
    for (const [url, status, type] of cases) {
      const res = await app.inject({ url });
      assert.equal(res.statusCode, status, url);
      assert.match(String(res.headers['content-type']), type, url);
      // Reads the row's own pattern to see whether HTML was expected, then checks that the page is
      // the one from the build.
      if (status === 200 && type.source.includes('html')) assert.match(res.body, /<title>Olvara<\/title>/, url);
    }
    // The fallback to the page is not for other methods: the path that GET answers with 200 is a
    // 404 for POST.
    const post = await app.inject({ method: 'POST', url: '/orders/12' });
    assert.equal(post.statusCode, 404);
    assert.ok(post.json().message);
  });

  test('the build is sent compressed once at build time, hashed files cached for a year, the page revalidated', async (t) => {
    const webDir = await fixture(t);
    // 400 repeats of a 7-character text give about 2,800 very repetitive characters, which
    // compress far below the quarter demanded further down.
    const script = `console.log(${JSON.stringify('Olvara '.repeat(400))});`;
    const hashed = path.join('_expo', 'index-0123456789abcdef0123456789abcdef.js');
    await writeFile(path.join(webDir, hashed), script);
    await writeFile(path.join(webDir, 'index.html'), `<!doctype html><title>Olvara</title>${'<p>'.repeat(400)}`);
    await writeFile(path.join(webDir, 'metadata.json'), '{}');
    // Runs after the files are written and before the app is built, because the script works on
    // what is in the directory at that moment. Its path starts from the working directory, so the
    // tests have to be run from the server's own folder.
    const compress = spawnSync(process.execPath, [path.resolve('..', 'app', 'scripts', 'compress_web.mjs'), webDir]);
    assert.equal(compress.status, 0, String(compress.stderr));
    const app = await buildTestApp(t, { webDir });

    // 365 × 24 × 3600 = 31536000 seconds. Such a long life suits a file whose name carries a hash,
    // as changed content gets a new name.
    const year = 'public, max-age=31536000, immutable';
    // Columns are the address, the accepted encodings, the encoding expected back and the cache
    // rule. Brotli is preferred when both are accepted, but 'br;q=0, gzip' forbids it and must
    // give gzip. The two-byte metadata.json goes out uncompressed even to a client that accepts
    // Brotli. 'no-cache' lets a browser keep the page but makes it ask again before using it.
    const cases: [string, string, string | undefined, string][] = [
      [`/${hashed}`, 'gzip, deflate, br', 'br', year],
      [`/${hashed}`, 'gzip', 'gzip', year],
      [`/${hashed}`, 'identity', undefined, year],
      ['/', 'br', 'br', 'no-cache'],
      ['/orders/12', 'gzip, br', 'br', 'no-cache'],
      ['/orders/12', 'gzip', 'gzip', 'no-cache'],
      ['/orders/12', 'br;q=0, gzip', 'gzip', 'no-cache'],
      ['/orders/12', '', undefined, 'no-cache'],
      ['/metadata.json', 'br', undefined, 'public, max-age=3600'],
    ];
    for (const [url, acceptEncoding, encoding, cacheControl] of cases) {
      const res = await app.inject({ url, headers: { 'accept-encoding': acceptEncoding } });
      const label = `${url} (${acceptEncoding})`;
      assert.equal(res.statusCode, 200, label);
      assert.equal(res.headers['content-encoding'], encoding, label);
      assert.equal(res.headers['cache-control'], cacheControl, label);
      // `inject` does not decompress, so the raw bytes are taken and unpacked here according to
      // the expected encoding. Reading them as text first would damage them.
      const raw = res.rawPayload;
      const body = encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw;
      assert.match(body.toString(), url === `/${hashed}` ? /^console\.log/ : /<title>Olvara|^\{\}$/, label);
      if (encoding) assert.ok(raw.length < body.length / 4, `${label}: ${raw.length} of ${body.length}`);
      // Wanted on uncompressed answers too: without it a shared cache could hand a compressed copy
      // to a client that cannot read it.
      assert.match(String(res.headers.vary), /accept-encoding/i, label);
    }

    // The map page's files are compressed once, when the server starts.
    for (const [acceptEncoding, encoding] of [
      ['gzip, br', 'br'],
      ['gzip', 'gzip'],
      ['', undefined],
    ] as const) {
      const map = await app.inject({ url: '/maps/assets/map.js', headers: { 'accept-encoding': acceptEncoding } });
      assert.equal(map.statusCode, 200, acceptEncoding);
      assert.equal(map.headers['content-encoding'], encoding, acceptEncoding);
    }
  });

  test('without a build, / says the web app is not built', async (t) => {
    // With no override, `webDir` points to a folder that is not created, which is the case of a
    // server without a build.
    const app = await buildTestApp(t);
    const res = await app.inject({ url: '/' });
    assert.equal(res.statusCode, 200);
    assert.match(res.json().message, /not built/);
    // There is no page to fall back to, so a deep link is a 404 here.
    assert.equal((await app.inject({ url: '/orders/12' })).statusCode, 404);
  });

  test('pictures come from DATA_DIR/media and nothing outside it', async (t) => {
    const app = await buildTestApp(t);
    const media = path.join(app.settings.dataDir, 'media');
    // The picture is written after the app was built, so it has to be found at the time of the
    // request and not from a list made at start.
    await mkdir(path.join(media, 'products'), { recursive: true });
    await writeFile(path.join(media, 'products', 'a1b2.jpg'), Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
    // Sits one level above `media`, exactly where a '..' from the served folder would lead.
    await writeFile(path.join(app.settings.dataDir, 'secret.txt'), 'keep out');

    const pic = await app.inject({ url: '/storage/products/a1b2.jpg' });
    assert.equal(pic.statusCode, 200);
    assert.equal(pic.headers['content-type'], 'image/jpeg');
    // Tells browsers to keep to the declared type instead of guessing another from the content.
    assert.equal(pic.headers['x-content-type-options'], 'nosniff');
    // Two spellings of the step upwards and one bare folder. Either status is accepted as a
    // refusal, provided the answer is JSON with a message and the text of the file beside `media`
    // is absent.
    for (const url of ['/storage/../secret.txt', '/storage/%2e%2e/secret.txt', '/storage/products/']) {
      const res = await app.inject({ url });
      assert.ok([403, 404].includes(res.statusCode), `${url}: ${res.statusCode}`);
      assert.ok(res.json().message, url);
      assert.doesNotMatch(res.body, /keep out/);
    }
  });
});
