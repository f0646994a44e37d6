import assert from 'node:assert/strict';
import { test } from 'node:test';
import { sql, type SQL } from 'drizzle-orm';
import { PgDialect } from 'drizzle-orm/pg-core';
import type { FastifyInstance } from 'fastify';
import { queryRows } from '../src/db/client.js';
import { chatPageStatement } from '../src/messages/repository.js';
import { feedPageStatement } from '../src/notifications/repository.js';
import { buildTestApp, createUser } from './helpers.js';

const dialect = new PgDialect();

/**
 * The plan a statement prepared once gets for any values (the generic plan, which the database takes after a few
 * runs of a prepared statement): its text prepared as the server sends it, explained with the values given.
 */
async function genericPlan(app: FastifyInstance, statement: SQL): Promise<string> {
  const query = dialect.sqlToQuery(statement);
  const values = query.params.map((value) => (typeof value === 'number' ? String(value) : `'${String(value)}'`));
  return app.db.transaction(async (tx) => {
    await tx.execute(sql`set local plan_cache_mode = force_generic_plan`);
    await tx.execute(sql.raw(`prepare plan_probe as ${query.sql}`));
    const rows = await queryRows<{ 'QUERY PLAN': string }>(
      tx as never,
      sql.raw(`explain execute plan_probe(${values.join(', ')})`),
    );
    await tx.execute(sql`deallocate plan_probe`);
    return rows.map((row) => row['QUERY PLAN']).join('\n');
  });
}

test('a chat page and a feed page read one key along its (key, id) index in a plan made for any values', async (t) => {
  const app = await buildTestApp(t);
  const client = await createUser(app, { role: 'client' });
  const other = await createUser(app, { role: 'client' });
  const farmer = await createUser(app, { role: 'farmer' });
  // Two long chats and two long feeds, their rows interleaved, and an order and a person with none yet: walked by
  // the primary key, a page of the empty ones reads every row of the table.
  const orderIds = await queryRows<{ id: number }>(
    app.db,
    sql`insert into orders (order_number, client_id, farmer_id, status, total)
        select 'PLAN-' || n || '-' || ${client.user.id}, ${client.user.id}, ${farmer.user.id}, 'accepted', '1.000'
        from generate_series(1, 3) n returning id`,
  );
  const [long1, long2, empty] = orderIds.map((row) => row.id) as [number, number, number];
  await app.db.execute(sql`
    insert into messages (order_id, sender_id, body)
    select case when n % 2 = 0 then ${long1}::integer else ${long2}::integer end, ${client.user.id}, 'm' || n
    from generate_series(1, 20000) n`);
  await app.db.execute(sql`
    insert into notifications (user_id, type, title, body)
    select case when n % 2 = 0 then ${client.user.id}::integer else ${farmer.user.id}::integer end, 'order', 't', ''
    from generate_series(1, 20000) n`);
  await app.db.execute(sql`analyze messages`);
  await app.db.execute(sql`analyze notifications`);

  const cases: Array<[string, SQL, string]> = [
    ['chat page', chatPageStatement(client.user.id, empty, 0), 'messages'],
    ['feed page', feedPageStatement(other.user.id, 0), 'notifications'],
  ];
  for (const [name, statement, table] of cases) {
    const plan = await genericPlan(app, statement);
    // Every read of the table goes through the index (an index scan, or a bitmap of its entries), none through
    // the whole table or its primary key.
    assert.doesNotMatch(plan, new RegExp(`Seq Scan on ${table}\\b|${table}_pkey`), `${name}: ${plan}`);
    assert.match(plan, new RegExp(`using ${table}_(order|user)_id_idx`), `${name}: ${plan}`);
  }
});
