/**
 * The robot check's worst case: a challenge whose number is its bound (1,000,000), so every solver
 * computes 1,000,001 digests. Solved once each by the app's search on Node, by the challenge
 * library's own solver, by a plain node:crypto loop, and by the app's search in the Hermes VM (the
 * engine that runs the app on Android). Prints hashes per second and the ratios between them, and
 * the bound that lets a low-end phone solve in about a second.
 */
import { execFileSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createChallenge, solveChallenge } from 'altcha-lib/v1';
import { build } from 'esbuild';
import { solveAltcha } from '../../app/src/core/altcha_solver.js';

const BOUND = 1_000_000;
const HASHES = BOUND + 1;
// A low-end phone runs this search about four times slower than this machine's Hermes.
const LOW_END_SLOWDOWN = 4;
const TARGET_SECONDS = 1;

const here = path.dirname(fileURLToPath(import.meta.url));
const solverPath = path.resolve(here, '../../app/src/core/altcha_solver.ts');

interface Result {
  name: string;
  ms: number;
  number: number | null;
}

const note = (text: string): void => {
  process.stderr.write(`${text}\n`);
};

function payloadNumber(payload: string | null): number | null {
  if (payload === null) return null;
  const decoded: unknown = JSON.parse(Buffer.from(payload, 'base64').toString('utf8'));
  return typeof decoded === 'object' && decoded !== null && 'number' in decoded && typeof decoded.number === 'number'
    ? decoded.number
    : null;
}

async function timed(name: string, run: () => Promise<number | null> | number | null): Promise<Result> {
  note(`solving with ${name}...`);
  const started = performance.now();
  const number = await run();
  return { name, ms: performance.now() - started, number };
}

function nodeCryptoLoop(salt: string, target: string): number | null {
  for (let n = 0; n <= BOUND; n++) {
    if (
      createHash('sha256')
        .update(salt + n)
        .digest('hex') === target
    )
      return n;
  }
  return null;
}

/** The search bundled to ES2019 and run by the Hermes CLI, timed inside the VM. */
async function inHermes(challenge: object): Promise<Result> {
  const require = createRequire(import.meta.url);
  const hermes = path.join(path.dirname(require.resolve('hermes-engine-cli/package.json')), 'linux64-bin', 'hermes');
  const dir = mkdtempSync(path.join(os.tmpdir(), 'olvara-bench-hermes-'));
  try {
    const script = path.join(dir, 'search.js');
    await build({
      stdin: {
        contents: [
          `import { solveAltcha } from ${JSON.stringify(solverPath)};`,
          `const challenge = ${JSON.stringify(challenge)};`,
          'const started = Date.now();',
          'const payload = solveAltcha(challenge);',
          'print(JSON.stringify({ ms: Date.now() - started, payload: payload }));',
        ].join('\n'),
        resolveDir: here,
        loader: 'ts',
      },
      bundle: true,
      format: 'iife',
      target: 'es2019',
      outfile: script,
      logLevel: 'warning',
    });
    note('solving with Hermes...');
    let output: string;
    try {
      output = execFileSync(hermes, ['-O', script], { encoding: 'utf8' });
    } catch {
      note('hermes -O failed; running without -O');
      output = execFileSync(hermes, [script], { encoding: 'utf8' });
    }
    const answer = JSON.parse(output.trim().split('\n').pop() ?? '{}') as { ms: number; payload: string | null };
    return { name: 'ours on Hermes', ms: answer.ms, number: payloadNumber(answer.payload) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const rate = (result: Result): number => HASHES / (result.ms / 1000);
const fixed = (value: number, digits = 1): string => value.toFixed(digits);
const perSecond = (value: number): string => Math.round(value).toLocaleString('en-US');

/** Rounded down to two significant digits, as a setting someone would write. */
function roundedBound(value: number): number {
  const magnitude = Math.pow(10, Math.max(0, Math.floor(Math.log10(value)) - 1));
  return Math.max(1000, Math.floor(value / magnitude) * magnitude);
}

async function main(): Promise<void> {
  const challenge = await createChallenge({
    hmacKey: randomBytes(16).toString('hex'),
    number: BOUND,
    maxnumber: BOUND,
  });

  const ours = await timed('ours on Node', () => payloadNumber(solveAltcha({ ...challenge })));
  const library = await timed('altcha-lib solveChallenge', async () => {
    const solution = await solveChallenge(challenge.challenge, challenge.salt, 'SHA-256', BOUND).promise;
    return solution ? solution.number : null;
  });
  const nodeCrypto = await timed('node:crypto loop', () => nodeCryptoLoop(challenge.salt, challenge.challenge));
  const hermes = await inHermes({ ...challenge });

  const results = [ours, library, nodeCrypto, hermes];
  const wrong = results.filter((result) => result.number !== BOUND);
  if (wrong.length > 0) {
    throw new Error(`wrong answers: ${wrong.map((result) => `${result.name} gave ${result.number}`).join('; ')}`);
  }

  console.log(
    `challenge: salt ${JSON.stringify(challenge.salt)}, number = maxnumber = ${BOUND}, ${HASHES} hashes each`,
  );
  for (const result of results) {
    console.log(
      `${result.name.padEnd(28)} ${fixed(result.ms / 1000, 2).padStart(7)} s ${perSecond(rate(result)).padStart(12)} hashes/s`,
    );
  }
  const vsLibrary = rate(ours) / rate(library);
  const vsCrypto = rate(ours) / rate(nodeCrypto);
  console.log(
    `ours / altcha-lib         ${fixed(vsLibrary)}x  (goal: at least 20x, ${vsLibrary >= 20 ? 'met' : 'NOT met'})`,
  );
  console.log(
    `ours / node:crypto        ${fixed(vsCrypto, 2)}x  (goal: at least 1x, ${vsCrypto >= 1 ? 'met' : 'NOT met'})`,
  );
  console.log(`Hermes / altcha-lib       ${fixed(rate(hermes) / rate(library))}x`);
  console.log(`Hermes / ours on Node     ${fixed(rate(hermes) / rate(ours), 3)}x`);

  const phone = rate(hermes) / LOW_END_SLOWDOWN;
  // The number is uniform in 0..bound, so a search takes bound / 2 hashes on average.
  const bound = roundedBound(2 * phone * TARGET_SECONDS);
  console.log(
    `low-end phone (Hermes here / ${LOW_END_SLOWDOWN}): about ${perSecond(phone)} hashes/s; ` +
      `ALTCHA_MAX_NUMBER=${bound} averages ${fixed(bound / 2 / phone, 2)} s there (worst case ${fixed(bound / phone, 2)} s)`,
  );
}

await main();
