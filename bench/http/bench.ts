/**
 * The API under 50 connections. The real server (built to `server/dist/main.js` and run in a process of its own,
 * as `npm start` runs it, without the npm and shell wrappers, with its demo farms) and a bare Fastify hello in
 * another process are loaded in turn by a load client on several threads of its own (the count of threads, of
 * 1, BENCH_LOAD_THREADS (4) and twice that, that drives the hello highest); every route's rate is printed as a
 * ratio to the hello's, with its median and 99th percentile latency, its timeouts (an answer slower than 10 s),
 * the goals it misses (see `missedGoals`) and the memory of the server's whole process tree and of its first
 * process alone. The data is what a running marketplace holds: 5,000 products of 21 farms, clients with 100 past
 * orders each and a chat of 1,000 messages, a farmer with 5,000 orders, the events of all of them; the
 * marketplace is asked for many different pages, languages and searches at once, as many people ask. Every read
 * route (the chat's opening and its quiet poll after the last id, the event feed's poll) and the main writes: a
 * sign-in, an order, a chat message, a product save. The server's own settings (DB_POOL_SIZE, ...) pass through
 * to it. Runs on the embedded database, or on the PostgreSQL server at BENCH_DATABASE_URL (in a database of its
 * own, dropped at the end unless BENCH_KEEP_DATABASE is set). BENCH_SECONDS sets the time per route (5), BENCH_ONLY a pattern of the route names to
 * run, BENCH_CPU_PROF a folder that receives the server's CPU profile. Servers compared (PostgreSQL only): one
 * for each of BENCH_WORKERS ("1,4"), BENCH_DB_POOL_SIZES ("10,30") and BENCH_DB_LINKS ("tcp,socket"), side by side
 * over one database, each route measured on each in turn BENCH_ROUNDS times (see `runServers`), the hello with as
 * many processes as each has; beside every measure, the cores that each part of the machine used (see cpu.ts).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { Altcha } from '../../server/src/auth/altcha.js';
import { hashPassword } from '../../server/src/auth/passwords.js';
import { issueToken } from '../../server/src/auth/tokens.js';
import { sql } from 'drizzle-orm';
import { migrate, openDatabase, queryRows, type Db } from '../../server/src/db/client.js';
import { farmerProfiles, products, users } from '../../server/src/db/schema.js';
import { seedReferenceData } from '../../server/src/seed/reference.js';
import { ensureServerBuild, serverEntry, serverEnv } from '../../scripts/lib/server_build.mjs';
import { addProducts, createFarmers } from '../marketplace/catalogue.js';
import { note, onWorker } from '../shared/worker.js';
import { countCpu, loadAverage, processTree, type CpuUse } from './cpu.js';
import type { Call, LoadJob, LoadResult } from './load.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const repoRoot = path.resolve(here, '..', '..');
const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const ONLY = process.env.BENCH_ONLY ? new RegExp(process.env.BENCH_ONLY, 'i') : null;
/** The server's WORKERS in turn, each over a database of its own, e.g. "1,4" (several need BENCH_DATABASE_URL). */
const WORKER_COUNTS = (process.env.BENCH_WORKERS ?? '1').split(',').map((count) => count.trim());
/** The server's DB_POOL_SIZE in turn, e.g. "10,30"; unset, the server's own default (or DB_POOL_SIZE if set). */
const POOL_SIZES = process.env.BENCH_DB_POOL_SIZES?.split(',').map((size) => size.trim()) ?? [undefined];
/**
 * How the server reaches a PostgreSQL server on this machine, in turn: "tcp" (the address of BENCH_DATABASE_URL)
 * or "socket" (the server's Unix socket, found by its `unix_socket_directories`), e.g. "tcp,socket".
 */
const LINKS = (process.env.BENCH_DB_LINKS ?? 'tcp').split(',').map((link) => link.trim());
const HMAC_KEY = randomBytes(16).toString('hex');
const PASSWORD = 'bench-password-1';
const SIGN_INS = 4_000;
/** What the people of the benchmark have behind them: a client's orders, and the messages of one chat each. */
const ORDERS_PER_CLIENT = 100;
const MESSAGES_PER_CHAT = 1_000;
/** The rest of the catalogue, from other farms. */
const OTHER_FARMERS = 20;
const OTHER_PRODUCTS = 5_000;

/** The database the server will use: a folder for the embedded one, or a database of its own on a server. */
async function prepareDatabase() {
  const adminUrl = process.env.BENCH_DATABASE_URL;
  if (!adminUrl) {
    return { url: undefined, label: 'embedded database (PGlite, on disk)', drop: async () => {} };
  }
  const name = `olvara_bench_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE "${name}"`);
  await admin.end();
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    label: `PostgreSQL server (${url.host})`,
    drop: async () => {
      const cleanup = new pg.Client({ connectionString: adminUrl });
      await cleanup.connect();
      await cleanup.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
      await cleanup.end();
    },
  };
}

interface Fixture {
  /** Each client's order with a long chat, the chat's last message and the client's last event. */
  history: Array<{ chatOrderId: number; lastMessageId: number; lastEventId: number }>;
  clientTokens: string[];
  clientEmails: string[];
  farmerToken: string;
  productIds: number[];
  signIns: string[];
}

