/*
 * Sends requests at the sign-in, registration and code-check routes from chosen client addresses
 * and checks which are answered with 429. Every test builds its own app, and the counters live in
 * that app's database, so the requests within a test add up and their order decides which one is
 * refused. The settings given to buildTestApp shrink the budget under test, while helpers solve
 * robot checks and fetch mailed codes so that a request gets past the other hurdles. The later
 * tests turn from plain counting to fairness: one caller's failures must not shut out the owner of
 * an account.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { sql } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import { rateLimitCounters } from '../src/db/schema.js';
import { clientForm, mailedCode, register, solvedAltcha, solvedAltchaFor } from './accounts_support.js';
import { buildTestApp, createUser, TEST_PASSWORD } from './helpers.js';

const TOO_MANY = {
  fr: 'Trop de tentatives. Veuillez réessayer dans quelques instants.',
  en: 'Too many attempts. Please try again in a moment.',
};

/**
 * The payload is built at sending time because a solved robot check has to come from the app under
 * test. The e-mail is passed on as typed, so spelling variants reach the server.
 */
type Body = (app: FastifyInstance, email: string) => Promise<Record<string, unknown>>;

// Sign-in and registration count against an e-mail only with a valid robot check; code checks count per address.
const ROUTES: [url: string, body: Body, perEmail: boolean][] = [
  [
    '/api/auth/login',
    async (app, email) => ({ email, password: 'whatever-1', altcha: await solvedAltcha(app), lang: 'en' }),
    true,
  ],
  [
    '/api/auth/register',
    async (app, email) => ({ ...clientForm({ email, preferred_locale: 'en' }), altcha: await solvedAltcha(app) }),
    true,
  ],
  ['/api/auth/otp/verify', async (_app, email) => ({ email, code: '123456', lang: 'en' }), false],
];

test('sign-in, registration and code checks are limited per address, and per e-mail where a robot check passed', async (t) => {
  // With these numbers a third request for one e-mail and a fifth from one address are refused.
  // The tries for wrong codes are set to 100 so that this separate limit cannot cause a 429 on the
  // code route.
  const app = await buildTestApp(t, {
    rateLimitPerEmail: 2,
    rateLimitPerAddress: 4,
    rateLimitWindowSeconds: 60,
    rateLimitCodeTriesPerAddress: 100,
  });
  for (const [url, body, perEmail] of ROUTES) {
    // All three routes are called from the same default address, and each starts with a request
    // that must pass, so the address budget has to be counted per route.
    const post = async (email: string, remoteAddress = '203.0.113.7') =>
      app.inject({ method: 'POST', url, payload: await body(app, email), remoteAddress });

    assert.notEqual((await post('a@example.tn')).statusCode, 429, url);
    // Capitals and a trailing space must count as the same e-mail. Otherwise the next request
    // would be the second for its address, not the third, and would pass.
    assert.notEqual((await post('A@Example.tn ')).statusCode, 429, url);
    const third = await post('a@example.tn');
    if (perEmail) {
      assert.equal(third.statusCode, 429, `${url}: a third try for one address within the minute`);
      assert.deepEqual(third.json(), { message: TOO_MANY.en });
      // The header arrives as text, hence the conversion. The wait is in seconds and can never
      // exceed the 60-second window.
      const wait = Number(third.headers['retry-after']);
      assert.ok(wait >= 1 && wait <= 60, `${url}: says when to come back`);
    } else {
      assert.notEqual(third.statusCode, 429, `${url}: no budget per e-mail`);
    }

    assert.notEqual((await post('b@example.tn')).statusCode, 429, `${url}: another e-mail still goes through`);
    // The refused third request counts too: a, A, a and b make four tries from this address, so c
    // is the fifth. If refusals were free, c would still pass on the routes limited per e-mail.
    const fifth = await post('c@example.tn');
    assert.equal(fifth.statusCode, 429, `${url}: until the address has used its four tries`);
    assert.ok(Number(fifth.headers['retry-after']) >= 1);
    assert.notEqual(
      (await post('c@example.tn', '198.51.100.9')).statusCode,
      429,
      `${url}: other addresses are not held up`,
    );
  }

  // Once the window is over, the same caller may try again.
  await app.db.update(rateLimitCounters).set({ windowEndsAt: sql`now() - interval '1 second'` });
  // Moving the end of the counters into the past replaces a wait of 60 seconds. A 401 shows that
  // the request got past the limit and failed on its credentials.
  const later = await app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: await ROUTES[0][1](app, 'a@example.tn'),
    remoteAddress: '203.0.113.7',
  });
  assert.equal(later.statusCode, 401);

  // A key of exactly 64 hex digits leaves no room for a readable e-mail or client address.
  const stored = await app.db.select({ key: rateLimitCounters.key }).from(rateLimitCounters);
  assert.ok(
    stored.every((r) => /^[0-9a-f]{64}$/.test(r.key)),
    'the counters keep no address in the clear',
  );
});

