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
 * own, dropped at the end). BENCH_SECONDS sets the time per route (5), BENCH_ONLY a pattern of the route names to
 * run, BENCH_WORKERS the server's WORKERS in turn ("1,4": one table each, over a database of its own, against the
 * same hello), BENCH_DB_POOL_SIZES the server's DB_POOL_SIZE in turn in the same way ("10,30", for each WORKERS),
 * BENCH_CPU_PROF a folder that receives the server's CPU profile.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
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
  const altcha = new Altcha(db, HMAC_KEY, 1);
  const signIns: string[] = [];
  for (let i = 0; i < SIGN_INS; i++) {
    const challenge = await altcha.challenge();
    const number = [0, 1].find(
      (n) => createHash('sha256').update(`${challenge.salt}${n}`).digest('hex') === challenge.challenge,
    );
    if (number === undefined) throw new Error('robot check unsolved');
    const payload = { ...challenge, number };
    const email = clients[i % clients.length]?.email ?? '';
    signIns.push(JSON.stringify({ email, password: PASSWORD, altcha: btoa(JSON.stringify(payload)) }));
  }
  return {
    history,
    clientTokens: await Promise.all(clients.map((c) => issueToken(db, c.id))),
    clientEmails: clients.map((c) => c.email),
    farmerToken: await issueToken(db, farmer.id),
    productIds: rows.map((r) => r.id),
    signIns,
  };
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

