/**
 * Lists that must not grow with a person's history. One server (the real app over HTTP on a loopback port) with
 * people of two kinds: with a short history (50 orders each, one full page) and with a long one (1,000 orders each), both sides
 * alike (clients who placed them, farmers who received them), each order with its line, its events in the
 * people's feeds, and the same chats on each person's latest orders. For each list the app polls (the orders
 * list of both sides, the conversations of both sides, a quiet poll of the event feed), what it costs at 1,000
 * orders as a ratio to its cost at 50 (goal: at most 1.3), with `/api/auth/me` for comparison. Requests go to
 * the people of one kind in turn, each with their own token. Runs on the embedded database, or on the PostgreSQL
 * server at BENCH_DATABASE_URL (in a database of its own, dropped at the end).
 */
import { createHash, randomBytes } from 'node:crypto';
import { sql } from 'drizzle-orm';
import { migrate, queryRows, type Db } from '../../server/src/db/client.js';
import { authTokens } from '../../server/src/db/schema.js';
import { seedReferenceData } from '../../server/src/seed/reference.js';
import type { Call, LoadJob, LoadResult } from '../chat/load.js';
import { openTarget, startServer } from '../shared/target.js';
import { note, onWorker } from '../shared/worker.js';

// A full first page of orders (50), so that both sizes' pages hold the same records and only the history differs.
const SHORT = 50;
const LONG = 1_000;
/** People of each kind on each side; orders go from each client to the farmers of its kind in turn. */
const PEOPLE = 4;
/** The latest orders of each client that hold a chat, at both sizes. */
const CHATS = 5;
const MESSAGES_PER_CHAT = 6;
const WARM_UP = 60;
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 600);
const CONCURRENCY = 3;
const GOAL = 1.3;

interface Person {
  id: number;
  token: string;
  lastEventId: number;
}
interface Kind {
  clients: Person[];
  farmers: Person[];
}

async function addPeople(db: Db, role: 'client' | 'farmer', tag: string): Promise<number[]> {
  const rows = await queryRows<{ id: number }>(
    db,
    sql`insert into users (name, email, phone, password_hash, role, preferred_locale, email_verified_at, governorate_id)
        select ${role} || ' ' || ${tag} || ' ' || n, ${role} || n || '.' || ${tag} || '@bench.olvara.test', '+216 20 000 000', '-',
          ${role}, 'fr', now(), 1
        from generate_series(1, ${PEOPLE}) n returning id`,
  );
  const ids = rows.map((row) => row.id);
  if (role === 'farmer')
    await db.execute(sql`insert into farmer_profiles (user_id, farm_name)
      select id, 'Ferme ' || id from users where id in (${sql.join(
        ids.map((id) => sql`${id}`),
        sql`, `,
      )})`);
  return ids;
}

/** `perPerson` orders from each client, spread over the farmers of the same kind, in time order. */
async function addHistory(db: Db, clients: number[], farmers: number[], perPerson: number, tag: string): Promise<void> {
  const clientList = sql`array[${sql.join(
    clients.map((id) => sql`${id}`),
    sql`, `,
  )}]::integer[]`;
  const farmerList = sql`array[${sql.join(
    farmers.map((id) => sql`${id}`),
    sql`, `,
  )}]::integer[]`;
  await db.execute(sql`
    insert into orders (order_number, client_id, farmer_id, status, total, delivery_address, delivery_governorate_id,
                        created_at, updated_at)
    select 'B-' || ${tag} || '-' || c || '-' || n, (${clientList})[c], (${farmerList})[1 + (n + c) % ${farmers.length}],
      (array['pending', 'accepted', 'preparing', 'ready', 'delivered', 'rejected'])[1 + n % 6], '12.500', 'Rue 1', 1,
      now() - make_interval(mins => ${perPerson} - n), now() - make_interval(mins => ${perPerson} - n)
    from generate_series(1, ${clients.length}) c, generate_series(1, ${perPerson}) n`);
  await db.execute(sql`
    insert into order_lines (order_id, name_fr, name_ar, name_en, unit, unit_price, quantity, line_total)
    select o.id, 'Tomates', 'طماطم', 'Tomatoes', 'kg', '2.500', 5, '12.500'
    from orders o where o.order_number like ${`B-${tag}-%`}`);
  // Each order's event for its farmer and one for its client, as the order and its moves write them.
  await db.execute(sql`
    insert into notifications (user_id, type, title, body, target, delivered_at, created_at)
    select who, 'order', 'Commande ' || o.order_number, '', 'order:' || o.id, now(), o.created_at
    from orders o, lateral (values (o.farmer_id), (o.client_id)) as parties(who)
    where o.order_number like ${`B-${tag}-%`} order by o.created_at`);
  // The chats of each client's latest orders, both parties taking turns, the last two not read yet.
  await db.execute(sql`
    insert into messages (order_id, sender_id, body, read_at, created_at)
    select o.id, case when m % 2 = 0 then o.client_id else o.farmer_id end, 'Message ' || m,
      case when m > ${MESSAGES_PER_CHAT - 2} then null else now() end, o.created_at + make_interval(secs => m)
    from (select o.*, row_number() over (partition by o.client_id order by o.created_at desc) as latest
          from orders o where o.order_number like ${`B-${tag}-%`}) o, generate_series(1, ${MESSAGES_PER_CHAT}) m
    where o.latest <= ${CHATS} order by o.created_at, m`);
}