test('the limit answers in French by default', async (t) => {
  const app = await buildTestApp(t, { rateLimitPerAddress: 1 });
  // Neither the URL nor the payload names a language, so the answer has to fall back to the
  // default.
  const post = () =>
    app.inject({ method: 'POST', url: '/api/auth/otp/verify', payload: { email: 'a@example.tn', code: '123456' } });
  // Uses up the single try allowed per address; what it answers does not matter here.
  await post();
  const res = await post();
  assert.equal(res.statusCode, 429);
  assert.equal(res.json().message, TOO_MANY.fr);
});

/**
 * Two separate client addresses, so that a refusal earned by one can be told apart from a refusal
 * that hits the other.
 */
const ATTACKER = '203.0.113.66';
const OWNER = '198.51.100.20';

test('attempts someone cannot complete do not lock the owner of an address out', async (t) => {
  const app = await buildTestApp(t);
  const victim = 'victim@example.tn';
  await createUser(app, { email: victim });
  const send = (url: string, payload: object, remoteAddress: string) =>
    app.inject({ method: 'POST', url, payload, remoteAddress });

  const cases = [
    {
      case: 'sign-in without a valid robot check',
      // Even attempts carry a text that is not a solved check and odd ones carry none, so both the
      // malformed and the missing case are covered.
      attempt: (i: number) =>
        send(
          '/api/auth/login',
          { email: victim, password: 'guess', altcha: i % 2 ? null : 'bm90IGEgcGF5bG9hZA==' },
          ATTACKER,
        ),
      owner: async () =>
        send('/api/auth/login', { email: victim, password: TEST_PASSWORD, altcha: await solvedAltcha(app) }, OWNER),
      expected: 200,
    },
    {
      case: 'registration without a valid robot check',
      // Uses the same e-mail as the owner's registration below. If these attempts were charged to
      // the e-mail, the owner's request would be the one to suffer.
      attempt: () => send('/api/auth/register', { ...clientForm({ email: 'new@example.tn' }), altcha: null }, ATTACKER),
      owner: () => register(app, clientForm({ email: 'new@example.tn' })),
      expected: 201,
    },
  ];
  for (const c of cases) {
    // The attempts run one after another and must be refused for some other reason than the limit.
    // The owner's proper request then has to succeed straight away, without a wait.
    for (let i = 0; i < 15; i++) assert.notEqual((await c.attempt(i)).statusCode, 429, `${c.case}: attempt ${i}`);
    const res = await c.owner();
    assert.equal(res.statusCode, c.expected, `${c.case}: ${res.body}`);
  }
});

test('wrong passwords from many addresses never keep the owner out: they make that e-mail’s robot check harder', async (t) => {
  // Collects the log at info level, so that the last assertion can search everything written
  // during the test.
  const lines: string[] = [];
  const app = await buildTestApp(
    t,
    { rateLimitPerEmail: 3, altchaMaxNumber: 1000, altchaUnderAttackFactor: 8, logLevel: 'info' },
    { logStream: { write: (line) => void lines.push(line) } },
  );
  const victim = 'victim@example.tn';
  await createUser(app, { email: victim });
  // The solved check is handed in by the caller, since the test depends on which e-mail it was
  // asked for. The language in the URL fixes the English message matched below.
  const signIn = (altcha: string, password: string, remoteAddress: string, email = victim) =>
    app.inject({
      method: 'POST',
      url: '/api/auth/login?lang=en',
      payload: { email, password, altcha },
      remoteAddress,
    });

  // Twelve guesses from twelve addresses, each with a solved check asked for the victim's e-mail.
  const difficulties: number[] = [];
  for (let i = 0; i < 12; i++) {
    // The challenge is asked for with capitals and spaces while the sign-in uses the plain
    // spelling. Both must lead to the same count of failures, or the difficulty would stay at
    // 1000.
    const { payload, max } = await solvedAltchaFor(app, ' Victim@Example.tn ');
    difficulties.push(max);
    const res = await signIn(payload, `guess-${i}`, `203.0.113.${i + 1}`);
    assert.equal(res.statusCode, 401, `guess ${i}: ${res.body}`);
  }
  // The difficulty doubles after every three wrong passwords: guesses 0 to 2 meet 1000, 3 to 5
  // meet 2000, 6 to 8 meet 4000 and 9 to 11 meet 8000, which is altchaMaxNumber times
  // altchaUnderAttackFactor.
  assert.deepEqual(difficulties, [1000, 1000, 1000, 2000, 2000, 2000, 4000, 4000, 4000, 8000, 8000, 8000]);
  assert.equal((await solvedAltchaFor(app, 'someone.else@example.tn')).max, 1000, 'other e-mails stay calm');

  // A check of the usual difficulty, or one asked for another e-mail, no longer opens a sign-in to the victim's.
  for (const altcha of [await solvedAltcha(app), (await solvedAltchaFor(app, 'someone.else@example.tn')).payload]) {
    // The password is right here, so the 422 can only come from the robot check.
    const easy = await signIn(altcha, TEST_PASSWORD, OWNER);
    assert.equal(easy.statusCode, 422, easy.body);
    assert.match(easy.json().errors.altcha[0], /robot check takes longer/);
  }
  // The owner, after the harder check, signs in with the right password.
  const owner = await signIn((await solvedAltchaFor(app, victim)).payload, TEST_PASSWORD, OWNER);
  assert.equal(owner.statusCode, 200, owner.body);

  // One address has three wrong passwords for one e-mail in a window; its other sign-ins still go through.
  for (let i = 0; i < 3; i++) {
    const res = await signIn((await solvedAltchaFor(app, victim)).payload, 'guess', ATTACKER);
    assert.equal(res.statusCode, 401, res.body);
  }
  // The three failures above used up this address's budget for the victim's e-mail. The refusal
  // comes before the password counts, so the answer does not reveal that this one is right.
  const held = await signIn((await solvedAltchaFor(app, victim)).payload, TEST_PASSWORD, ATTACKER);
  assert.equal(held.statusCode, 429, 'even the right password waits at that address');
  // Same address, different e-mail: a 401 instead of a 429 shows that the hold covers the pair and
  // not the whole address.
  const elsewhere = await signIn(
    (await solvedAltchaFor(app, 'nobody@example.tn')).payload,
    'guess',
    ATTACKER,
    'nobody@example.tn',
  );
  assert.equal(elsewhere.statusCode, 401);
  const again = await signIn((await solvedAltchaFor(app, victim)).payload, TEST_PASSWORD, OWNER);
  assert.equal(again.statusCode, 200, again.body);
  // Lower-casing the log also catches the capitalised spelling used when asking for the
  // challenges.
  assert.ok(!lines.join('').toLowerCase().includes('victim'), 'the e-mail of a challenge is not logged');
});

