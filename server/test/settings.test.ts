/*
 * Checks how loadSettings turns an object of environment strings into typed settings. Each case
 * hands its variables in as an argument, so the cases share no state and can run in any order. The
 * first tests compare accepted input with the parsed result; the loop at the end makes one test
 * for each refused pair and expects a SettingsError that names the variable.
 */
import assert from 'node:assert/strict';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { loadSettings, SettingsError } from '../src/settings.js';

describe('settings', () => {
  test('defaults for a laptop', () => {
    const s = loadSettings({});
    assert.equal(s.port, 8080);
    assert.equal(s.host, '127.0.0.1');
    // The data directory becomes an absolute path, resolved against the working directory of the
    // run.
    assert.equal(s.dataDir, path.resolve('data'));
    assert.equal(s.databaseUrl, undefined);
    assert.equal(s.dbPoolSize, 10);
    assert.equal(s.rememberedSearches, 500);
    // The default is 8 MiB, 8,388,608 bytes, while the variable itself is given in KiB.
    assert.equal(s.rememberedListingBytes, 8 * 1024 * 1024);
    assert.equal(s.publicOrigin, 'http://localhost:8080');
    assert.equal(s.altchaMaxNumber, 25000);
    assert.equal(s.mailFrom, 'Olvara <no-reply@olvara.tn>');
    assert.equal(s.seedDemo, true);
    assert.equal(s.logLevel, 'info');
    assert.ok(s.webDir.endsWith(path.join('app', 'dist')));
    // One password hash at a time beside the embedded database, two beside a PostgreSQL server.
    assert.equal(s.passwordHashesAtOnce, 1);
    assert.equal(loadSettings({ DATABASE_URL: 'postgres://localhost/olvara' }).passwordHashesAtOnce, 2);
  });

  test('values from the environment', () => {
    const s = loadSettings({
      PORT: '9000',
      SEED_DEMO: '0',
      DATA_DIR: '/tmp/olvara-x',
      PUBLIC_ORIGIN: 'https://olvara.tn/',
      DB_POOL_SIZE: '30',
      REMEMBERED_SEARCHES: '0',
      REMEMBERED_LISTINGS_KIB: '0',
      PASSWORD_HASHES_AT_ONCE: '4',
    });
    assert.equal(s.port, 9000);
    assert.equal(s.seedDemo, false);
    assert.equal(s.dataDir, '/tmp/olvara-x');
    // The trailing slash of PUBLIC_ORIGIN is dropped, so that a path can be appended to the
    // origin.
    assert.equal(s.publicOrigin, 'https://olvara.tn');
    assert.equal(s.dbPoolSize, 30);
    // Zero is a valid value for both remembered amounts, whereas DB_POOL_SIZE and
    // PASSWORD_HASHES_AT_ONCE refuse it below.
    assert.equal(s.rememberedSearches, 0);
    assert.equal(s.rememberedListingBytes, 0);
    assert.equal(s.passwordHashesAtOnce, 4);
  });

  test('TRUST_PROXY: off by default, else the addresses or ranges of the proxies', () => {
    for (const [value, expected] of [
      [undefined, false],
      ['0', false],
      ['off', false],
      ['10.0.0.7', ['10.0.0.7']],
      [' 10.0.0.0/8, FD00::/8 ,uniquelocal', ['10.0.0.0/8', 'fd00::/8', 'uniquelocal']],
    ] as const) {
      // A list is split at commas, trimmed and put in lower case: " FD00::/8 " comes out as
      // "fd00::/8".
      assert.deepEqual(loadSettings({ TRUST_PROXY: value }).trustProxy, expected, String(value));
    }
  });

  test('WORKERS: one process by default, a number or one per core with a PostgreSQL server', () => {
    const url = 'postgres://olvara@db.example/olvara';
    assert.equal(loadSettings({}).workers, 1);
    assert.equal(loadSettings({ WORKERS: '1' }).workers, 1);
    assert.equal(loadSettings({ WORKERS: '4', DATABASE_URL: url }).workers, 4);
    // The expected number is read from the machine, so the check holds whatever its core count.
    assert.equal(loadSettings({ WORKERS: 'auto', DATABASE_URL: url }).workers, os.availableParallelism());
  });

  // A name may appear several times, each pair covering another way to be wrong: text, out of
  // range, a fraction or an exponent.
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
    ['REMEMBERED_SEARCHES', '-1'],
    ['PASSWORD_HASHES_AT_ONCE', '0'],
  ] as const) {
    test(`${name}=${value} stops the start with a message naming the setting`, () => {
      assert.throws(
        () => loadSettings({ [name]: value }),
        (err: unknown) => err instanceof SettingsError && err.message.includes(name),
      );
    });
  }
});
