/*
 * Checks the totals on the orders pages and the contents of the conversation list against rows
 * written with plain SQL. One farmer sells to two clients, so each side's count must differ: 53
 * and 4 for the clients, 57 for the farmer. Messages are then added to two orders, and both
 * participants' unread counts are compared with those of a client who has no chat.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { sql } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import { queryRows } from '../src/db/client.js';
import { bearer, buildTestApp, createUser } from './helpers.js';

async function addOrders(app: FastifyInstance, clientId: number, farmerId: number, count: number): Promise<number[]> {
  // One statement inserts the whole series. The random suffix keeps order numbers apart between
  // calls for the same pair: the test calls this twice for the second client, and n starts at 1
  // both times.
  const rows = await queryRows<{ id: number }>(
    app.db,
    sql`insert into orders (order_number, client_id, farmer_id, total)
        select 'T-' || ${clientId} || '-' || ${farmerId} || '-' || n || '-' || random(), ${clientId}, ${farmerId}, '1.000'
        from generate_series(1, ${count}) n returning id`,
  );
  return rows.map((row) => row.id);
}

async function get(app: FastifyInstance, url: string, token: string): Promise<{ data: unknown }> {
  const res = await app.inject({ url, headers: bearer(token) });
  assert.equal(res.statusCode, 200, res.body);
  return res.json();
}

test("the orders pages total each side's orders and the conversations list only the orders that have a chat", async (t) => {
  const app = await buildTestApp(t);
  const { user: client, token: clientToken } = await createUser(app, { role: 'client' });
  const { user: other, token: otherToken } = await createUser(app, { role: 'client' });
  const { user: farmer, token: farmerToken } = await createUser(app, { role: 'farmer' });
  const mine = await addOrders(app, client.id, farmer.id, 53);
  await addOrders(app, other.id, farmer.id, 4);
  // Adds an order and deletes it again, so a total that counts insertions without deletions would
  // give 5 and 58 instead of 4 and 57.
  const [removed] = await addOrders(app, other.id, farmer.id, 1);
  await app.db.execute(sql`delete from orders where id = ${removed ?? 0}`);

  const page = async (side: string, token: string) =>
    (await get(app, `/api/${side}/orders`, token)).data as { data: unknown[]; total: number; last_page: number };
  const clientPage = await page('client', clientToken);
  // With 50 orders to a page, 53 orders fill the first page and leave 3 for a second.
  assert.deepEqual([clientPage.total, clientPage.last_page, clientPage.data.length], [53, 2, 50]);
  assert.equal((await page('client', otherToken)).total, 4);
  assert.equal((await page('farmer', farmerToken)).total, 57);

  // Messages on two of the client's orders, the later one first in the list; a second message adds no chat.
  const [first, second] = [mine[3] ?? 0, mine[10] ?? 0];
  await app.db.execute(
    sql`insert into messages (order_id, sender_id, body) values (${first}, ${client.id}, 'Bonjour')`,
  );
  await app.db.execute(sql`insert into messages (order_id, sender_id, body) values (${second}, ${farmer.id}, 'Prêt')`);
  await app.db.execute(sql`insert into messages (order_id, sender_id, body) values (${second}, ${client.id}, 'Merci')`);
  const chats = async (token: string) =>
    ((await get(app, '/api/conversations', token)).data as Array<{ order_id: number; unread: number }>).map((c) => [
      c.order_id,
      c.unread,
    ]);
  // What one wrote oneself is not unread: the client has the farmer's 'Prêt' to read on the second
  // order and nothing on the first.
  assert.deepEqual(await chats(clientToken), [
    [second, 1],
    [first, 0],
  ]);
  // The farmer has 'Merci' unread on the second order and 'Bonjour' on the first.
  assert.deepEqual(await chats(farmerToken), [
    [second, 1],
    [first, 1],
  ]);
  // This client has four orders but no messages, so the list is empty.
  assert.deepEqual(await chats(otherToken), []);
});