async function addUsers(db: Db, role: 'client' | 'farmer', count: number, passwordHash: string) {
  const rows = await db
    .insert(users)
    .values(
      Array.from({ length: count }, (_, i) => ({
        name: `${role} ${i + 1}`,
        email: `${role}${i + 1}@bench.example`,
        phone: '+216 20 000 000',
        passwordHash,
        role,
        governorateId: 1,
        cityId: 101,
        address: '12 rue de la République',
        emailVerifiedAt: new Date(),
      })),
    )
    .returning({ id: users.id, email: users.email });
  return rows;
}

/**
 * Every client's past orders (ORDERS_PER_CLIENT each, all with the benchmark's farmer, who so has thousands), each
 * with its line and its events for both sides, and on each client's latest past order a chat of
 * MESSAGES_PER_CHAT messages, the two parties taking turns, all read but the last two.
 */
async function addHistory(db: Db, clientIds: number[], farmerId: number): Promise<Fixture['history']> {
  const ids = sql`array[${sql.join(
    clientIds.map((id) => sql`${id}`),
    sql`, `,
  )}]::integer[]`;
  await db.execute(sql`
    insert into orders (order_number, client_id, farmer_id, status, total, delivery_address, delivery_governorate_id,
                        delivery_city_id, created_at, updated_at)
    select 'H-' || c || '-' || n, (${ids})[c], ${farmerId},
      (array['pending', 'accepted', 'preparing', 'ready', 'delivered', 'rejected'])[1 + n % 6], '4.500', 'Rue 1', 1, 101,
      now() - make_interval(hours => ${ORDERS_PER_CLIENT} - n, mins => c), now() - make_interval(hours => ${ORDERS_PER_CLIENT} - n, mins => c)
    from generate_series(1, ${clientIds.length}) c, generate_series(1, ${ORDERS_PER_CLIENT}) n`);
  await db.execute(sql`
    insert into order_lines (order_id, name_fr, name_ar, name_en, unit, unit_price, quantity, line_total)
    select id, 'Tomates', 'طماطم', 'Tomatoes', 'kg', '4.500', 1, '4.500' from orders where order_number like 'H-%'`);
  await db.execute(sql`
    insert into notifications (user_id, type, title, body, target, delivered_at, created_at)
    select who, 'order', 'Commande ' || o.order_number, '', 'order:' || o.id, now(), o.created_at
    from orders o, lateral (values (o.farmer_id), (o.client_id)) as parties(who)
    where o.order_number like 'H-%' order by o.created_at`);
  await db.execute(sql`
    insert into messages (order_id, sender_id, body, read_at, created_at)
    select o.id, case when m % 2 = 0 then o.client_id else o.farmer_id end, 'Message ' || m || ' de la discussion',
      case when m > ${MESSAGES_PER_CHAT - 2} then null else now() end, o.created_at + make_interval(secs => m)
    from orders o, generate_series(1, ${MESSAGES_PER_CHAT}) m
    where o.order_number like ${`H-%-${ORDERS_PER_CLIENT}`} order by m, o.id`);
  const rows = await queryRows<{ client_id: number; order_id: number; last_message: number; last_event: number }>(
    db,
    sql`select o.client_id, o.id as order_id,
          (select max(id) from messages where order_id = o.id)::integer as last_message,
          (select max(id) from notifications where user_id = o.client_id)::integer as last_event
        from orders o where o.order_number like ${`H-%-${ORDERS_PER_CLIENT}`}`,
  );
  const byClient = new Map(rows.map((row) => [row.client_id, row]));
  return clientIds.map((id) => {
    const row = byClient.get(id);
    if (!row) throw new Error('no history');
    return { chatOrderId: row.order_id, lastMessageId: row.last_message, lastEventId: row.last_event };
  });
}

/** Accounts, tokens and products written before the server starts; solved robot checks for the sign-ins. */
async function prepareFixture(db: Db): Promise<Fixture> {
  await migrate(db);
  await seedReferenceData(db);
  // Hashed as the server hashes a password at registration, so that a sign-in costs what it costs for real.
  const passwordHash = await hashPassword(PASSWORD);
  const [farmer] = await addUsers(db, 'farmer', 1, passwordHash);
  if (!farmer) throw new Error('no farmer');
  await db.insert(farmerProfiles).values({ userId: farmer.id, farmName: 'Ferme du banc' });
  const clients = await addUsers(db, 'client', CONNECTIONS, passwordHash);
  const rows = await db
    .insert(products)
    .values(
      Array.from({ length: CONNECTIONS }, (_, i) => ({
        farmerId: farmer.id,
        categoryId: 1,
        subcategoryId: 101,
        nameFr: `Tomates ${i + 1}`,
        nameAr: `طماطم ${i + 1}`,
        nameEn: `Tomatoes ${i + 1}`,
        price: '4.500',
        quantity: '1000000',
        unit: 'kg',
        searchText: `tomates ${i + 1} طماطم tomatoes`,
      })),
    )
    .returning({ id: products.id });
  const history = await addHistory(
    db,
    clients.map((c) => c.id),
    farmer.id,
  );
  await addProducts(db, await createFarmers(db, OTHER_FARMERS), OTHER_PRODUCTS);
  await db.execute(sql`vacuum (analyze)`);
  const emails = clients.map((c) => c.email);
  return {
    history,
    clientTokens: await Promise.all(clients.map((c) => issueToken(db, c.id))),
    clientEmails: emails,
    farmerToken: await issueToken(db, farmer.id),
    productIds: rows.map((r) => r.id),
    signIns: await solvedSignIns(db, emails),
  };
}

