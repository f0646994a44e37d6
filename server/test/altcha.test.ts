/*
 * Drives the robot check through the app's own routes: a challenge is fetched, solved into a
 * payload, and spent on login or registration. Payloads come from the solver the app ships, while
 * altcha-lib stands on the other side, both to judge those payloads and to sign challenges the app
 * never issued. A payload counts once across both routes, so the order of requests inside a test
 * matters. The last two tests look behind the routes, at the table of spent challenges and at the
 * key file in the data directory.
 */
import assert from 'node:assert/strict';
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { createChallenge, extractParams, verifySolution } from 'altcha-lib/v1';
import { loadAltchaKey } from '../src/auth/altcha.js';
import { usedAltchaChallenges } from '../src/db/schema.js';
import { buildTestApp, TEST_ALTCHA_HMAC_KEY } from './helpers.js';
import { solvedAltcha, solveFor } from './accounts_support.js';

/**
 * The exact refusal texts by language code, so that ROBOT[lang] is the whole expected answer. A
 * change of wording on the server has to be made here too.
 */
const ROBOT = {
  fr: 'La vérification anti-robot a échoué. Veuillez réessayer.',
  ar: 'فشل التحقق من أنك لست روبوتًا. يرجى المحاولة مجددًا.',
  en: 'The robot check failed. Please try again.',
};

/**
 * Opens a Base64 JSON payload, lets `change` alter it in place and packs it again. What `change`
 * returns is ignored, so it has to mutate its argument. The other members keep their values, which
 * ties a refusal to the one that was altered.
 */
function reencode(payload: string, change: (p: Record<string, unknown>) => void): string {
  const decoded = JSON.parse(Buffer.from(payload, 'base64').toString('utf8')) as Record<string, unknown>;
  change(decoded);
  return Buffer.from(JSON.stringify(decoded)).toString('base64');
}