test('wrong codes are limited per client address, so voiding someone else’s code takes several addresses', async (t) => {
  const app = await buildTestApp(t);
  const email = 'amira@example.tn';
  assert.equal((await register(app, clientForm({ email }))).statusCode, 201);
  const code = await mailedCode(app, email);
  // The mailed code could happen to be 000000, in which case another value is needed to be wrong
  // for sure.
  const wrong = code === '000000' ? '000001' : '000000';
  const check = (typed: string, remoteAddress: string) =>
    app.inject({
      method: 'POST',
      url: '/api/auth/otp/verify',
      payload: { email, code: typed, lang: 'en' },
      remoteAddress,
    });

  // Malformed codes cost no try and hold nobody up.
  for (let i = 0; i < 15; i++) assert.equal((await check('12a456', ATTACKER)).statusCode, 422);

  const answers = [];
  // Sent in sequence, because the position of the first 429 is what is being checked.
  for (let i = 0; i < 5; i++) answers.push((await check(wrong, ATTACKER)).statusCode);
  assert.deepEqual(answers, [422, 422, 429, 429, 429], 'two wrong codes per address');
  const refused = await check(code, ATTACKER);
  assert.equal(refused.statusCode, 429, 'the right code too, or the limit would tell which codes are right');
  assert.match(refused.json().message, /wrong codes from this connection/i);
  assert.ok(Number(refused.headers['retry-after']) > 60, 'for the life of a code');

  // The array's elements are awaited from left to right, so these are two successive tries. Five
  // wrong tries void a code; the three refused above must not count, since 2 + 2 = 4 leaves it
  // valid but 5 + 2 = 7 would not.
  assert.deepEqual(
    [(await check(wrong, '203.0.113.67')).statusCode, (await check(wrong, '203.0.113.67')).statusCode],
    [422, 422],
  );
  const confirmed = await check(code, OWNER);
  assert.equal(
    confirmed.statusCode,
    200,
    `four wrong codes from two addresses leave the code valid: ${confirmed.body}`,
  );
});

test('behind a trusted proxy each client has its own budget; otherwise the forwarded address is ignored', async (t) => {
  for (const trustProxy of [false, ['10.0.0.0/8']] as const) {
    const app = await buildTestApp(t, { rateLimitPerAddress: 1, trustProxy: trustProxy && [...trustProxy] });
    const post = (client: string) =>
      app.inject({
        method: 'POST',
        url: '/api/auth/otp/verify',
        payload: { email: 'a@example.tn', code: '12a456' },
        remoteAddress: '10.0.0.2',
        headers: { 'x-forwarded-for': client },
      });
    const first = await post('203.0.113.1');
    const second = await post('203.0.113.2');
    assert.equal(first.statusCode, 422);
    assert.equal(second.statusCode, trustProxy ? 422 : 429, `trustProxy ${trustProxy}`);
  }
});