/**
 * SIGN_INS sign-in forms of the clients with solved robot checks, each accepted once, made anew for each measure
 * of the sign-ins (a check expires after a few minutes).
 */
async function solvedSignIns(db: Db, emails: string[]): Promise<string[]> {
  const altcha = new Altcha(db, HMAC_KEY, 1);
  const signIns: string[] = [];
  for (let i = 0; i < SIGN_INS; i++) {
    const challenge = await altcha.challenge();
    const number = [0, 1].find(
      (n) => createHash('sha256').update(`${challenge.salt}${n}`).digest('hex') === challenge.challenge,
    );
    if (number === undefined) throw new Error('robot check unsolved');
    const payload = { ...challenge, number };
    const email = emails[i % emails.length] ?? '';
    signIns.push(JSON.stringify({ email, password: PASSWORD, altcha: btoa(JSON.stringify(payload)) }));
  }
  return signIns;
}
interface Started {
  origin: string;
  child: ChildProcess;
}

/** Starts a server script (JavaScript, or TypeScript through tsx) in its own process and waits for the address it prints. */
function startProcess(script: string, env: Record<string, string>, nodeArgs: string[] = []): Promise<Started> {
  const loader = script.endsWith('.ts') ? ['--import', 'tsx'] : [];
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [...nodeArgs, ...loader, script], {
      cwd: repoRoot,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    let started = false;
    child.stdout?.on('data', (chunk: Buffer) => {
      // Once started, the log lines are read and dropped: kept and searched, they would cost this process more
      // with every request measured.
      if (started) return;
      out += chunk.toString();
      const found = /(http:\/\/[^\s/]+)\//.exec(out);
      if (found?.[1]) {
        started = true;
        resolve({ origin: found[1].replace('localhost', '127.0.0.1'), child });
      }
    });
    child.once('exit', (code) => reject(new Error(`${script} stopped with ${code}: ${out}`)));
  });
}

