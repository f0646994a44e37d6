/*
 * Closes a listening Fastify app while real HTTP clients are connected, and checks what becomes of
 * their requests. The tests share one pattern: start an app with a grace period in seconds, put a
 * request in flight, call `app.close()`, then inspect the outcome. Requests go over real sockets
 * because keep-alive reuse, cut connections and the `connection: close` header are what is being
 * checked. The fixed sleeps order the steps, so a request has time to reach its handler before the
 * close begins.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildTestApp } from './helpers.js';

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/**
 * Resolves for any HTTP status, a 503 included, and rejects on a connection error. The tests rely
 * on that split to tell a refusal from a cut connection.
 */
function get(port: number, path: string, agent: http.Agent): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.get({ host: '127.0.0.1', port, path, agent }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      res.on('error', reject);
    });
    req.on('error', reject);
  });
}

/** A listening app with a route that takes `ms` to answer, or until `release` for `ms=hold`. */
async function listeningApp(t: Parameters<typeof buildTestApp>[0], graceSeconds: number) {
  const app: FastifyInstance = await buildTestApp(t, { shutdownGraceSeconds: graceSeconds });
  let release: () => void = () => undefined;
  // The executor runs synchronously, so `release` already holds the real resolver when it is
  // returned below.
  const held = new Promise<void>((resolve) => (release = resolve));
  app.get<{ Querystring: { ms: string } }>('/api/test/work', async (request) => {
    await (request.query.ms === 'hold' ? held : sleep(Number(request.query.ms)));
    return { done: true };
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, port: (app.server.address() as AddressInfo).port, release };
}

/** A regression would hang for the keep-alive timeout or forever; it fails instead. */
const bounded = { timeout: 20_000 };

describe('shutting down', () => {
  test(
    'with a busy keep-alive client and an idle one, the close waits only for the request in flight',
    bounded,
    async (t) => {
      const { app, port } = await listeningApp(t, 30);
      const busy = new http.Agent({ keepAlive: true, maxSockets: 1 });
      const idle = new http.Agent({ keepAlive: true, maxSockets: 1 });
      t.after(() => {
        busy.destroy();
        idle.destroy();
      });
      // Leaves an open, unused connection in the idle agent's pool for the close to deal with.
      assert.equal((await get(port, '/api/test/work?ms=0', idle)).status, 200);

      // The busy client sends request after request on its one connection.
      const answers: Answer[] = [];
      let stopped: unknown;
      const loop = (async () => {
        try {
          // Ends only when a `get` rejects, so awaiting `loop` depends on the server really going
          // away.
          for (;;) answers.push(await get(port, '/api/test/work?ms=150', busy));
        } catch (err) {
          stopped = err;
        }
      })();
      // At 150 ms an answer, about two are complete after 400 ms and the third is in flight, due
      // near 450 ms.
      await sleep(400);

      const started = Date.now();
      await app.close();
      const took = Date.now() - started;
      await loop;

      // Far below both the grace period and the keep-alive timeout (72 s).
      assert.ok(took < 5000, `the close took ${took} ms`);
      const last = answers.at(-1);
      assert.ok(last, 'the busy client was answered before the close');
      assert.equal(last.status, 200, 'the request in flight finished');
      assert.equal(last.headers.connection, 'close');
      assert.ok(stopped, 'the busy client could not go on once the server had stopped');
    },
  );

  test(
    'a request still running after the grace period loses its connection and the close completes',
    bounded,
    async (t) => {
      const { app, port } = await listeningApp(t, 1);
      const agent = new http.Agent({ keepAlive: true });
      t.after(() => agent.destroy());
      // Both outcomes are handled at once, so a rejection during the close is not reported as
      // unhandled. `release` is never called here, so the handler cannot answer.
      const stuck = get(port, '/api/test/work?ms=hold', agent).then(
        () => 'answered',
        () => 'cut',
      );
      await sleep(100);
      const started = Date.now();
      await app.close();
      assert.ok(Date.now() - started < 5000);
      assert.equal(await stuck, 'cut');
    },
  );

  test('a request reaching the app while it closes gets a 503 in its language', bounded, async (t) => {
    const { app, port, release } = await listeningApp(t, 30);
    // A second front server over the same app stays open while the app closes, as a proxy's connection would.
    const front = http.createServer((req, res) => app.routing(req, res));
    await new Promise<void>((resolve) => front.listen(0, '127.0.0.1', resolve));
    t.after(() => new Promise((resolve) => front.close(resolve)));
    const frontPort = (front.address() as AddressInfo).port;

    const agent = new http.Agent();
    const inFlight = get(port, '/api/test/work?ms=hold', agent);
    await sleep(100);
    // Not awaited yet: the held request keeps the close pending, which gives the next request a
    // closing app to meet.
    const closed = app.close();
    await sleep(50);
    const refused = await get(frontPort, '/api/catalog/categories?lang=en', agent);
    // Must follow the refused request, since releasing earlier could let the close finish first.
    release();
    await Promise.all([inFlight, closed]);
    assert.equal(refused.status, 503);
    assert.equal(refused.headers.connection, 'close');
    assert.deepEqual(JSON.parse(refused.body), {
      message: 'The service is temporarily unavailable. Please try again in a moment.',
    });
  });
});