describe('robot check', () => {
  test('a challenge is signed, bounded by ALTCHA_MAX_NUMBER, expires in the salt, and is never cached', async (t) => {
    const app = await buildTestApp(t, { altchaMaxNumber: 500 });
    const res = await app.inject({ method: 'GET', url: '/api/altcha/challenge' });
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['cache-control'], 'no-store');
    const challenge = res.json();
    assert.equal(challenge.algorithm, 'SHA-256');
    assert.equal(challenge.maxnumber, 500);
    assert.match(challenge.challenge, /^[0-9a-f]{64}$/);
    // The expiry travels as a parameter in the salt, in whole seconds, hence the factor 1000. Were
    // it absent, Number(undefined) would give NaN and both comparisons below would fail.
    const expires = Number(extractParams(challenge).expires) * 1000;
    // The upper bound holds because the server computed the expiry before this Date.now(); an
    // expiry rounded up to the next second could overshoot it. The lower bound leaves half a
    // minute for a slow run.
    assert.ok(expires > Date.now() + 9.5 * 60_000 && expires <= Date.now() + 10 * 60_000, 'valid for ten minutes');

    // What the app's solver builds, altcha-lib (a peer we did not write) accepts.
    const payload = solveFor(challenge);
    // The third argument makes the verifier check the expiry as well as the hash and the
    // signature.
    assert.equal(await verifySolution(payload, TEST_ALTCHA_HMAC_KEY, true), true);
    assert.notEqual(
      (await app.inject({ method: 'GET', url: '/api/altcha/challenge' })).json().challenge,
      challenge.challenge,
    );
  });

  test('missing, malformed, forged, expired and replayed payloads are refused in the request language', async (t) => {
    // The eleven refused logins and the accepted one all name the same address, so the limit per
    // email is raised to keep it from answering in place of the robot check.
    const app = await buildTestApp(t, { rateLimitPerEmail: 100 });
    const genuine = await solvedAltcha(app);
    // Correctly solved and still within its time: only the signing key is wrong.
    const foreign = solveFor(
      await createChallenge({ hmacKey: 'someone-else', maxnumber: 1000, expires: new Date(Date.now() + 60_000) }),
    );
    // Signed with the app's key and correctly solved, but its time ended a second ago, so only the
    // expiry can refuse it.
    const expired = solveFor(
      await createChallenge({ hmacKey: TEST_ALTCHA_HMAC_KEY, maxnumber: 1000, expires: new Date(Date.now() - 1000) }),
    );
    const noExpiry = solveFor(await createChallenge({ hmacKey: TEST_ALTCHA_HMAC_KEY, maxnumber: 1000 }));
    const fresh = await solvedAltcha(app);
    // Each payload differs from a good one in one respect where it can. The three altered copies
    // start from the same `fresh`, which is itself never sent. `void` discards the value of the
    // assignment so that the callback returns nothing.
    const cases: [string, unknown][] = [
      ['absent', undefined],
      ['null', null],
      ['empty', ''],
      ['not Base64 JSON', 'not-a-payload'],
      ['JSON null', Buffer.from('null').toString('base64')],
      ['wrong number', reencode(fresh, (p) => void (p.number = Number(p.number) + 1))],
      ['signature of another key', foreign],
      ['signature dropped', reencode(fresh, (p) => void (p.signature = null))],
      ['other algorithm', reencode(fresh, (p) => void (p.algorithm = 'SHA-1'))],
      ['expired', expired],
      ['without an expiry', noExpiry],
    ];
    const langs = ['fr', 'ar', 'en'] as const;
    for (const [i, [label, altcha]] of cases.entries()) {
      // The languages take turns: case 0 is French, 1 Arabic, 2 English, 3 French again. Eleven
      // cases thus cover each language at least three times. The fallback is for the type checker,
      // as i % 3 stays within 0 to 2.
      const lang = langs[i % 3] ?? 'fr';
      const res = await app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: {
          email: 'nobody@example.tn',
          password: 'whatever-1',
          ...(altcha === undefined ? {} : { altcha }),
          lang,
        },
      });
      assert.equal(res.statusCode, 422, label);
      assert.deepEqual(res.json(), { message: ROBOT[lang], errors: { altcha: [ROBOT[lang]] } }, label);
    }

    // A genuine payload passes the check once (then the unknown account is refused), and never again.
    const first = await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: 'nobody@example.tn', password: 'whatever-1', altcha: genuine, lang: 'en' },
    });
    // 401 rather than 422 shows that the request got past the robot check and failed on the
    // credentials.
    assert.equal(first.statusCode, 401);
    const replay = await app.inject({
      method: 'POST',
      url: '/api/auth/register',
      payload: { altcha: genuine, preferred_locale: 'en' },
    });
    assert.equal(replay.statusCode, 422);
    // The form lacks its other members too, so the status alone would prove little; the error
    // under `altcha` is what shows the replay was noticed.
    assert.deepEqual(replay.json().errors.altcha, [ROBOT.en], 'a payload spent on login does not register either');
  });

  test('used challenges are forgotten once they have expired', async (t) => {
    const app = await buildTestApp(t);
    // Written straight to the table to avoid waiting for a real expiry: one row is a second past
    // its time, the other has a minute left.
    await app.db.insert(usedAltchaChallenges).values([
      { challenge: 'a'.repeat(64), expiresAt: new Date(Date.now() - 1000) },
      { challenge: 'b'.repeat(64), expiresAt: new Date(Date.now() + 60_000) },
    ]);
    const res = await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: 'nobody@example.tn', password: 'whatever-1', altcha: await solvedAltcha(app) },
    });
    // The 401 confirms that the fresh payload was accepted, and therefore that its challenge was
    // recorded as spent.
    assert.equal(res.statusCode, 401);
    const left = (await app.db.select({ challenge: usedAltchaChallenges.challenge }).from(usedAltchaChallenges)).map(
      (r) => r.challenge,
    );
    assert.ok(!left.includes('a'.repeat(64)), 'the expired one is gone');
    assert.ok(left.includes('b'.repeat(64)), 'a live one stays');
    // The live row plus the challenge this login used; the expired row would have made it three.
    assert.equal(left.length, 2, 'with the one just spent');
  });

  test('without ALTCHA_HMAC_KEY a key is made once in DATA_DIR, readable by the server only', async (t) => {
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'olvara-key-'));
    t.after(() => rm(dataDir, { recursive: true, force: true }));
    // Three loads race on an empty directory. A loader that returned its own candidate without
    // regard to the file another one had written would put more than one value in the set.
    const keys = await Promise.all([1, 2, 3].map(() => loadAltchaKey({ altchaHmacKey: undefined, dataDir })));
    assert.equal(new Set(keys).size, 1, 'processes starting together agree on one key');
    const file = path.join(dataDir, 'altcha_hmac_key');
    // The mask drops the file type bits and keeps the permissions, so a regular file of mode
    // 0o100600 compares as 0o600.
    assert.equal((await stat(file)).mode & 0o777, 0o600);
    assert.equal((await readFile(file, 'utf8')).trim(), keys[0]);
    assert.ok((keys[0] ?? '').length >= 64);
    assert.equal(await loadAltchaKey({ altchaHmacKey: undefined, dataDir }), keys[0], 'and the same after a restart');
    // The key file exists by now, so this also shows that a configured key wins over it.
    assert.equal(await loadAltchaKey({ altchaHmacKey: 'from-the-environment', dataDir }), 'from-the-environment');
  });
});