function stopProcess(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.removeAllListeners('exit');
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

interface Memory {
  /** The whole process tree together: resident now, and the sum of each one's peak. */
  rss: number;
  peak: number;
  /** The server's first process alone (the primary of a cluster). */
  ownRss: number;
  ownPeak: number;
}

/** The memory of the server's processes (every process under the one started, and it), in MiB. */
function rssMiB(pid: number | undefined): Memory {
  const memory: Memory = { rss: 0, peak: 0, ownRss: 0, ownPeak: 0 };
  for (const one of processTree(pid ?? 0)) {
    let status = '';
    try {
      status = readFileSync(`/proc/${one}/status`, 'utf8');
    } catch {
      continue; // gone meanwhile
    }
    const kib = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+)`).exec(status)?.[1] ?? 0) / 1024;
    memory.rss += kib('VmRSS');
    memory.peak += kib('VmHWM');
    if (one === pid) {
      memory.ownRss = kib('VmRSS');
      memory.ownPeak = kib('VmHWM');
    }
  }
  return memory;
}

/** Threads of the load client; the connections are shared among them (BENCH_LOAD_THREADS). */
const LOAD_THREADS = Number(process.env.BENCH_LOAD_THREADS ?? 4);
/** The count of load threads that drove the hello highest (see main). */
let loadThreads = LOAD_THREADS;

/**
 * The figures of one route: its connections spread over `threads` load threads that run at once, their answers
 * counted together. One thread of ours tops out below what the hello answers on a quiet machine; four do not.
 */
interface Figures extends LoadResult {
  /** The cores each used meanwhile. */
  cpu: CpuUse;
}

/** The processes whose processor time a measure counts: the server loaded, and the database server's postmaster. */
interface Watched {
  server?: number | undefined;
  database?: number | undefined;
}

async function measure(origin: string, calls: Call[], watched: Watched, threads = loadThreads): Promise<Figures> {
  const shares = Array.from({ length: threads }, (_, t) => Math.floor((CONNECTIONS + t) / threads));
  let first = 0;
  const jobs = shares.map((connections, thread): LoadJob => {
    // Bodies that may be sent once (the sign-ins' robot checks) are dealt out among the threads.
    const own = calls.map((call) =>
      call.bodies && call.bodies.length >= threads
        ? { ...call, bodies: call.bodies.filter((_, i) => i % threads === thread) }
        : call,
    );
    const job = { origin, calls: own, connections, first, warmUpSeconds: 1, seconds: SECONDS, timeoutMs: 10_000 };
    first += connections;
    return job;
  });
  const counted = new Promise<() => CpuUse>((resolve) =>
    // The count starts with the warm-up's end, as the answers counted do.
    setTimeout(() => resolve(countCpu(watched.server, watched.database)), 1000),
  );
  const results = await Promise.all(
    jobs.map((job) => onWorker<LoadJob, LoadResult>(new URL('./load.ts', import.meta.url), job)),
  );
  const cpu = (await counted)();
  const latencies = Float64Array.from(results.flatMap((r) => Array.from(r.latencies ?? []))).sort();
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * q))] ?? 0;
  const statuses: Record<string, number> = {};
  for (const r of results) for (const [k, n] of Object.entries(r.statuses)) statuses[k] = (statuses[k] ?? 0) + n;
  return {
    rps: results.reduce((sum, r) => sum + r.rps, 0),
    p50Ms: at(0.5),
    p99Ms: at(0.99),
    timeouts: results.reduce((sum, r) => sum + r.timeouts, 0),
    statuses,
    cpu,
  };
}

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
const json = { 'content-type': 'application/json' };

function multipart(fields: Record<string, string>): { body: string; type: string } {
  const boundary = `bench${randomBytes(8).toString('hex')}`;
  const parts = Object.entries(fields).map(
    ([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  return { body: `${parts.join('')}--${boundary}--\r\n`, type: `multipart/form-data; boundary=${boundary}` };
}

async function post(origin: string, pathname: string, token: string, body: unknown): Promise<{ id: number }> {
  const res = await fetch(`${origin}${pathname}`, {
    method: 'POST',
    headers: { ...bearer(token), ...json },
    body: JSON.stringify(body),
  });
  const answer = (await res.json()) as { data: { id: number } };
  if (!res.ok) throw new Error(`${pathname}: ${res.status} ${JSON.stringify(answer)}`);
  return answer.data;
}

const orderBody = (productId: number) => ({
  product_id: productId,
  quantity: 0.375,
  governorate_id: 1,
  city_id: 101,
  delivery_address: '12 rue de la Liberté',
});

/** Every route measured, by name; the clients' orders (for the chat) are placed first. */
async function routes(origin: string, f: Fixture): Promise<Array<[string, Call[]]>> {
  const orderIds: number[] = [];
  for (let i = 0; i < CONNECTIONS; i++) {
    orderIds.push(
      (await post(origin, '/api/client/orders', f.clientTokens[i] as string, orderBody(f.productIds[i] as number))).id,
    );
  }
  const get = (pathname: string, token?: string): Call[] => [
    { method: 'GET', path: pathname, headers: token ? bearer(token) : {} },
  ];
  const perClient = (build: (token: string, i: number) => Call): Call[] => f.clientTokens.map(build);
  /** Anonymous requests over many addresses, as many people ask at once (each connection keeps to one). */
  const varied = (paths: string[]): Call[] => paths.map((pathname) => ({ method: 'GET', path: pathname }));
  const save = multipart({
    catalog_category_id: '1',
    catalog_subcategory_id: '101',
    item_type: 'product',
    name: 'Tomates de plein champ',
    price: '4,500',
    currency: 'TND',
    quantity: '1000000',
    unit: 'kg',
    is_available: '1',
    delivery_available: '0',
    _method: 'PUT',
  });
  return [
    ['GET / (index.html)', get('/')],
    ['governorates', get('/api/locations/governorates')],
    ['cities of a governorate', get('/api/locations/governorates/1/cities')],
    ['categories', get('/api/catalog/categories')],
    ['subcategories of a category', get('/api/catalog/categories/1/subcategories')],
    ['product limits', get('/api/catalog/product-limits')],
    [
      'marketplace, home page',
      varied(LANGS.map((lang) => `/api/marketplace/products?lang=${lang}&per_page=8&sort=latest`)),
    ],
    [
      'marketplace, pages',
      varied(
        LANGS.flatMap((lang) =>
          ['', ...CATEGORIES.map((c) => `&category_id=${c}`)].flatMap((category) =>
            [1, 2].map((page) => `/api/marketplace/products?lang=${lang}&q=&per_page=50&page=${page}${category}`),
          ),
        ),
      ),
    ],
    [
      'marketplace, searches',
      varied(
        LANGS.flatMap((lang) =>
          SEARCHES.map((q) => `/api/marketplace/products?lang=${lang}&q=${encodeURIComponent(q)}&per_page=50`),
        ),
      ),
    ],
    ['auth/me', perClient((token) => get('/api/auth/me', token)[0] as Call)],
    ["client's orders", perClient((token, i) => get(`/api/client/orders?page=${1 + (i % 2)}`, token)[0] as Call)],
    ["farmer's orders", [1, 2, 3].flatMap((page) => get(`/api/farmer/orders?page=${page}`, f.farmerToken))],
    ["farmer's products", get('/api/farmer/products', f.farmerToken)],
    ['conversations', perClient((token) => get('/api/conversations', token)[0] as Call)],
    [
      'chat, opening (200 of 1,000 messages)',
      perClient((token, i) => get(`/api/orders/${f.history[i]?.chatOrderId}/messages`, token)[0] as Call),
    ],
    [
      'chat, quiet poll (after_id)',
      perClient(
        (token, i) =>
          get(
            `/api/orders/${f.history[i]?.chatOrderId}/messages?after_id=${f.history[i]?.lastMessageId}`,
            token,
          )[0] as Call,
      ),
    ],
    ['chat of a new order', perClient((token, i) => get(`/api/orders/${orderIds[i]}/messages`, token)[0] as Call)],
    [
      'event feed, quiet poll',
      perClient((token, i) => get(`/api/notifications?after_id=${f.history[i]?.lastEventId}`, token)[0] as Call),
    ],
    ['sign-in (POST)', [{ method: 'POST', path: '/api/auth/login', headers: json, bodies: f.signIns }]],
    [
      'order (POST)',
      perClient((token, i) => ({
        method: 'POST',
        path: '/api/client/orders',
        headers: { ...bearer(token), ...json },
        bodies: [JSON.stringify(orderBody(f.productIds[i] as number))],
      })),
    ],
    [
      'chat message (POST)',
      perClient((token, i) => ({
        method: 'POST',
        path: `/api/orders/${orderIds[i]}/messages`,
        headers: { ...bearer(token), ...json },
        bodies: [JSON.stringify({ body: 'Bonjour, à quelle heure passez-vous ?' })],
      })),
    ],
    [
      'product save (POST)',
      f.productIds.map((id) => ({
        method: 'POST',
        path: `/api/farmer/products/${id}`,
        headers: { ...bearer(f.farmerToken), 'content-type': save.type },
        bodies: [save.body],
      })),
    ],
  ];
}

const LANGS = ['fr', 'ar', 'en'] as const;
const CATEGORIES = [1, 2, 3, 6, 7];
/** Words people search the catalogue by, in the three languages. */
const SEARCHES = ['tomates', 'miel', 'huile olive', 'dattes', 'طماطم', 'عسل', 'olive oil', 'oranges', 'nabeul', 'bio'];

const fmt = (n: number, digits = 0) => n.toFixed(digits);
const pad = (text: string, width: number) => text.padEnd(width);

/** The lists that never change while the server runs, served from memory. */
const REFERENCE_LISTS = new Set([
  'governorates',
  'cities of a governorate',
  'categories',
  'subcategories of a category',
]);
/** The highest resident memory the server's processes may reach: on a PostgreSQL server, and on the embedded database, its engine included. */
const RSS_GOAL_MIB = { server: 200, embedded: 300 };

interface Measured {
  name: string;
  /** Every call of the route reads; the goals of PostgreSQL are set for those. */
  read: boolean;
  result: LoadResult;
}

/**
 * The goals a route misses, or null when it has none. On PostgreSQL every read route at a quarter of the hello at
 * least (the reference lists at 60 %) with a p99 of at most 50 ms; on the embedded database no timeout and a p99
 * of at most 300 ms, for every route.
 */
function missedGoals(route: Measured, yardstick: LoadResult, onServer: boolean): string[] | null {
  const { result } = route;
  const goals: Array<[string, boolean]> = [];
  if (onServer) {
    if (!route.read) return null;
    const share = REFERENCE_LISTS.has(route.name) ? 0.6 : 0.25;
    goals.push(
      [`≥ ${share * 100}% of hello`, result.rps / yardstick.rps >= share],
      ['p99 ≤ 50 ms', result.p99Ms <= 50],
    );
  } else {
    goals.push(['no timeout', result.timeouts === 0], ['p99 ≤ 300 ms', result.p99Ms <= 300]);
  }
  return goals.filter(([, met]) => !met).map(([goal]) => goal);
}

function goalsColumn(missed: string[] | null): string {
  if (missed === null) return '-';
  return missed.length === 0 ? 'met' : `missed: ${missed.join(', ')}`;
}

/** One server of the run (a WORKERS and a DB_POOL_SIZE): its routes' figures and its memory. */
interface ServerRun {
  workers: string;
  poolSize: string | undefined;
  link: string;
  label: string;
  /** Each route's figures, one a round. */
  rounds: Array<{ name: string; read: boolean; results: Figures[] }>;
  started: Memory;
  memory: Memory;
}

interface Variant {
  workers: string;
  poolSize: string | undefined;
  link: string;
}

const variantName = (v: Variant) =>
  `WORKERS=${v.workers}${v.poolSize ? `, DB_POOL_SIZE=${v.poolSize}` : ''}${v.link === 'tcp' ? '' : `, by ${v.link}`}`;

/** The address of the database at `url` through its Unix socket (same port, same database). */
async function socketUrl(url: string): Promise<string> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  const { rows } = await client.query<{ dirs: string }>(`select current_setting('unix_socket_directories') as dirs`);
  await client.end();
  const dir = rows[0]?.dirs.split(',')[0]?.trim();
  if (!dir) throw new Error('the database server listens on no Unix socket');
  const socket = new URL(url);
  socket.searchParams.set('host', dir);
  return socket.toString();
}

/** The better round of a route (the one that answered most): on a shared machine, the other's loss is noise. */
const best = (results: Figures[]): Figures => results.reduce((a, b) => (b.rps > a.rps ? b : a), results[0] as Figures);

/** The postmaster of the database server at `url`, when it runs on this machine (its data folder is readable). */
async function postmasterOf(url: string | undefined): Promise<number | undefined> {
  if (!url) return undefined;
  try {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    const { rows } = await client.query<{ setting: string }>(
      `select setting from pg_settings where name = 'data_directory'`,
    );
    await client.end();
    const pid = Number(readFileSync(path.join(rows[0]?.setting ?? '', 'postmaster.pid'), 'utf8').split('\n')[0]);
    return Number.isInteger(pid) && pid > 0 ? pid : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Prepares one database, starts the built server over it once for each variant (all at once: a PostgreSQL
 * database is shared by several servers as by a cluster's workers) and loads every route on each in turn, the
 * variants interleaved route by route and round by round (the first first in even rounds, last in odd ones), so
 * that what the rest of the machine does falls on all alike. The writes come after the reads, so each read
 * round finds the same data.
 */
async function runServers(variants: Variant[], rounds: number): Promise<ServerRun[]> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'olvara-bench-http-'));
  const target = await prepareDatabase();
  const servers: Array<{ variant: Variant; started: Started }> = [];
  try {
    note(`Preparing the ${target.label}…`);
    const database = await openDatabase(target.url ? { url: target.url } : { dataDir });
    const fixture = await prepareFixture(database.db);
    await database.close();
    const postmaster = await postmasterOf(target.url);

    const webDir = path.join(repoRoot, 'app', 'dist');
    const profile = process.env.BENCH_CPU_PROF;
    await ensureServerBuild({ log: note });
    for (const variant of variants) {
      const { workers, poolSize } = variant;
      note(`  the server, ${variantName(variant)}…`);
      const url = target.url && variant.link === 'socket' ? await socketUrl(target.url) : target.url;
      const started = await startProcess(
        serverEntry,
        {
          ...serverEnv,
          ...(url ? { DATABASE_URL: url } : {}),
          PORT: '0',
          DATA_DIR: dataDir,
          WEB_DIR: webDir,
          WORKERS: workers,
          ...(poolSize ? { DB_POOL_SIZE: poolSize } : {}),
          LOG_LEVEL: process.env.LOG_LEVEL ?? 'info',
          ALTCHA_HMAC_KEY: HMAC_KEY,
          RATE_LIMIT_PER_ADDRESS: '1000000',
          RATE_LIMIT_PER_EMAIL: '1000000',
          RATE_LIMIT_MESSAGES_PER_USER: '1000000',
          RATE_LIMIT_FEED_PER_USER: '1000000',
        },
        profile ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(profile)}`] : [],
      );
      servers.push({ variant, started });
    }
    const runs: ServerRun[] = servers.map(({ variant, started }) => ({
      ...variant,
      label: target.label,
      rounds: [],
      started: rssMiB(started.child.pid),
      memory: rssMiB(started.child.pid),
    }));
    // The clients' new orders are placed once, through the first server: every server reads the same ones.
    const first = servers[0] as (typeof servers)[number];
    for (const [name, calls] of await routes(first.started.origin, fixture)) {
      if (ONLY && !ONLY.test(name)) continue;
      if (name.startsWith('GET /') && !existsSync(path.join(webDir, 'index.html'))) continue;
      const read = calls.every((call) => call.method === 'GET');
      for (const run of runs) run.rounds.push({ name, read, results: [] });
      for (let round = 0; round < rounds; round++) {
        const order = servers.map((_, i) => i);
        if (round % 2 === 1) order.reverse();
        for (const i of order) {
          const { started, variant } = servers[i] as (typeof servers)[number];
          // A robot check is accepted once and expires after some minutes: fresh ones for each measure.
          const sent = name.startsWith('sign-in')
            ? calls.map((call) => ({ ...call, bodies: undefined as string[] | undefined }))
            : calls;
          if (name.startsWith('sign-in')) {
            const forms = await solvedSignIns(database.db, fixture.clientEmails);
            for (const call of sent) call.bodies = forms;
          }
          const result = await measure(started.origin, sent, { server: started.child.pid, database: postmaster });
          note(
            `  ${name}, ${variantName(variant)}, round ${round + 1}: ${fmt(result.rps)} req/s, p99 ${fmt(result.p99Ms, 1)} ms, ${JSON.stringify(result.statuses)}; ${cpuText(result.cpu)}`,
          );
          runs[i]?.rounds.at(-1)?.results.push(result);
        }
      }
    }
    for (const [i, run] of runs.entries()) run.memory = rssMiB(servers[i]?.started.child.pid);
    return runs;
  } finally {
    for (const { started } of servers) await stopProcess(started.child);
    // BENCH_KEEP_DATABASE keeps the PostgreSQL database for a look at its statements' plans afterwards.
    if (process.env.BENCH_KEEP_DATABASE && target.url) note(`Kept the database at ${target.url}.`);
    else await target.drop();
    await rm(dataDir, { recursive: true, force: true });
  }
}

