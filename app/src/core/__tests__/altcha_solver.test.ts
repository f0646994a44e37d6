/*
 * Checks the SHA-256 search against node:crypto, then how a challenge is read and its payload
 * written, then the ways of running the search without holding up the UI. Challenges are made by
 * hashing a salt with a chosen number, so the right answer is known beforehand. A solved challenge
 * comes back as Base64 of JSON text, an unsolved one as null. The sliced, Android and web worker
 * runs are compared with the direct answer of solveAltcha to one shared challenge, so they must
 * produce the very same text.
 */
import { Blob as NodeBlob, resolveObjectURL } from 'node:buffer';
import { URL as NodeURL } from 'node:url';
import { createHash } from 'node:crypto';

import { runAltchaSearch as runOnAndroid } from '../../platform/background_worker';
import { runAltchaSearch } from '../../platform/background_worker.web';
import { altchaKernel, plainCopy, searchAltcha, solveAltcha, solveInSlices } from '../altcha_solver';
import { Real, type JsonObject } from '../json';

const sha256Hex = (text: string): string => createHash('sha256').update(text, 'utf8').digest('hex');

/**
 * The digest covers the salt followed directly by the decimal digits: salt "s1&" with 500 hashes
 * "s1&500". The extra members come last, so they can also replace the first three.
 */
function challengeFor(salt: string, n: number, extra: JsonObject = {}): JsonObject {
  return { algorithm: 'SHA-256', salt, challenge: sha256Hex(salt + n), ...extra };
}

/** The payload's JSON text, after checking that it is standard padded Base64 of UTF-8. */
function payloadText(payload: string | null): string {
  expect(payload).not.toBeNull();
  const text = Buffer.from(payload as string, 'base64').toString('utf8');
  // Node decodes Base64 leniently, accepting missing padding and the URL alphabet, and turns
  // invalid UTF-8 into replacement characters. Encoding the text again exposes either.
  expect(Buffer.from(text, 'utf8').toString('base64')).toBe(payload);
  return text;
}

// Deterministic salts so that a failure names a salt that can be replayed.
function saltOfLength(length: number, seed: number): string {
  // The pieces take one to four bytes in UTF-8, so the byte length of a salt differs from its
  // length in code units and characters can straddle a block boundary.
  const pieces = ['a', 'Z', '7', '&', '?', '=', 'é', 'ض', '€', '😀'];
  let state = seed;
  let out = '';
  // The length counts UTF-16 code units. The emoji takes two, so a salt that ends with it can be
  // one unit longer than asked.
  while (out.length < length) {
    // The product can pass 2^53 and be rounded, but it is rounded alike in every run, so a seed
    // keeps giving the same salt. Seed 2 gives 59559187, whose last digit 7 picks the Arabic
    // letter.
    state = (state * 1103515245 + 12345) % 2147483648;
    out += pieces[state % pieces.length];
  }
  return out;
}

describe('the SHA-256 search', () => {
  // Each number starts the search a few below it, so the digit count grows during the run.
  const numbers = [0, 9, 10, 99, 100, 1000, 10000, 99999, 100000, 999999, 1000000, 123456789, 9007199254740991];

  it('matches node:crypto for salts of 0 to 120 code units, one and two blocks', () => {
    // Misses are collected so that one run names every failing pair among the 121 salts times 13
    // numbers, instead of stopping at the first.
    const misses: string[] = [];
    for (let length = 0; length <= 120; length++) {
      const salt = saltOfLength(length, length + 1);
      for (const n of numbers) {
        // The start is held at 0 for small numbers: 9 starts at 0, while 1000 starts at 988 and
        // gains its fourth digit at the match. The largest number is 2^53 - 1, beyond which
        // doubles skip integers, so the match has to come before the counter goes past it.
        const found = searchAltcha(salt, sha256Hex(salt + n), Math.max(0, n - 12), n + 5);
        if (found !== n) misses.push(`${JSON.stringify(salt)} + ${n} gave ${found}`);
      }
    }
    expect(misses).toEqual([]);
  });

  it('finds nothing outside the range, for a target in upper case, or for a target that is no digest', () => {
    const target = sha256Hex('s42');
    // Both ends of the range are inclusive: 0 to 41 and 43 to 100 miss the number 42, while 42 to
    // 42 finds it. A miss is -1 here, not null as in solveAltcha.
    expect(searchAltcha('s', target, 0, 41)).toBe(-1);
    expect(searchAltcha('s', target, 43, 100)).toBe(-1);
    expect(searchAltcha('s', target.toUpperCase(), 0, 100)).toBe(-1);
    expect(searchAltcha('s', target.slice(1), 0, 100)).toBe(-1);
    expect(searchAltcha('s', target, 42, 42)).toBe(42);
  });

  it('runs from its own source text alone, as a web worker runs it', () => {
    // A function built this way sees globals but no module scope, so a kernel that used an import
    // or a helper declared outside itself would throw here.
    const kernel = new Function(`return (${altchaKernel.toString()})();`)() as ReturnType<typeof altchaKernel>;
    expect(payloadText(kernel.solve(challengeFor('w&', 77)))).toContain('"number":77');
  });
});

