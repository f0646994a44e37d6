/*
 * Checks how AltchaController obtains a payload, reuses it, spends it and fails. A fake backend
 * answers the challenge request and records it, and the background worker is a mock that by
 * default calls the real solver, so a run goes from verify or take through the fetch and the
 * search to the payload. Time comes from a variable moved by hand, reset with the mocks before
 * each test.
 */
import { runAltchaSearch } from '../../platform/background_worker';
import { challengeFor, decodePayload, FakeBackend, json } from './fake_backend';
import { AltchaController, type AltchaState } from '../altcha';
import { solveAltcha } from '../altcha_solver';
import { AppConfig } from '../config';
import type { JsonObject } from '../json';

// Jest lifts this call above the imports, so the controller gets the replaced worker too; the
// factory therefore loads its fake itself instead of using an imported name.
jest.mock('../../platform/background_worker', () =>
  jest.requireActual('../../../test/fake_platform').fakeBackgroundWorker(),
);
const search = jest.mocked(runAltchaSearch);

let backend: FakeBackend;
let clock: jest.SpyInstance<number, []>;
/**
 * Milliseconds; the mocked Date.now reads this variable at each call, so adding to it moves the
 * clock.
 */
let now = 1_000_000;

beforeEach(() => {
  backend = new FakeBackend();
  backend.install();
  search.mockReset();
  // mockReset also drops the implementation, so the real solver is set again here, even after a
  // test that made the search fail.
  search.mockImplementation(async (challenge: JsonObject) => solveAltcha(challenge));
  now = 1_000_000;
  clock = jest.spyOn(Date, 'now').mockImplementation(() => now);
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Records the state at each notification from now on; the state before the first call is therefore
 * not in the list.
 */
function statesOf(controller: AltchaController): AltchaState[] {
  const seen: AltchaState[] = [];
  controller.addListener(() => seen.push(controller.state));
  return seen;
}

describe('AltchaController', () => {
  test('fetches the challenge directly and sends back the number found, as the payload', async () => {
    const challenge = challengeFor(7);
    backend.on('GET', '/altcha/challenge', json(200, challenge));
    const controller = new AltchaController();
    const seen = statesOf(controller);

    const payload = await controller.verify();

    expect(payload).not.toBeNull();
    expect(decodePayload(payload ?? '')).toEqual({
      algorithm: 'SHA-256',
      challenge: challenge.challenge,
      number: 7,
      salt: challenge.salt,
      signature: 'sig',
    });
    expect(seen).toEqual(['verifying', 'verified']);
    const [request] = backend.requests;
    expect(request.path).toBe('/altcha/challenge');
    // Neither the client header nor a token: this request does not go through Api.
    expect(request.headers).toEqual({ Accept: 'application/json' });
    expect(jest.mocked(global.fetch).mock.calls[0][0]).toBe(`${AppConfig.apiBase}/altcha/challenge`);
  });

  test('asks for the challenge of the e-mail typed, and solves again once another is typed', async () => {
    backend.on('GET', '/altcha/challenge', json(200, challengeFor(5)));
    const controller = new AltchaController();
    await controller.verify();
    controller.setEmail(' Amira@example.tn ');
    const second = await controller.verify();
    // Four calls make three requests: this one repeats the address already solved for and reuses
    // its payload. The address goes out trimmed, with its capitals kept.
    expect(await controller.verify()).toBe(second);
    controller.setEmail('salah@example.tn');
    await controller.take();

    expect(backend.requests.map((request) => request.query)).toEqual([
      {},
      { email: 'Amira@example.tn' },
      { email: 'salah@example.tn' },
    ]);
  });

  test('two taps in quick succession share one search', async () => {
    backend.on('GET', '/altcha/challenge', json(200, challengeFor(3)));
    const controller = new AltchaController();
    // The second call starts while the first is still waiting. Equal payloads alone would not
    // prove sharing, as two searches of one challenge can agree, hence the counts of requests and
    // searches.
    const [first, second] = await Promise.all([controller.verify(), controller.verify()]);
    expect(first).toBe(second);
    expect(backend.requests).toHaveLength(1);
    expect(search).toHaveBeenCalledTimes(1);
  });

  test('reuses a payload for 540 seconds, then solves a new challenge', async () => {
    backend.on('GET', '/altcha/challenge', json(200, challengeFor(2)));
    const controller = new AltchaController();
    const payload = await controller.verify();

    // The payload was made at 1,000,000. At 1,539,999 it is still reused; one millisecond later,
    // exactly 540 seconds old, it is not.
    now += 539_999;
    await expect(controller.verify()).resolves.toBe(payload);
    expect(backend.requests).toHaveLength(1);

    now += 1;
    await controller.verify();
    expect(backend.requests).toHaveLength(2);
    expect(controller.state).toBe('verified');
  });

  test('take spends the payload: the box starts over and the next submission solves anew', async () => {
    backend.on('GET', '/altcha/challenge', json(200, challengeFor(4)));
    const controller = new AltchaController();
    await controller.verify();

    // Hands over the payload verify already made, so the count stays at one request; the next take
    // has nothing left and asks again.
    const taken = await controller.take();
    expect(taken).not.toBeNull();
    expect(controller.state).toBe('idle');
    expect(backend.requests).toHaveLength(1);

    await controller.take();
    expect(backend.requests).toHaveLength(2);
  });

  // Even a 201 with a valid challenge is refused. In these cases take gives null instead of
  // throwing, and the solver is never started.
  test.each<[string, () => Response | Promise<Response>]>([
    ['status 201', () => json(201, challengeFor(1))],
    ['another algorithm', () => json(200, challengeFor(1, { algorithm: 'SHA-1' }))],
    ['a body that is not an object', () => json(200, [challengeFor(1)])],
    ['a body that is not JSON', () => new Response('<html>', { status: 200 })],
    ['a network failure', () => Promise.reject(new TypeError('Network request failed'))],
  ])('%s fails without a search', async (_case, answer) => {
    backend.on('GET', '/altcha/challenge', answer);
    const controller = new AltchaController();
    await expect(controller.take()).resolves.toBeNull();
    expect(controller.state).toBe('failed');
    expect(search).not.toHaveBeenCalled();
  });

  test.each<[string, () => Promise<string | null>]>([
    ['no number up to the bound', async () => null],
    ['a worker that breaks', async () => Promise.reject(new Error('worker gone'))],
  ])('%s fails after the search', async (_case, outcome) => {
    backend.on('GET', '/altcha/challenge', json(200, challengeFor(1)));
    search.mockImplementation(outcome);
    const controller = new AltchaController();
    await expect(controller.verify()).resolves.toBeNull();
    expect(controller.state).toBe('failed');
  });

  test('a challenge that matches no number up to its maxnumber of 10 fails', async () => {
    // The number is 11 but the search stops at 10, so the real solver ends with nothing found.
    backend.on('GET', '/altcha/challenge', json(200, challengeFor(11, { maxnumber: 10 })));
    const controller = new AltchaController();
    await expect(controller.verify()).resolves.toBeNull();
    expect(controller.state).toBe('failed');
  });

  test('gives up on a challenge that takes longer than 20 seconds, and a later tap tries again', async () => {
    jest.useFakeTimers({ doNotFake: ['Date'] });
    // Only the timers are driven by hand here; Date.now goes back to the real clock.
    clock.mockRestore();
    backend.on(
      'GET',
      '/altcha/challenge',
      () =>
        new Promise<Response>((_resolve, reject) => {
          // The answer never comes, so the promise settles only through the abort signal of the
          // latest fetch, as a real request would.
          const signal = jest.mocked(global.fetch).mock.calls.at(-1)?.[1]?.signal;
          signal?.addEventListener('abort', () => reject(new Error('aborted')));
        }),
    );
    const controller = new AltchaController();
    const pending = controller.verify();
    // At 19,999 ms the controller must still be waiting; the next millisecond completes the 20
    // seconds and aborts the request.
    jest.advanceTimersByTime(19_999);
    await Promise.resolve();
    expect(controller.state).toBe('verifying');
    jest.advanceTimersByTime(1);
    await expect(pending).resolves.toBeNull();
    expect(controller.state).toBe('failed');

    // A failure is not remembered: the same controller, given an answer, verifies normally.
    backend.on('GET', '/altcha/challenge', json(200, challengeFor(5)));
    await expect(controller.verify()).resolves.not.toBeNull();
    expect(controller.state).toBe('verified');
  });
});