/** The process and every process under it (a cluster's workers), as `[pid, ...]`. */
function processTree(pid: number): number[] {
  let children: number[] = [];
  try {
    const tasks = readdirSync(`/proc/${pid}/task`);
    children = tasks.flatMap((task) =>
      readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').split(' ').filter(Boolean).map(Number),
    );
  } catch {
    // gone meanwhile
  }
  return [pid, ...children.flatMap(processTree)];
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
async function measure(origin: string, calls: Call[], threads = loadThreads): Promise<LoadResult> {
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
  const results = await Promise.all(
    jobs.map((job) => onWorker<LoadJob, LoadResult>(new URL('./load.ts', import.meta.url), job)),
  );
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
/** The highest resident memory the server may reach on a PostgreSQL server. */
const RSS_GOAL_MIB = 200;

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

/** One server run: its routes' figures and its memory. */
interface ServerRun {
  workers: string;
  poolSize: string | undefined;
  label: string;
  figures: Measured[];
  started: Memory;
  memory: Memory;
}

/** Prepares a database of its own, starts the built server over it with `workers`, loads every route. */
async function runServer(workers: string, poolSize: string | undefined): Promise<ServerRun> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'olvara-bench-http-'));
  const target = await prepareDatabase();
  try {
    note(`Preparing the ${target.label}…`);
    const database = await openDatabase(target.url ? { url: target.url } : { dataDir });
    const fixture = await prepareFixture(database.db);
    await database.close();

    const webDir = path.join(repoRoot, 'app', 'dist');
    const profile = process.env.BENCH_CPU_PROF;
    await ensureServerBuild({ log: note });
    note(`  the server, WORKERS=${workers}${poolSize ? `, DB_POOL_SIZE=${poolSize}` : ''}…`);
    const server = await startProcess(
      serverEntry,
      {
        ...serverEnv,
        ...(target.url ? { DATABASE_URL: target.url } : {}),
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
    try {
      const started = rssMiB(server.child.pid);
      const figures: Measured[] = [];
      for (const [name, calls] of await routes(server.origin, fixture)) {
        if (ONLY && !ONLY.test(name)) continue;
        if (name.startsWith('GET /') && !existsSync(path.join(webDir, 'index.html'))) continue;
        const result = await measure(server.origin, calls);
        note(`  ${name}: ${fmt(result.rps)} req/s, p99 ${fmt(result.p99Ms, 1)} ms, ${JSON.stringify(result.statuses)}`);
        figures.push({ name, read: calls.every((call) => call.method === 'GET'), result });
      }
      return { workers, poolSize, label: target.label, figures, started, memory: rssMiB(server.child.pid) };
    } finally {
      await stopProcess(server.child);
    }
  } finally {
    await target.drop();
    await rm(dataDir, { recursive: true, force: true });
  }
}

function report(run: ServerRun, yardstick: LoadResult, onServer: boolean): void {
  const processes = `${run.workers === '1' ? '' : `, WORKERS=${run.workers}`}${run.poolSize ? `, DB_POOL_SIZE=${run.poolSize}` : ''}`;
  console.log(
    `\nThe API on the ${run.label}${processes}, ${CONNECTIONS} connections, ${SECONDS} s per route (after 1 s), ${os.cpus().length} cores`,
  );
  console.log(
    `${pad('route', 30)}${pad('req/s', 8)}${pad('÷ hello', 9)}${pad('p50 ms', 9)}${pad('p99 ms', 9)}${pad('timeouts', 10)}${pad('goals', 44)}answers`,
  );
  const rows: Array<[string, LoadResult, string]> = [
    ['bare Fastify hello', yardstick, ''],
    ...run.figures.map((f): [string, LoadResult, string] => [
      f.name,
      f.result,
      goalsColumn(missedGoals(f, yardstick, onServer)),
    ]),
  ];
  for (const [name, r, goals] of rows) {
    console.log(
      `${pad(name, 30)}${pad(fmt(r.rps), 8)}${pad(fmt(r.rps / yardstick.rps, 3), 9)}${pad(fmt(r.p50Ms, 1), 9)}${pad(fmt(r.p99Ms, 1), 9)}${pad(String(r.timeouts), 10)}${pad(goals, 44)}${JSON.stringify(r.statuses)}`,
    );
  }
  const { started, memory } = run;
  const memoryGoal = onServer
    ? ` Goal on PostgreSQL, a peak of at most ${RSS_GOAL_MIB} MiB: ${memory.peak <= RSS_GOAL_MIB ? 'met' : 'missed'}.`
    : '';
  console.log(
    `Server memory (RSS), the whole process tree: ${fmt(started.rss)} MiB after start (peak so far ${fmt(started.peak)}), ${fmt(memory.rss)} MiB after the load, peak ${fmt(memory.peak)} MiB.${memoryGoal}`,
  );
  console.log(
    `  its first process alone (node server/dist/main.js${run.workers === '1' ? '' : ', the primary'}): ${fmt(started.ownRss)} MiB after start (peak so far ${fmt(started.ownPeak)}), ${fmt(memory.ownRss)} MiB after the load, peak ${fmt(memory.ownPeak)} MiB.`,
  );
  const missed = rows.filter(([, , goals]) => goals.startsWith('missed')).length;
  console.log(`Goals: ${missed === 0 ? 'every route meets its goals' : `${missed} route(s) miss a goal`}.`);
}

async function main(): Promise<void> {
  // The hello before and after the routes: on a shared machine the load of other work moves during the run,
  // and the better of the two is the yardstick.
  const measureHello = async (threads = loadThreads) => {
    const hello = await startProcess(path.join(here, 'hello.ts'), {});
    note(`  bare Fastify hello, ${threads} load thread(s)…`);
    const result = await measure(hello.origin, [{ method: 'GET', path: '/' }], threads);
    await stopProcess(hello.child);
    return result;
  };
  // The load client must not be what limits the hello: one thread against several, and the count of threads that
  // drives the hello highest measures every route.
  const tried: Array<[number, LoadResult]> = [];
  for (const threads of new Set([1, LOAD_THREADS, LOAD_THREADS * 2]))
    tried.push([threads, await measureHello(threads)]);
  const [bestThreads, helloBefore] = tried.reduce((best, one) => (one[1].rps > best[1].rps ? one : best));
  loadThreads = bestThreads;
  console.log(
    `Load client: bare Fastify hello at ${tried.map(([threads, r]) => `${fmt(r.rps)} req/s from ${threads} load thread(s)`).join(', ')}; ${bestThreads} thread(s) measure the routes.`,
  );
  const runs: ServerRun[] = [];
  for (const workers of WORKER_COUNTS) {
    for (const poolSize of POOL_SIZES) runs.push(await runServer(workers, poolSize));
  }
  const helloAfter = await measureHello();
  const yardstick = helloAfter.rps > helloBefore.rps ? helloAfter : helloBefore;
  note(`  hello before the routes ${fmt(helloBefore.rps)} req/s, after them ${fmt(helloAfter.rps)} req/s`);
  // An empty BENCH_DATABASE_URL runs on the embedded database, as prepareDatabase does: judge it by that database's goals.
  const onServer = Boolean(process.env.BENCH_DATABASE_URL);
  for (const run of runs) report(run, yardstick, onServer);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