describe('solveAltcha', () => {
  // The last column is the number expected in the payload, or null where solving must fail. A
  // bound of 20.9 is cut to 20, so 20 is still tried and 21 is not.
  it.each([
    ['number 0', challengeFor('s0&', 0, { maxnumber: 10 }), 0],
    ['the bound itself', challengeFor('s1&', 500, { maxnumber: 500 }), 500],
    ['one past the bound', challengeFor('s2&', 11, { maxnumber: 10 }), null],
    ['a real bound cut towards zero', challengeFor('s3&', 20, { maxnumber: new Real(20.9) }), 20],
    ['one past a real bound', challengeFor('s4&', 21, { maxnumber: new Real(20.9) }), null],
    ['a real copied across a worker', challengeFor('s5&', 20, { maxnumber: { value: 20.9 } }), 20],
    ['a negative bound', challengeFor('s6&', 0, { maxnumber: -1 }), null],
    ['a challenge in upper case', { salt: 's7&', challenge: sha256Hex('s7&3').toUpperCase(), maxnumber: 10 }, null],
  ])('%s', (_name, challenge, expected) => {
    const payload = solveAltcha(challenge);
    if (expected === null) {
      expect(payload).toBeNull();
    } else {
      expect(JSON.parse(payloadText(payload)).number).toBe(expected);
    }
  });

  // Cutting goes towards zero, which shows on the negative real: -3.7 gives -3, where rounding
  // down would give -4. A missing bound means 1,000,000.
  it.each([
    ['absent', undefined, 1000000],
    ['an integer', 7, 7],
    ['a real', new Real(12.99), 12],
    ['a negative real', new Real(-3.7), -3],
    ['a plain { value } object', { value: 5.5 }, 5],
  ])('reads a bound that is %s', (_name, maxnumber, expected) => {
    const challenge: JsonObject = { salt: 's', challenge: 'c' };
    if (maxnumber !== undefined) challenge.maxnumber = maxnumber as JsonObject[string];
    expect(altchaKernel().read(challenge).max).toBe(expected);
  });

  it('writes the payload members in order, escaped, in UTF-8', () => {
    const salt = 'é"\\\n😀&';
    const challenge = challengeFor(salt, 3, { maxnumber: 10, signature: 'sig' });
    // The raw text is compared, not the parsed object, since parsing would hide the member order
    // and the escapes. Quote, backslash and newline are escaped; the accented letter and the emoji
    // stand as themselves.
    expect(payloadText(solveAltcha(challenge))).toBe(
      `{"algorithm":"SHA-256","challenge":"${challenge.challenge as string}","number":3,` +
        `"salt":"é\\"\\\\\\n😀&","signature":"sig"}`,
    );
  });

  it.each([
    ['absent', undefined, 'null'],
    ['null', null, 'null'],
    ['a text', 'abc', '"abc"'],
    [
      'an object with a list and a real',
      { b: [1, 'x', true], a: new Real(2), c: null },
      '{"b":[1,"x",true],"a":2.0,"c":null}',
    ],
  ])('passes a signature that is %s back untouched', (_name, signature, json) => {
    const challenge = challengeFor('sig&', 1, { maxnumber: 5 });
    if (signature !== undefined) challenge.signature = signature;
    // Parsing would make 2.0 and 2 equal, so the signature is matched as text, up to the closing
    // brace of the payload. The replace escapes the characters of the JSON that a regular
    // expression would interpret.
    expect(payloadText(solveAltcha(challenge))).toMatch(
      new RegExp(`,"signature":${json.replace(/[[\]{}.]/g, '\\$&')}}$`),
    );
  });

  it('reads salt and challenge by their text form', () => {
    // A number salt hashes as its digits; a missing salt hashes as "null".
    expect(JSON.parse(payloadText(solveAltcha({ salt: 42, challenge: sha256Hex('425'), maxnumber: 9 })))).toMatchObject(
      {
        salt: '42',
        number: 5,
      },
    );
    expect(JSON.parse(payloadText(solveAltcha({ challenge: sha256Hex('null8'), maxnumber: 9 })))).toMatchObject({
      salt: 'null',
      number: 8,
    });
    expect(solveAltcha({ salt: 'x', maxnumber: 9 })).toBeNull();
  });
});