/** Busy cores: of the machine, then the server's, the database's and the load client's. */
function cpuText(cpu: CpuUse): string {
  const database = cpu.database === undefined ? '' : `, database ${fmt(cpu.database, 1)}`;
  return `cores busy: machine ${fmt(cpu.machine, 1)} of ${cpu.cores} (others ${fmt(cpu.others, 1)}), server ${fmt(cpu.server, 1)}${database}, load client ${fmt(cpu.load, 1)}; the server's main threads waited for a core ${fmt(cpu.serverWaited * 100)}% of the time they wanted one`;
}

function report(run: ServerRun, yardstick: Figures, onServer: boolean): void {
  const processes = `, ${variantName(run)}`;
  const rounds = run.rounds[0]?.results.length ?? 1;
  console.log(
    `\nThe API on the ${run.label}${processes}, ${CONNECTIONS} connections, ${SECONDS} s per route (after 1 s)${rounds > 1 ? `, the better of ${rounds} rounds` : ''}, ${os.cpus().length} cores`,
  );
  console.log(
    `${pad('route', 30)}${pad('req/s', 8)}${pad('÷ hello', 9)}${pad('p50 ms', 9)}${pad('p99 ms', 9)}${pad('timeouts', 10)}${pad('goals', 44)}answers`,
  );
  const rows: Array<[string, LoadResult, string]> = [
    ['bare Fastify hello', yardstick, ''],
    ...run.rounds.map((route): [string, LoadResult, string] => {
      const result = best(route.results);
      return [route.name, result, goalsColumn(missedGoals({ ...route, result }, yardstick, onServer))];
    }),
  ];
  for (const [name, r, goals] of rows) {
    console.log(
      `${pad(name, 30)}${pad(fmt(r.rps), 8)}${pad(fmt(r.rps / yardstick.rps, 3), 9)}${pad(fmt(r.p50Ms, 1), 9)}${pad(fmt(r.p99Ms, 1), 9)}${pad(String(r.timeouts), 10)}${pad(goals, 44)}${JSON.stringify(r.statuses)}`,
    );
  }
  const { started, memory } = run;
  const goal = onServer ? RSS_GOAL_MIB.server : RSS_GOAL_MIB.embedded;
  const memoryGoal = ` Goal on ${onServer ? 'PostgreSQL' : 'the embedded database'}, a peak of at most ${goal} MiB: ${memory.peak <= goal ? 'met' : 'missed'}.`;
  console.log(
    `Server memory (RSS), the whole process tree: ${fmt(started.rss)} MiB after start (peak so far ${fmt(started.peak)}), ${fmt(memory.rss)} MiB after the load, peak ${fmt(memory.peak)} MiB.${memoryGoal}`,
  );
  console.log(
    `  its first process alone (node server/dist/main.js${run.workers === '1' ? '' : ', the primary'}): ${fmt(started.ownRss)} MiB after start (peak so far ${fmt(started.ownPeak)}), ${fmt(memory.ownRss)} MiB after the load, peak ${fmt(memory.ownPeak)} MiB.`,
  );
  const missed = rows.filter(([, , goals]) => goals.startsWith('missed')).length;
  console.log(`Goals: ${missed === 0 ? 'every route meets its goals' : `${missed} route(s) miss a goal`}.`);
}

