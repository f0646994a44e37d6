import assert from 'node:assert/strict';
import { test } from 'node:test';
import { createChallenge, verifySolution } from 'altcha-lib/v1';
import { solveAltcha } from '../../app/src/core/altcha_solver.js';
import { asObject, decodeJson } from '../../app/src/core/json.js';

const HMAC_KEY = 'peer-test-key';

test('the payload the app builds is accepted by the server-side verifier, and only with its key', async () => {
  const cases = [
    { number: 0 },
    { number: 4321, expires: new Date(Date.now() + 600_000) },
    // A salt past one block moves the digits into the second block.
    { number: 999, salt: 's'.repeat(70) },
    { number: 5000, salt: 'salt&with?params=1&' },
  ];
  for (const options of cases) {
    const challenge = await createChallenge({ hmacKey: HMAC_KEY, maxnumber: 5000, ...options });
    // The app reads the challenge the way it arrives: as JSON text.
    const decoded = asObject(decodeJson(JSON.stringify(challenge)));
    assert.ok(decoded);
    const payload = solveAltcha(decoded);
    assert.ok(payload, `no payload for ${JSON.stringify(options)}`);
    assert.equal(await verifySolution(payload, HMAC_KEY), true, JSON.stringify(options));
    assert.equal(await verifySolution(payload, 'another-key'), false);
  }
});
