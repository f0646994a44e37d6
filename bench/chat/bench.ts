/**
 * The chat under the load of many open chats. One server (the real app over HTTP on a loopback port) over a
 * database of 1,000 orders between 1,000 clients and 100 farmers holding 1,000,000 messages, interleaved in time
 * as real chats are. Each client's open chat polls every 5 seconds, so the server must answer 200 polls a second;
 * the benchmark measures how many it answers, each kind as a ratio to the cheapest authenticated route of the same
 * server (/auth/me: the token lookup and the user's record), and checks that a poll walks the index of its order.
 * Runs on the embedded database, or on the PostgreSQL server at BENCH_DATABASE_URL.
 */
import { createHash, randomBytes } from 'node:crypto';
import { sql } from 'drizzle-orm';
import { migrate, queryRows, type Db } from '../../server/src/db/client.js';
import { authTokens } from '../../server/src/db/schema.js';
import { chatPageStatement } from '../../server/src/messages/repository.js';
import { seedReferenceData } from '../../server/src/seed/reference.js';
import { openTarget, startServer } from '../shared/target.js';
import { note, onWorker } from '../shared/worker.js';
import type { Call, LoadJob, LoadResult } from './load.js';

const CHATS = 1_000;
const FARMERS = 100;
const MESSAGES_PER_CHAT = 1_000;
const POLL_PERIOD_S = 5;
const WARM_UP = 300;
const REQUESTS = 3_000;
const CONCURRENCY = 8;

interface Chat {
  orderId: number;
  clientId: number;
  token: string;
  lastId: number;
  /** The id before the chat's last ten messages. */
  tenBackId: number;
}

/** Clients, farmers with their farms, one order per client, and a bearer token for each client. */
async function createChats(db: Db): Promise<Chat[]> {
  await db.execute(sql`
    insert into users (name, email, phone, password_hash, role, preferred_locale, email_verified_at)
    select 'Client ' || n, 'client' || n || '@bench.olvara.test', '+216 20 ' || lpad(n::text, 6, '0'), '-',
      'client', 'fr', now()
    from generate_series(1, ${CHATS}) n`);
  await db.execute(sql`
    insert into users (name, email, phone, password_hash, role, preferred_locale, email_verified_at)
    select 'Farmer ' || n, 'farmer' || n || '@bench.olvara.test', '+216 50 ' || lpad(n::text, 6, '0'), '-',
      'farmer', 'fr', now()
    from generate_series(1, ${FARMERS}) n`);
  await db.execute(sql`
    insert into farmer_profiles (user_id, farm_name) select id, 'Ferme ' || id from users where role = 'farmer'`);
  await db.execute(sql`
    insert into orders (order_number, client_id, farmer_id, status, total)
    select 'BENCH-' || c.n, c.id, f.id, 'accepted', '12.500'
    from (select id, row_number() over (order by id) - 1 as n from users where role = 'client') c
    join (select id, row_number() over (order by id) - 1 as n from users where role = 'farmer') f
      on f.n = c.n % ${FARMERS}`);
  const rows = await queryRows<{ order_id: number; client_id: number }>(
    db,
    sql`select id as order_id, client_id from orders order by id`,
  );
  const chats = rows.map((row) => ({
    orderId: row.order_id,
    clientId: row.client_id,
    token: randomBytes(32).toString('base64url'),
    lastId: 0,
    tenBackId: 0,
  }));
  await db.insert(authTokens).values(
    chats.map((chat) => ({
      userId: chat.clientId,
      tokenHash: createHash('sha256').update(chat.token, 'utf8').digest('hex'),
    })),
  );
  return chats;
}

/**
 * A thousand messages per chat, written turn by turn across all chats (so one order's messages are spread over
 * the whole table, as in life), the two parties taking turns; all read but each chat's last ten.
 */
async function addMessages(db: Db, chats: Chat[]): Promise<void> {
  const BATCH = 50;
  for (let from = 1; from <= MESSAGES_PER_CHAT; from += BATCH) {
    const to = Math.min(MESSAGES_PER_CHAT, from + BATCH - 1);
    await db.execute(sql`
      insert into messages (order_id, sender_id, body, read_at, created_at)
      select o.id, case when n % 2 = 0 then o.client_id else o.farmer_id end,
        'Message ' || n || ' : 3 kg de tomates, livraison vers 18 h au marché ?',
        case when n <= ${MESSAGES_PER_CHAT - 10}::integer then now() end,
        now() - make_interval(mins => ${MESSAGES_PER_CHAT}::integer - n)
      from generate_series(${from}::integer, ${to}::integer) n cross join orders o
      order by n, o.id`);
    note(`  ${(to * chats.length).toLocaleString('en')} messages`);
  }
  const ends = await queryRows<{ order_id: number; last_id: number; ten_back_id: number }>(
    db,
    sql`select order_id, max(id) filter (where back = 1) as last_id, max(id) filter (where back = 11) as ten_back_id
        from (select order_id, id, row_number() over (partition by order_id order by id desc) as back from messages) m
        where back in (1, 11) group by order_id`,
  );
  const byOrder = new Map(ends.map((row) => [row.order_id, row]));
  for (const chat of chats) {
    chat.lastId = byOrder.get(chat.orderId)?.last_id ?? 0;
    chat.tenBackId = byOrder.get(chat.orderId)?.ten_back_id ?? 0;
  }
}