describe('the search off the UI thread', () => {
  // The bound and the signature both hold a Real, so a route that loses reals while copying the
  // challenge to another thread gives a different payload or none.
  const challenge = challengeFor('off&', 4321, { maxnumber: new Real(5000.5), signature: { sig: new Real(1) } });
  const expected = solveAltcha(challenge);

  it('in slices gives the same payload and lets other work run in between', async () => {
    let ticks = 0;
    // A zero-delay interval can fire only when the search hands control back to the event loop, so
    // a count above 0 proves that it pauses.
    const timer = setInterval(() => ticks++, 0);
    try {
      expect(await solveInSlices(challenge)).toBe(expected);
      // One below the number 4321, so the sliced search has to run through its whole range and
      // still end with null.
      expect(await solveInSlices({ ...challenge, maxnumber: 4320 })).toBeNull();
    } finally {
      clearInterval(timer);
    }
    expect(ticks).toBeGreaterThan(0);
  });

  it('copies reals as plain { value } objects that the search still reads as reals', () => {
    const copy = plainCopy(challenge);
    // toEqual ignores the class of an object, so a Real left in the copy could pass the comparison
    // below; the prototype is checked on its own.
    expect(Object.getPrototypeOf(copy.maxnumber)).toBe(Object.prototype);
    expect(copy).toEqual({ ...challenge, maxnumber: { value: 5000.5 }, signature: { sig: { value: 1 } } });
    expect(solveAltcha(copy)).toBe(expected);
  });

  it('on Android, runs in slices where the worklets runtime cannot load', async () => {
    // Tests have no worklets native side, just like a build without it.
    expect(await runOnAndroid(challenge)).toBe(expected);
  });

  describe('in a web worker', () => {
    /** Runs the worker's source text on a stand-in global, with messages cloned both ways. */
    class SourceWorker {
      static started: string[] = [];
      onmessage: ((event: { data: unknown }) => void) | null = null;
      onerror: ((event: { message: string }) => void) | null = null;
      terminated = false;
      private readonly scope: Promise<{ onmessage?: (event: { data: unknown }) => void }>;

      constructor(url: string) {
        SourceWorker.started.push(url);
        const blob = resolveObjectURL(url);
        if (!blob) throw new Error(`no blob behind ${url}`);
        // The source is read from the blob asynchronously. Keeping the promise lets a message
        // posted before the script has run wait for its handler instead of getting lost.
        this.scope = blob.text().then((source) => {
          const scope: { onmessage?: (event: { data: unknown }) => void; postMessage: (data: unknown) => void } = {
            postMessage: (data) => this.onmessage?.({ data: structuredClone(data) }),
          };
          new Function('self', source)(scope);
          return scope;
        });
      }

      postMessage(data: unknown): void {
        // Cloned at once, as a browser does, so later changes by the sender do not reach the
        // worker. Cloning also strips the class from a Real and leaves a plain object with its
        // value.
        const copy = structuredClone(data);
        void this.scope.then((scope) => scope.onmessage?.({ data: copy }));
      }

      terminate(): void {
        this.terminated = true;
      }
    }

    // The test environment's Blob and URL are React Native's, which need a native module.
    const globals = globalThis as { Worker?: unknown; Blob: unknown };
    const appBlob = globals.Blob;
    beforeEach(() => {
      SourceWorker.started = [];
      globals.Worker = SourceWorker;
      globals.Blob = NodeBlob;
      // The worker class looks the address up with Node's resolveObjectURL, which knows only
      // addresses that Node's own URL has given out.
      jest
        .spyOn(URL, 'createObjectURL')
        .mockImplementation((blob) => NodeURL.createObjectURL(blob as unknown as NodeBlob));
    });
    afterEach(() => {
      delete globals.Worker;
      globals.Blob = appBlob;
      jest.restoreAllMocks();
    });

    it('answers from a worker started from a blob of the search source, one worker per search', async () => {
      expect(await runAltchaSearch(challenge)).toBe(expected);
      expect(await runAltchaSearch({ ...challenge, maxnumber: 10 })).toBeNull();
      // Two searches must have started two workers, the one with the bound of 10 included although
      // it found nothing.
      expect(SourceWorker.started).toHaveLength(2);
      expect(SourceWorker.started[0]).toMatch(/^blob:/);
    });

    it('searches in slices where no worker can start', async () => {
      // Undoes what beforeEach has just installed, for this test alone.
      delete globals.Worker;
      expect(await runAltchaSearch(challenge)).toBe(expected);
    });
  });
});