/** How far each route goes with more workers than the first server of the run: each round's pair, and the goal. */
const WORKERS_GOAL = 3;

/**
 * What the goal asks of the machine: the cores that `goal` times the first rate takes (each request costing the
 * server, the database and the load client what it cost them at that rate), against the cores the rest of the
 * machine's users left free while the second was measured. When it needs more than was free, the machine, not
 * the server, is what a missed goal measures.
 */
function budget(one: Figures, many: Figures): { text: string; short: boolean } {
  const needs = WORKERS_GOAL * (one.cpu.server + (one.cpu.database ?? 0) + one.cpu.load);
  const free = many.cpu.cores - many.cpu.others;
  return { text: `${fmt(needs, 1)} / ${fmt(free, 1)}${needs > free ? ' (short)' : ''}`, short: needs > free };
}

function reportScaling(runs: ServerRun[], hellos: Map<string, Figures[]>): void {
  const [base, ...others] = runs;
  if (!base) return;
  for (const run of others) {
    const name = variantName;
    // The goal is the workers': a comparison of pool sizes or links at one count of workers has none.
    const scaling = run.workers !== base.workers;
    const baseHello = hellos.get(base.workers) ?? [];
    const runHello = hellos.get(run.workers) ?? [];
    console.log(
      `\n${name(run)} (second) against ${name(base)} (first), each round's measures taken one after the other (cores busy: the machine's, of ${os.cpus().length}, and this server's, while it was loaded)`,
    );
    console.log(
      `${pad('route', 30)}${pad('req/s, first', 16)}${pad('req/s, second', 16)}${pad('× each round', 26)}${pad('×, best', 9)}${pad(`goal ≥ ${WORKERS_GOAL}×`, 10)}${pad(`machine, ${base.workers} / ${run.workers}`, 19)}${pad('server', 12)}${pad('database', 12)}${pad('load client', 13)}${pad('waited %', 11)}${scaling ? `cores ${WORKERS_GOAL}× needs / free` : ''}`,
    );
    const rows: Array<[string, Figures[], Figures[], boolean]> = [
      ...(scaling
        ? [
            [`bare hello, ${base.workers} / ${run.workers} processes`, baseHello, runHello, false] as [
              string,
              Figures[],
              Figures[],
              boolean,
            ],
          ]
        : []),
      ...run.rounds.map((route, i): [string, Figures[], Figures[], boolean] => [
        route.name,
        base.rounds[i]?.results ?? [],
        route.results,
        route.read,
      ]),
    ];
    let missed = 0;
    let short = 0;
    for (const [route, ones, manys, read] of rows) {
      if (ones.length === 0 || manys.length === 0) continue;
      const pairs = ones.map((one, i) => (manys[i]?.rps ?? 0) / one.rps);
      const [one, many] = [best(ones), best(manys)];
      const ratio = many.rps / one.rps;
      const goal = read && scaling ? (ratio >= WORKERS_GOAL ? 'met' : 'missed') : '-';
      if (goal === 'missed') missed++;
      if (goal === 'missed' && budget(one, many).short) short++;
      const cores = (f: (r: Figures) => number | undefined) => `${fmt(f(one) ?? 0, 1)} / ${fmt(f(many) ?? 0, 1)}`;
      const cells: Array<[string, number]> = [
        [route, 30],
        [fmt(one.rps), 16],
        [fmt(many.rps), 16],
        [pairs.map((r) => fmt(r, 2)).join(', '), 26],
        [fmt(ratio, 2), 9],
        [goal, 10],
        [cores((r) => r.cpu.machine), 19],
        [cores((r) => r.cpu.server), 12],
        [one.cpu.database === undefined ? '-' : cores((r) => r.cpu.database), 12],
        [cores((r) => r.cpu.load), 13],
        [`${fmt(one.cpu.serverWaited * 100)} / ${fmt(many.cpu.serverWaited * 100)}`, 11],
        [scaling ? budget(one, many).text : '', 0],
      ];
      console.log(cells.map(([text, width]) => pad(text, width)).join(''));
    }
    if (scaling) {
      console.log(
        `Goal, every read route ≥ ${WORKERS_GOAL}× with ${run.workers} workers: ${missed === 0 ? 'met' : `missed by ${missed} route(s), ${short} of them while the machine had fewer cores free than ${WORKERS_GOAL}× their rate needs`}. The hello's line is the most the load client and this machine gave ${run.workers} processes of the simplest route meanwhile.`,
      );
    }
  }
}

