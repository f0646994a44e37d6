/*
 * Runs the built server as a child process and checks it from outside, through HTTP statuses, its
 * printed output and its exit code. One helper builds, spawns and waits until the address appears
 * in the output, and hands back the origin, the process, the growing output and a promise of the
 * exit. The first test follows a single start through to a double Ctrl-C. The second, run only
 * with TEST_DATABASE_URL, reads the JSON log lines to tell two workers apart, kills one and waits
 * for its replacement. Its steps build on each other, because the log is never cleared between
 * them.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, test, type TestContext } from 'node:test';
import { ensureServerBuild, serverEntry, serverEnv } from '../../scripts/lib/server_build.mjs';
import { throwawayServerDatabase } from './helpers.js';

interface Running {
  origin: string;
  child: ChildProcess;
  /** Everything the processes wrote so far, stdout and stderr. */
  output: () => string;
  /**
   * Resolves with the exit code, or with null when a signal ended the process, so a check for 0
   * also rules out a killed server.
   */
  exited: Promise<number | null>;
}

/** Starts the built server as `npm start` does, on its own port and DATA_DIR, and waits for its address. */
async function startBuilt(t: TestContext, env: Record<string, string>): Promise<Running> {
  await ensureServerBuild({ log: () => undefined });
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'olvara-built-'));
  // `env` is spread last, so a test's values win over the defaults. PORT 0 lets the system pick a
  // free port, which is then known only from the output.
  const child = spawn(process.execPath, [serverEntry], {
    env: { ...serverEnv, PATH: process.env.PATH ?? '', PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  t.after(async () => {
    // A process ended by a signal keeps a null exitCode, so both fields are needed to tell that it
    // still runs. Waiting for the exit keeps the folder from being removed under a live server.
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGKILL');
      await exited;
    }
    await rm(dataDir, { recursive: true, force: true });
  });
  const origin = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the built server did not start:\n${out}`)), 60_000);
    // Searches all the output so far, since the address may be split over two chunks. The listener
    // that appends to `out` was added first, so the newest chunk is already in it.
    const look = () => {
      const found = /Olvara is running at http:\/\/localhost:(\d+)\//.exec(out);
      if (found) {
        clearTimeout(timer);
        resolve(`http://127.0.0.1:${found[1]}`);
      }
    };
    child.stdout.on('data', look);
    // An early exit fails the start at once with the output. After the address was found this
    // reject does nothing, as the promise is already settled.
    void exited.then((code) => reject(new Error(`the built server stopped with ${code}:\n${out}`)));
  });
  return { origin, child, output: () => out, exited };
}

/** The status of a GET on a connection of its own (so that a cluster may hand each to another worker). */
function status(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent: false }, (res) => {
        // The body must be drained even though it is unused: without it 'end' would not fire and
        // the promise would stay pending.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      })
      .on('error', reject);
  });
}

describe('the built server', () => {
  test('starts, serves the API, the map page files and the demo pictures, and stops cleanly', async (t) => {
    const database = process.env.TEST_DATABASE_URL
      ? await throwawayServerDatabase(process.env.TEST_DATABASE_URL)
      : undefined;
    t.after(() => database?.drop());
    const server = await startBuilt(t, database ? { DATABASE_URL: database.url } : {});

    assert.equal(await status(`${server.origin}/api/locations/governorates`), 200);
    // The map page's script, its stylesheet and base layer are made from files found relative to the bundle.
    for (const name of ['map.js', 'map.css', 'base.json', 'images/marker-icon.png']) {
      assert.equal(await status(`${server.origin}/maps/assets/${name}`), 200, name);
    }
    const res = await fetch(`${server.origin}/api/marketplace/products`);
    const page = (await res.json()) as { data: { data: { image: string | null }[] } };
    const picture = page.data.data.find((p) => p.image)?.image;
    assert.ok(picture, 'the demo products have pictures');
    assert.equal(await status(new URL(picture, server.origin).href), 200);

    // Without a tile source the start says the map has no streets, and how to give it some.
    assert.match(
      server.output(),
      /The map has no streets: without TILE_URL .* set TILE_URL to a tile address template/,
    );

    // A Ctrl-C under `npm start` comes twice at once, from the terminal and passed on by npm: still one clean stop.
    server.child.kill('SIGINT');
    server.child.kill('SIGINT');
    assert.equal(await server.exited, 0);
    assert.equal(server.output().match(/shutting down/g)?.length, 1);
  });

  test(
    'with WORKERS=2 on PostgreSQL: both workers serve, one runs the periodic jobs, a dead one is replaced',
    { skip: process.env.TEST_DATABASE_URL ? false : 'needs TEST_DATABASE_URL' },
    async (t) => {
      const database = await throwawayServerDatabase(process.env.TEST_DATABASE_URL as string);
      t.after(() => database.drop());
      const server = await startBuilt(t, { DATABASE_URL: database.url, WORKERS: '2', SEED_DEMO: '0' });
      // Parses the whole output anew on each call, skipping plain text lines, so later calls see
      // later log entries.
      const lines = () =>
        server
          .output()
          .split('\n')
          .filter((line) => line.startsWith('{'))
          .map((line) => JSON.parse(line) as Record<string, unknown>);
      // Counts starts, not living workers: after one is killed and replaced there are three
      // entries, the replacement at index 2.
      const workers = () => lines().filter((line) => line.msg === 'worker listening');
      const waitFor = async (what: string, ok: () => boolean) => {
        // Polls for up to 200 × 100 ms, about 20 s, then checks once more and fails with the full
        // output.
        for (let i = 0; i < 200 && !ok(); i++) await sleep(100);
        assert.ok(ok(), `${what}:\n${server.output()}`);
      };
      await waitFor('both workers listen', () => workers().length === 2);
      assert.deepEqual(
        workers()
          .map((w) => w.periodicJobs)
          .sort(),
        [false, true],
      );

      // Answered by both workers: the log lines of the requests come from two processes.
      for (let i = 0; i < 20; i++) assert.equal(await status(`${server.origin}/api/catalog/categories`), 200);
      const served = new Set(
        lines()
          .filter((l) => l.msg === 'request completed')
          .map((l) => l.pid),
      );
      assert.equal(served.size, 2);

      const jobs = workers().find((w) => w.periodicJobs);
      // The pid comes from the worker's own log line, because `server.child` is the process that
      // was spawned, not this worker.
      process.kill(jobs?.pid as number, 'SIGKILL');
      await waitFor('the worker is replaced', () => workers().length === 3);
      assert.ok(lines().some((l) => l.msg === 'a worker stopped; restarting it' && l.signal === 'SIGKILL'));
      const replacement = workers()[2];
      assert.equal(replacement?.periodicJobs, true, 'the replacement runs the jobs');
      assert.notEqual(replacement?.pid, jobs?.pid);
      assert.equal(await status(`${server.origin}/api/catalog/categories`), 200);

      server.child.kill('SIGTERM');
      assert.equal(await server.exited, 0);
      for (const worker of workers().slice(1)) {
        // Signal 0 delivers nothing and only tests that the process exists, so a throw means the
        // pid is gone.
        assert.throws(() => process.kill(worker.pid as number, 0), 'every worker has stopped');
      }
    },
  );
});