async function withTokens(db: Db, ids: number[]): Promise<Person[]> {
  const people = ids.map((id) => ({ id, token: randomBytes(32).toString('base64url'), lastEventId: 0 }));
  await db
    .insert(authTokens)
    .values(
      people.map((p) => ({ userId: p.id, tokenHash: createHash('sha256').update(p.token, 'utf8').digest('hex') })),
    );
  for (const person of people) {
    const [row] = await queryRows<{ last: number }>(
      db,
      sql`select coalesce(max(id), 0)::integer as last from notifications where user_id = ${person.id}`,
    );
    person.lastEventId = row?.last ?? 0;
  }
  return people;
}

async function addKind(db: Db, orders: number, tag: string): Promise<Kind> {
  const clients = await addPeople(db, 'client', tag);
  const farmers = await addPeople(db, 'farmer', tag);
  await addHistory(db, clients, farmers, orders, tag);
  return { clients: await withTokens(db, clients), farmers: await withTokens(db, farmers) };
}

const ROUTES = {
  me: { label: '/api/auth/me (for comparison)', side: 'clients', path: () => '/api/auth/me' },
  clientOrders: { label: "client's orders, first page", side: 'clients', path: () => '/api/client/orders?lang=fr' },
  farmerOrders: { label: "farmer's orders, first page", side: 'farmers', path: () => '/api/farmer/orders?lang=fr' },
  clientChats: { label: "client's conversations", side: 'clients', path: () => '/api/conversations' },
  farmerChats: { label: "farmer's conversations", side: 'farmers', path: () => '/api/conversations' },
  feed: {
    label: 'event feed, quiet poll',
    side: 'clients',
    path: (p: Person) => `/api/notifications?after_id=${p.lastEventId}`,
  },
} as const satisfies Record<string, { label: string; side: keyof Kind; path: (p: Person) => string }>;
type RouteName = keyof typeof ROUTES;
const NAMES = Object.keys(ROUTES) as RouteName[];

function measure(base: string, kind: Kind, name: RouteName, warmUp = WARM_UP, requests = REQUESTS) {
  const route = ROUTES[name];
  const calls: Call[] = kind[route.side].map((p) => ({ path: route.path(p), token: p.token }));
  const job: LoadJob = { base, calls, warmUp, requests, concurrency: CONCURRENCY };
  return onWorker<LoadJob, LoadResult>(new URL('../chat/load.ts', import.meta.url), job);
}

const pad = (text: string, width: number) => text.padEnd(width);
const fmt = (n: number, digits = 2) => n.toFixed(digits);

async function main(): Promise<void> {
  const { database, label, dispose } = await openTarget();
  try {
    note(`Preparing ${label}…`);
    await migrate(database.db);
    await seedReferenceData(database.db);
    const short = await addKind(database.db, SHORT, 's');
    const long = await addKind(database.db, LONG, 'l');
    await database.db.execute(sql`vacuum (analyze)`);
    // The feed's rate limit is per person: the benchmark's few people poll far more often than any phone.
    const server = await startServer(database, { rateLimitFeedPerUser: 1_000_000 });
    try {
      for (const name of NAMES) {
        await measure(server.base, short, name, WARM_UP, 0);
        await measure(server.base, long, name, WARM_UP, 0);
      }
      const figures: Record<string, { short: LoadResult; long: LoadResult }> = {};
      // Both sizes of one route one after the other, so the machine's other work weighs on both alike.
      for (const name of NAMES) {
        const a = await measure(server.base, short, name);
        const b = await measure(server.base, long, name);
        figures[name] = { short: a, long: b };
        note(`  ${name}: ${fmt(a.rps, 0)} → ${fmt(b.rps, 0)} req/s, median ${fmt(a.medianMs)} → ${fmt(b.medianMs)} ms`);
      }
      console.log(
        `\nPer-person lists on the ${label}, ${REQUESTS} requests per route and size, ${CONCURRENCY} at a time`,
      );
      console.log(
        `${pad('list', 32)}${pad(`records ${SHORT} / 1k`, 17)}${pad(`req/s ${SHORT}`, 10)}${pad('req/s 1k', 10)}${pad(`p50 ms ${SHORT}`, 11)}${pad('p50 ms 1k', 11)}cost 1k ÷ ${SHORT}`,
      );
      let missed = 0;
      for (const name of NAMES) {
        const { short: a, long: b } = figures[name] ?? { short: undefined, long: undefined };
        if (!a || !b) continue;
        const growth = Math.max(a.rps / b.rps, b.medianMs / a.medianMs);
        const judged = name === 'me' ? '' : growth <= GOAL ? '  met' : '  NOT met';
        if (judged === '  NOT met') missed++;
        console.log(
          `${pad(ROUTES[name].label, 32)}${pad(`${fmt(a.records, 0)} / ${fmt(b.records, 0)}`, 17)}${pad(fmt(a.rps, 0), 10)}${pad(fmt(b.rps, 0), 10)}${pad(fmt(a.medianMs), 11)}${pad(fmt(b.medianMs), 11)}${fmt(growth)}${judged}`,
        );
      }
      console.log(
        `\nGoal: every list at ${LONG.toLocaleString('en')} orders a person costs at most ${GOAL}× its cost at ${SHORT}: ${missed === 0 ? 'met' : `${missed} missed`}.`,
      );
    } finally {
      await server.close();
    }
  } finally {
    await dispose();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
