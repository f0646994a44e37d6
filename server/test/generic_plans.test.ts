import assert from 'node:assert/strict';
import { test } from 'node:test';
import { sql, type SQL } from 'drizzle-orm';
import { PgDialect } from 'drizzle-orm/pg-core';
import type { FastifyInstance } from 'fastify';
import { queryRows } from '../src/db/client.js';
import { chatPageStatement, conversationsStatement } from '../src/messages/repository.js';
import { ordersPageStatement } from '../src/orders/repository.js';
import { ownerColumns, ownerId, tokenOwnerCte } from '../src/auth/repository.js';
import { hashToken } from '../src/auth/tokens.js';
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

/** How many of `runs` runs of a statement prepared once used the plan made for any values. */
async function genericRuns(app: FastifyInstance, statement: SQL, runs: number): Promise<number> {
  const query = dialect.sqlToQuery(statement);
  const values = query.params.map((value) => (typeof value === 'number' ? String(value) : `'${String(value)}'`));
  return app.db.transaction(async (tx) => {
    await tx.execute(sql.raw(`prepare runs_probe as ${query.sql}`));
    for (let run = 0; run < runs; run++) await tx.execute(sql.raw(`execute runs_probe(${values.join(', ')})`));
    const [row] = await queryRows<{ generic: number }>(
      tx as never,
      sql`select generic_plans::integer as generic from pg_prepared_statements where name = 'runs_probe'`,
    );
    await tx.execute(sql`deallocate runs_probe`);
    return row?.generic ?? 0;
  });
}

test('the orders lists and the conversations are planned once for any person, along their indexes', async (t) => {
  const app = await buildTestApp(t);
  const farmer = await createUser(app, { role: 'farmer' });
  const clients = await Promise.all(Array.from({ length: 10 }, () => createUser(app, { role: 'client' })));
  const others = await Promise.all(Array.from({ length: 6 }, () => createUser(app, { role: 'farmer' })));
  // One farm with most of the orders, a few chats with interleaved messages: the shape that made the plans for any
  // person read every order, or walk the messages' primary key.
  const otherIds = sql`array[${sql.join(
    others.map((other) => sql`${other.user.id}`),
    sql`, `,
  )}]::integer[]`;
  for (const [at, client] of clients.entries()) {
    await app.db.execute(sql`
      insert into orders (order_number, client_id, farmer_id, status, total)
      select 'RUN-' || ${at} || '-' || n, ${client.user.id},
        case when n % 10 = 0 then (${otherIds})[1 + n % 6] else ${farmer.user.id}::integer end, 'accepted', '1.000'
      from generate_series(1, 500) n`);
  }
  const chats = await queryRows<{ id: number; client_id: number }>(
    app.db,
    sql`select id, client_id from orders where farmer_id = ${farmer.user.id} order by id desc limit 50`,
  );
  await app.db.execute(sql`
    insert into messages (order_id, sender_id, body)
    select (array[${sql.join(
      chats.map((c) => sql`${c.id}`),
      sql`, `,
    )}]::integer[])[1 + n % ${chats.length}], ${farmer.user.id}, 'm' || n
    from generate_series(1, 20000) n`);
  await app.db.execute(sql`
    insert into order_chats (order_id, client_id, farmer_id)
    select id, client_id, farmer_id from orders where id in (${sql.join(
      chats.map((c) => sql`${c.id}`),
      sql`, `,
    )})
    on conflict do nothing`);
  await app.db.execute(sql`analyze orders`);
  await app.db.execute(sql`analyze messages`);
  await app.db.execute(sql`analyze order_chats`);

  const client = clients[0]?.user.id ?? 0;
  const [lastMessage] = await queryRows<{ id: number }>(
    app.db,
    sql`select max(id) as id from messages where order_id = ${chats[0]?.id ?? 0}`,
  );
  const cases: Array<[string, SQL]> = [
    ["farmer's orders", ordersPageStatement('farmer', 'fr', farmer.user.id, 50, 50)],
    ["client's orders", ordersPageStatement('client', 'fr', client, 50, 0)],
    ['conversations', conversationsStatement(client)],
    [
      "a quiet poll of the chat's page, with its token's owner",
      chatPageStatement(ownerId, chats[0]?.id ?? 0, lastMessage?.id ?? 0, {
        cte: tokenOwnerCte(sql`${hashToken(farmer.token)}`, sql`${30}`),
        columns: ownerColumns,
      }),
    ],
  ];
  for (const [name, statement] of cases) {
    const plan = await genericPlan(app, statement);
    assert.doesNotMatch(plan, /Seq Scan on orders\b|messages_pkey/, `${name}: ${plan}`);
    // Planned afresh on every run, a statement costs the database about as much again as running it.
    assert.ok((await genericRuns(app, statement, 8)) > 0, `${name}: planned afresh on every run`);
  }
});