async function main(): Promise<void> {
  const onServer = Boolean(process.env.BENCH_DATABASE_URL);
  const variants = WORKER_COUNTS.flatMap((workers) =>
    POOL_SIZES.flatMap((poolSize) => LINKS.map((link) => ({ workers, poolSize, link }))),
  );
  if (variants.length > 1 && !onServer) {
    throw new Error(
      'BENCH_WORKERS, BENCH_DB_POOL_SIZES and BENCH_DB_LINKS compare servers over one database: set BENCH_DATABASE_URL.',
    );
  }
  const rounds = Number(process.env.BENCH_ROUNDS ?? (variants.length > 1 ? 2 : 1));
  const helloProcesses = [...new Set(WORKER_COUNTS)];
  console.log(`Machine: ${os.cpus().length} cores, load average ${loadAverage()} at the start.`);
  // The hello of each count of processes the servers have, before and after the routes: on a shared machine the
  // load of other work moves during the run, and the better measure is the yardstick.
  const hellos = new Map<string, Figures[]>();
  const measureHello = async (processes: string, threads = loadThreads) => {
    const hello = await startProcess(path.join(here, 'hello.ts'), { HELLO_WORKERS: processes });
    note(`  bare Fastify hello, ${processes} process(es), ${threads} load thread(s)…`);
    const result = await measure(hello.origin, [{ method: 'GET', path: '/' }], { server: hello.child.pid }, threads);
    note(`    ${fmt(result.rps)} req/s; ${cpuText(result.cpu)}`);
    await stopProcess(hello.child);
    return result;
  };
  const measureHellos = async (round: number) => {
    for (let i = 0; i < rounds; i++) {
      const order = (round + i) % 2 === 1 ? [...helloProcesses].reverse() : helloProcesses;
      for (const processes of order) {
        hellos.set(processes, [...(hellos.get(processes) ?? []), await measureHello(processes)]);
      }
    }
  };
  // The load client must not be what limits the hello: one thread against several, and the count of threads that
  // drives the hello of the most processes highest measures every route.
  const most = helloProcesses.reduce((a, b) => (Number(b) > Number(a) ? b : a));
  const tried: Array<[number, Figures]> = [];
  for (const threads of new Set([1, LOAD_THREADS, LOAD_THREADS * 2]))
    tried.push([threads, await measureHello(most, threads)]);
  const [bestThreads] = tried.reduce((a, b) => (b[1].rps > a[1].rps ? b : a));
  loadThreads = bestThreads;
  console.log(
    `Load client: bare Fastify hello of ${most} process(es) at ${tried.map(([threads, r]) => `${fmt(r.rps)} req/s from ${threads} load thread(s) (${fmt(r.cpu.load, 1)} cores)`).join(', ')}; ${bestThreads} thread(s) measure the routes.`,
  );
  await measureHellos(0);
  const runs = await runServers(variants, rounds);
  await measureHellos(1);
  console.log(`Machine: load average ${loadAverage()} at the end.`);
  for (const [processes, results] of hellos) {
    console.log(
      `Hello of ${processes} process(es): ${results.map((r) => `${fmt(r.rps)} req/s (machine ${fmt(r.cpu.machine, 1)} cores busy, hello ${fmt(r.cpu.server, 1)}, load client ${fmt(r.cpu.load, 1)})`).join('; ')}.`,
    );
  }
  // The ratios to the hello are to one process's, as the server's own are with one worker.
  const yardstick = best(hellos.get('1') ?? hellos.get(most) ?? []);
  for (const run of runs) report(run, yardstick, onServer);
  reportScaling(runs, hellos);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