/** The plan of a quiet poll, and whether every read of `messages` in it goes through the (order_id, id) index. */
async function pollPlan(db: Db, chat: Chat): Promise<{ plan: string; indexed: boolean }> {
  const rows = await queryRows<{ 'QUERY PLAN': string }>(
    db,
    sql`explain ${chatPageStatement(chat.clientId, chat.orderId, chat.lastId)}`,
  );
  const plan = rows.map((row) => row['QUERY PLAN']).join('\n');
  const messageScans = plan.split('\n').filter((line) => / on messages\b/.test(line));
  const indexed =
    messageScans.length > 0 &&
    messageScans.every((line) =>
      /Index (Only )?Scan( Backward)? using (messages_order_id_idx|messages_pkey)/.test(line),
    ) &&
    messageScans.some((line) => line.includes('messages_order_id_idx'));
  return { plan, indexed };
}

function measure(base: string, calls: Call[], warmUp = WARM_UP, requests = REQUESTS): Promise<LoadResult> {
  const job: LoadJob = { base, calls, warmUp, requests, concurrency: CONCURRENCY };
  return onWorker<LoadJob, LoadResult>(new URL('./load.ts', import.meta.url), job);
}

const pad = (text: string, width: number) => text.padEnd(width);
const fmt = (n: number, digits = 2) => n.toFixed(digits);

async function main(): Promise<void> {
  const { database, label, dispose } = await openTarget();
  try {
    note(`Preparing ${label}…`);
    const db = database.db;
    await migrate(db);
    await seedReferenceData(db);
    const started = performance.now();
    const chats = await createChats(db);
    await addMessages(db, chats);
    await db.execute(sql`vacuum (analyze)`);
    const [{ count } = { count: 0 }] = await queryRows<{ count: number }>(
      db,
      sql`select count(*)::integer as count from messages`,
    );
    note(`${count.toLocaleString('en')} messages in ${((performance.now() - started) / 1000).toFixed(1)} s.`);

    const { plan, indexed } = await pollPlan(db, chats[0] as Chat);

    const { base, close } = await startServer(database);
    try {
      const me = chats.map((chat) => ({ path: '/api/auth/me', token: chat.token }));
      const quiet = chats.map((chat) => ({
        path: `/api/orders/${chat.orderId}/messages?after_id=${chat.lastId}`,
        token: chat.token,
      }));
      // A poll that finds the other party's last messages: the chat a person has just opened again.
      const fresh = chats.map((chat) => ({
        path: `/api/orders/${chat.orderId}/messages?after_id=${chat.tenBackId}`,
        token: chat.token,
      }));
      const opening = chats.map((chat) => ({ path: `/api/orders/${chat.orderId}/messages`, token: chat.token }));
      const list = chats.map((chat) => ({ path: '/api/conversations', token: chat.token }));

      // The server's and the clients' code compiled by the JIT before the first figures.
      await measure(base, me, WARM_UP * 3, 0);
      await measure(base, quiet, WARM_UP * 3, 0);

      const rows: Array<[string, LoadResult]> = [];
      for (const [name, calls] of [
        ['/auth/me (the cheapest authenticated route)', me],
        ['poll with nothing new (after the last id)', quiet],
        ['poll bringing the last 10 messages', fresh],
        ['opening a chat (after_id 0: 200 messages)', opening],
        ['list of conversations', list],
      ] as const) {
        const figures = await measure(base, [...calls]);
        note(`  ${name}: ${fmt(figures.rps, 0)} req/s, median ${fmt(figures.medianMs)} ms`);
        rows.push([name, figures]);
      }

      const cheapest = rows[0]?.[1];
      const poll = rows[1]?.[1];
      if (!cheapest || !poll) throw new Error('no figures');
      const demand = CHATS / POLL_PERIOD_S;
      console.log(
        `\nChat on the ${label}: ${CHATS.toLocaleString('en')} open chats, ${count.toLocaleString('en')} messages, ` +
          `${REQUESTS} requests per kind, ${CONCURRENCY} at a time, each from one of the ${CHATS} users in turn`,
      );
      console.log(
        `${pad('request', 46)}${pad('req/s', 9)}${pad('median ms', 11)}${pad('p95 ms', 9)}${pad('records', 9)}req/s ÷ cheapest`,
      );
      for (const [name, f] of rows) {
        console.log(
          `${pad(name, 46)}${pad(fmt(f.rps, 0), 9)}${pad(fmt(f.medianMs), 11)}${pad(fmt(f.p95Ms), 9)}${pad(fmt(f.records, 0), 9)}${fmt(f.rps / cheapest.rps)}`,
        );
      }
      console.log(
        `\n${CHATS.toLocaleString('en')} chats polling every ${POLL_PERIOD_S} s ask for ${demand} polls a second; ` +
          `this server answers ${fmt(poll.rps, 0)}: ${fmt(poll.rps / demand)}× the need.`,
      );
      console.log(
        `A quiet poll costs ${fmt(cheapest.rps / poll.rps)}× the cheapest authenticated route (goal: about 1). ` +
          `Its plan reads messages only through the index on (order_id, id): ${indexed ? 'yes' : 'NO'}.`,
      );
      if (!indexed) console.log(plan);
    } finally {
      await close();
    }
  } finally {
    await dispose();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
