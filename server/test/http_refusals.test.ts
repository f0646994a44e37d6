/*
 * Covers errors that arise before or below the route handlers: values PostgreSQL cannot convert, a
 * faulty statement, and a header block too big for Node's HTTP parser. The first test adds
 * throwaway routes to the app and calls them with inject. The second listens on a real port and
 * speaks HTTP over a socket, since inject bypasses the parser that enforces the header limit.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { describe, test } from 'node:test';
import { sql } from 'drizzle-orm';
import { queryRows } from '../src/db/client.js';
import { buildTestApp } from './helpers.js';

/** Sends raw bytes to a listening app and reads the whole answer until the server closes the connection. */
function rawExchange(port: number, request: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('error', reject);
    // close also follows error; the promise is rejected by then, so this resolve has no effect.
    socket.on('close', () => resolve(Buffer.concat(chunks).toString('utf8')));
    socket.end(request);
  });
}

describe('refusals the framework or the database make are ours too', () => {
  test('a value the database cannot hold is a 422 with a message, a real fault stays a 500', async (t) => {
    const app = await buildTestApp(t);
    // Routes have to be added before the first inject, which readies the app; Fastify refuses new
    // ones after that.
    app.get<{ Querystring: { value: string; as: string } }>('/api/test/cast', async (request) => {
      const { value, as } = request.query;
      const cast = { text: sql`${value}::text`, int: sql`${value}::integer`, numeric: sql`${value}::numeric(12, 3)` };
      return queryRows(app.db, sql`select ${cast[as as keyof typeof cast] ?? sql`${value}`} as v`);
    });
    app.get('/api/test/broken', async () => queryRows(app.db, sql`select * from no_such_table`));

    // 2147483648 is one above the largest 32-bit integer, and 1e20 needs 21 digits where
    // numeric(12, 3) leaves nine before the decimal point.
    const refused: [string, string][] = [
      ['text', 'a\u0000b'],
      ['int', '2147483648'],
      ['int', 'douze'],
      ['numeric', '1e20'],
    ];
    for (const [as, value] of refused) {
      const res = await app.inject({ url: '/api/test/cast', query: { value, as, lang: 'en' } });
      assert.equal(res.statusCode, 422, `${as} ${JSON.stringify(value)}: ${res.body}`);
      assert.deepEqual(res.json(), { message: 'One of the values sent is not accepted.' });
    }
    const broken = await app.inject({ url: '/api/test/broken' });
    assert.equal(broken.statusCode, 500);
  });

  test('headers too large are a 431 with our message, in the language the address asks for', async (t) => {
    const app = await buildTestApp(t);
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as net.AddressInfo;
    // 20,000 filler characters exceed Node's default header limit of 16 KiB.
    const huge = `X-Filler: ${'a'.repeat(20_000)}\r\n`;
    for (const [query, message] of [
      ['?lang=ar', 'ترويسات الطلب كبيرة جدًا.'],
      ['', 'Les en-têtes de la requête sont trop volumineux.'],
    ]) {
      const answer = await rawExchange(port, `GET /api/catalog/categories${query} HTTP/1.1\r\nHost: x\r\n${huge}\r\n`);
      assert.match(answer, /^HTTP\/1\.1 431 /);
      assert.match(answer, /content-type: application\/json/i);
      assert.deepEqual(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)), { message });
    }
  });
});
