// Several servers, one database, one bucket: two server processes, built and started as `npm start` runs them,
// each on its own port and DATA_DIR, behind Debian's nginx (round robin), over one PostgreSQL database and one
// S3-compatible bucket. Needs TEST_DATABASE_URL (a PostgreSQL server's admin address) and nginx (NGINX_PATH, else
// the nginx on PATH or in /usr/sbin); scripts/test.sh provides both.
import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { chmod, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, test } from 'node:test';
import argon2 from 'argon2';
import { eq, inArray, sql } from 'drizzle-orm';
import sharp from 'sharp';
import { ensureServerBuild, serverEntry, serverEnv } from '../../../scripts/lib/server_build.mjs';
import { issueToken } from '../../src/auth/tokens.js';
import { pgDatabase, type Database } from '../../src/db/client.js';
import { authTokens, farmerProfiles, notifications, orders, products, users } from '../../src/db/schema.js';
import { openMediaStore } from '../../src/media/open_store.js';
import { MEDIA_FOLDERS, type MediaStore } from '../../src/media/media_store.js';
import type { MediaSettings } from '../../src/settings.js';
import { solveFor } from '../accounts_support.js';
import { BUCKET_KEYS, startBucketServer, type LoopbackBucketServer } from '../bucket_support.js';
import { throwawayServerDatabase } from '../helpers.js';
import { photoJpeg } from '../pictures_support.js';

/**
 * Sets how many processes start, and how many requests in a row reach each of them once under
 * round robin. The tests send this many requests when they want an answer from every server.
 */
const SERVERS = 2;
/**
 * Passed to the servers as the limit per client address. Six attempts over two servers make three
 * on each, so counters kept per process would still be below the limit when the shared one is
 * reached. Tests use client addresses of their own so as not to eat into each other's allowance.
 */
const PER_ADDRESS = 6;
/**
 * Passed to the servers as the limit per user; the chat test sends exactly this many accepted
 * messages before it expects a refusal.
 */
const MESSAGES_PER_USER = 4;
const PASSWORD = 'Olvara-servers-1';

/**
 * NGINX_PATH comes first but must name an existing file; otherwise the search goes on through
 * /usr/sbin and the directories of PATH.
 */
function findNginx(): string {
  const candidates = [
    process.env.NGINX_PATH,
    '/usr/sbin/nginx',
    ...(process.env.PATH ?? '').split(':').map((d) => path.join(d, 'nginx')),
  ];
  const found = candidates.find((c): c is string => !!c && existsSync(c));
  if (!found) throw new Error('nginx is needed for this test (apt-get install nginx, or set NGINX_PATH)');
  return found;
}

/**
 * Listening on port 0 makes the system pick an unused port. It is read before close, since
 * address() gives null afterwards, and the promise resolves once the listener is gone so that a
 * server can bind the port.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

interface Server {
  port: number;
  child: ChildProcess;
  /**
   * A function rather than a string, because the output keeps growing: each call returns
   * everything written so far.
   */
  output: () => string;
}

/** Starts the built server as `npm start` does, and waits for its address line. */
async function startServer(env: Record<string, string>, port: number): Promise<Server> {
  // A directory for each process, so that a file one server keeps locally cannot be found by the
  // other and hide a missing share.
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'olvara-server-'));
  // PORT and DATA_DIR come last in the environment and so win over anything the shared settings
  // hold.
  const child = spawn(process.execPath, [serverEntry], {
    env: { ...serverEnv, PATH: process.env.PATH ?? '', ...env, PORT: String(port), DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  // Both streams go into one text, used in the error messages here and searched for log lines by
  // the last test. Reading them also keeps the child from blocking on a full pipe.
  child.stdout?.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (out += chunk.toString()));
  // The directory goes when the process ends, whichever way it ends, so callers have only the
  // process to stop.
  child.once('exit', () => void rm(dataDir, { recursive: true, force: true }));
  // Settles on whichever comes first: the address line, the exit of the process or 90 seconds. An
  // exit after a successful start has no effect here, because a promise settles once.
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`a server did not start:\n${out}`)), 90_000);
    // Searches the whole text and not the latest chunk, as the line may arrive in two pieces. This
    // listener is added after the one that appends to the text, and listeners run in that order,
    // so the new chunk is already included.
    const look = () => {
      if (out.includes('Olvara is running at')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout?.on('data', look);
    child.once('exit', (code) => reject(new Error(`a server stopped with ${code}:\n${out}`)));
  });
  return { port, child, output: () => out };
}

async function stop(child: ChildProcess): Promise<void> {
  // A process that has ended emits no second exit event, so waiting for one would hang. exitCode
  // is set after a normal end, signalCode after an end by signal.
  if (child.exitCode !== null || child.signalCode !== null) return;
  // The listener is in place before the signal goes out, so the exit cannot be missed.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  // SIGKILL is the fallback after 15 seconds, well beyond the 2 seconds of SHUTDOWN_GRACE_SECONDS
  // given to the servers.
  const timer = setTimeout(() => child.kill('SIGKILL'), 15_000);
  await exited;
  clearTimeout(timer);
}

/** nginx in front of the servers, round robin (its default), naming in a header which one answered. */
async function startNginx(dir: string, port: number, upstreams: number[]): Promise<ChildProcess> {
  const temp = path.join(dir, 'temp');
  await mkdir(temp, { recursive: true });
  // Its workers may run as another user (nobody, under root): they write request bodies there.
  await chmod(temp, 0o777);
  // mkdtemp creates the directory for its owner alone; a worker running as another user must be
  // able to pass through it to reach temp.
  await chmod(dir, 0o755);
  // "daemon off" keeps nginx as the spawned child, so stop() can signal it. The forwarded header
  // is extended, not replaced: the servers get the address set by call() followed by the loopback
  // address nginx saw. "always" puts X-Upstream on error answers too, which the tests need to tell
  // who sent a 401 or a 429.
  const config = `
worker_processes 1;
daemon off;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
events { worker_connections 256; }
http {
  access_log off;
  client_body_temp_path ${temp}/body;
  proxy_temp_path ${temp}/proxy;
  fastcgi_temp_path ${temp}/fastcgi;
  uwsgi_temp_path ${temp}/uwsgi;
  scgi_temp_path ${temp}/scgi;
  client_max_body_size 60m;
  upstream olvara {
${upstreams.map((p) => `    server 127.0.0.1:${p};`).join('\n')}
  }
  server {
    listen 127.0.0.1:${port};
    location / {
      proxy_pass http://olvara;
      proxy_http_version 1.1;
      proxy_set_header Host $host;
      proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
      proxy_set_header X-Forwarded-Proto $scheme;
      add_header X-Upstream $upstream_addr always;
    }
  }
}
`;
  const file = path.join(dir, 'nginx.conf');
  await writeFile(file, config);
  const nginx = findNginx();
  // The configuration is checked first in a run whose messages are captured, because the lasting
  // process below starts with its output ignored.
  const checked = spawnSync(nginx, ['-t', '-q', '-p', dir, '-c', file, '-e', path.join(dir, 'error.log')], {
    encoding: 'utf8',
  });
  assert.equal(checked.status, 0, `nginx refused its configuration:\n${checked.stderr}`);
  const child = spawn(nginx, ['-p', dir, '-c', file, '-e', path.join(dir, 'error.log')], { stdio: 'ignore' });
  // Tries to connect up to 100 times with 50 ms between tries, about five seconds, since a spawned
  // nginx is not listening yet.
  for (let i = 0; i < 100; i++) {
    const up = await new Promise<boolean>((resolve) => {
      const socket = net.connect(port, '127.0.0.1', () => {
        socket.end();
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });
    if (up) return child;
    await sleep(50);
  }
  throw new Error('nginx did not listen');
}

interface Answer {
  status: number;
  upstream: string;
  /**
   * Parsed on demand: a picture or an empty body is a valid answer too and would make an eager
   * parse throw.
   */
  json: () => Record<string, unknown>;
  bytes: Buffer;
  headers: Headers;
}

/**
 * Filled in by the before hook once the balancer's port is known; call() reads it at each request.
 */
let origin = '';

/** A request through the balancer; `client` is the address the client has (the servers trust the balancer). */
async function call(
  method: string,
  url: string,
  options: { json?: unknown; token?: string; client?: string; body?: Buffer; type?: string } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { 'x-forwarded-for': options.client ?? '198.51.100.1' };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  let body: string | Buffer | undefined = options.body;
  // A JSON value takes precedence over a raw body and its type.
  if (options.json !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(options.json);
  } else if (options.type) headers['content-type'] = options.type;
  // Redirects are not followed, so a test sees the status of the first answer and the server that
  // gave it.
  const res = await fetch(`${origin}${url}`, { method, headers, body, redirect: 'manual' });
  const bytes = Buffer.from(await res.arrayBuffer());
  return {
    status: res.status,
    upstream: res.headers.get('x-upstream') ?? '',
    json: () => JSON.parse(bytes.toString('utf8')) as Record<string, unknown>,
    bytes,
    headers: res.headers,
  };
}

/** Repeats a request until a server other than `not` answers it (round robin: the next one does). */
async function throughOther(not: string, send: () => Promise<Answer>): Promise<Answer> {
  // Four tries with two servers. The request is really sent again each time, so callers pass only
  // requests that may be repeated without spoiling what they check.
  for (let i = 0; i < SERVERS * 2; i++) {
    const answer = await send();
    if (answer.upstream !== not) return answer;
  }
  throw new Error(`every answer came from ${not}`);
}

/**
 * Gets a challenge and solves it for the same client. A proof can be spent once, so every sign-in
 * that should succeed needs a fresh one.
 */
async function solved(client?: string): Promise<string> {
  const challenge = await call('GET', '/api/altcha/challenge', { client });
  assert.equal(challenge.status, 200);
  return solveFor(challenge.json());
}

/**
 * Builds the form by hand so that call() can send it as plain bytes together with the matching
 * content type. The random boundary, 16 hex digits after a prefix, keeps it from turning up inside
 * a picture.
 */
function multipart(fields: Record<string, string>, files: { name: string; data: Buffer }[]) {
  const boundary = `----olvara${randomBytes(8).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  for (const file of files) {
    // The picture stays a Buffer between its header and the line break; passing it through a
    // string would corrupt its bytes.
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="images[]"; filename="${file.name}"\r\n` +
          'Content-Type: application/octet-stream\r\n\r\n',
      ),
      file.data,
      Buffer.from('\r\n'),
    );
  }
  // The two hyphens after the boundary mark the end of the form; without them a parser would take
  // it as cut short.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), type: `multipart/form-data; boundary=${boundary}` };
}

/**
 * Lists the bucket itself, not what a server says about it, and sorts the keys so that the order
 * does not depend on the store.
 */
async function keysIn(media: MediaStore): Promise<string[]> {
  const keys: string[] = [];
  for (const folder of MEDIA_FOLDERS) for await (const { key } of media.list(folder)) keys.push(key);
  return keys.sort();
}

describe('several servers behind a balancer, over one database and one bucket', () => {
  // Filled as each resource comes up and run in reverse: nginx stops first, then the servers, then
  // the test's own handles, and the database is dropped last, when nothing uses it any more.
  const cleanups: (() => Promise<unknown>)[] = [];
  let database: Database;
  let bucketServer: LoopbackBucketServer;
  let media: MediaStore;
  let servers: Server[] = [];

  // The before hook replaces the zero ids with those of the inserted rows.
  const people = { farmer: { id: 0, email: 'farmer@servers.test' }, client: { id: 0, email: 'client@servers.test' } };
  let legacyIds: number[] = [];
  let pendingIds: number[] = [];

  before(async () => {
    const adminUrl = process.env.TEST_DATABASE_URL;
    assert.ok(adminUrl, 'TEST_DATABASE_URL must name a PostgreSQL server');
    await ensureServerBuild({ log: () => undefined });
    const db = await throwawayServerDatabase(adminUrl);
    cleanups.push(db.drop);
    bucketServer = await startBucketServer(1);
    cleanups.push(() => bucketServer.close());
    const bucket: MediaSettings = bucketServer.bucket();

    // Push through FCM in every server: an account whose sends cannot leave this machine, so each is a retry.
    const dir = await mkdtemp(path.join(os.tmpdir(), 'olvara-servers-'));
    cleanups.push(() => rm(dir, { recursive: true, force: true }));
    // The account file needs a well-formed private key, so one is generated for this run; no push
    // service knows it.
    const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    const account = path.join(dir, 'fcm.json');
    await writeFile(
      account,
      JSON.stringify({
        type: 'service_account',
        project_id: 'olvara-servers-test',
        private_key_id: 'test',
        private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
        client_email: 'push@olvara-servers-test.iam.gserviceaccount.com',
        client_id: '1',
        token_uri: 'http://127.0.0.1:9/token',
      }),
    );

    // One port more than there are servers: with two servers the third port goes to nginx.
    const ports = await Promise.all(Array.from({ length: SERVERS + 1 }, freePort));
    const balancer = ports[SERVERS] as number;
    origin = `http://127.0.0.1:${balancer}`;
    // One set of values for every server; startServer adds the port and the data directory.
    // Trusting loopback proxies makes the servers accept the client address passed on by nginx,
    // which lets each test choose its own.
    const env: Record<string, string> = {
      HOST: '127.0.0.1',
      DATABASE_URL: db.url,
      PUBLIC_ORIGIN: origin,
      // The keys every server must share: robot checks and map tickets signed by one are checked by another.
      ALTCHA_HMAC_KEY: randomBytes(32).toString('hex'),
      MAP_TICKET_KEY: randomBytes(32).toString('hex'),
      ALTCHA_MAX_NUMBER: '2000',
      TRUST_PROXY: 'loopback',
      RATE_LIMIT_PER_ADDRESS: String(PER_ADDRESS),
      RATE_LIMIT_MESSAGES_PER_USER: String(MESSAGES_PER_USER),
      MEDIA_URL: `s3://${bucket.bucket}/${bucket.prefix}`,
      MEDIA_S3_ENDPOINT: bucket.endpoint ?? '',
      ...BUCKET_KEYS,
      FCM_SERVICE_ACCOUNT_FILE: account,
      SEED_DEMO: '0',
      LOG_LEVEL: 'info',
      SHUTDOWN_GRACE_SECONDS: '2',
    };
    // The test's own handle on the same bucket, used to store the older pictures and to look at
    // the keys behind the servers' backs.
    media = await openMediaStore({ dataDir: dir, media: bucket });
    cleanups.push(() => media.close());

    // Started together on an empty database: one migrates it while the other waits, then finds nothing to do.
    const starting = ports.slice(0, SERVERS).map((port) => startServer(env, port));
    const firstRun = await Promise.all(starting);
    // Both must be gone before the rows below are written, or their jobs could pick up a
    // half-prepared state.
    await Promise.all(firstRun.map((server) => stop(server.child)));
    assert.doesNotMatch(firstRun.map((server) => server.output()).join('\n'), /cannot start/);
    // The rows the periodic jobs will find, written while no server runs.
    database = pgDatabase(db.url);
    cleanups.push(() => database.close());
    // Hashed once and used for both accounts, as they share the password.
    const hash = await argon2.hash(PASSWORD, { type: argon2.argon2id });
    const made = await database.db
      .insert(users)
      .values(
        (['farmer', 'client'] as const).map((role) => ({
          name: role,
          email: people[role].email,
          phone: '+216 20 000 000',
          passwordHash: hash,
          role,
          governorateId: 1,
          address: '1 rue du Port',
          preferredLocale: 'fr' as const,
          emailVerifiedAt: new Date(),
        })),
      )
      .returning({ id: users.id, role: users.role });
    // Rows are matched by role, not by position, so the order in which they come back does not
    // matter.
    for (const row of made) people[row.role as 'farmer' | 'client'].id = row.id;
    await database.db
      .insert(farmerProfiles)
      .values({ userId: people.farmer.id, farmName: 'Ferme', mainActivity: 'Maraîchage' });
    // Pictures stored before there were cards, which the upkeep gives a card: once, in one server.
    legacyIds = [];
    for (const name of ['aaaaaaaaaaaaaaaa', 'bbbbbbbbbbbbbbbb']) {
      // The key and the address differ only by prefix: products/aaaaaaaaaaaaaaaa.jpg is served as
      // /storage/products/aaaaaaaaaaaaaaaa.jpg. The row sets no card image, which is what the
      // upkeep looks for.
      await media.put(`products/${name}.jpg`, await photoJpeg(1200, 900), { fresh: true });
      const [row] = await database.db
        .insert(products)
        .values({
          farmerId: people.farmer.id,
          categoryId: 1,
          subcategoryId: 101,
          nameFr: name,
          price: '1.000',
          image: `/storage/products/${name}.jpg`,
        })
        .returning({ id: products.id });
      legacyIds.push(row?.id ?? 0);
    }
    // Pending orders the answer deadline finds: one past the deadline (12 h), one past its half, one 30 min old.
    const pending = await database.db
      .insert(orders)
      .values(
        [13 * 60, 7 * 60, 60].map((minutes, i) => ({
          orderNumber: `OLV-PENDING-${i}`,
          clientId: people.client.id,
          farmerId: people.farmer.id,
          total: '1.000',
          createdAt: new Date(Date.now() - minutes * 60_000),
        })),
      )
      .returning({ id: orders.id });
    // The orders are 780, 420 and 60 minutes old, in this order; the last test reads them back by
    // id and expects one outcome for each age.
    pendingIds = pending.map((o) => o.id);
    // Sign-in tokens long unused, which the token sweep removes: once, in one server.
    for (let i = 0; i < 3; i++) await issueToken(database.db, people.client.id);
    // There is no condition because the three tokens just issued are the ones to age; tokens from
    // the sign-ins in the tests come later and stay recent.
    await database.db.update(authTokens).set({ lastUsedAt: sql`now() - interval '400 days'` });
    // Clears the job claims, so that none left by the first run can keep a job from running after
    // the second start.
    await database.db.execute(sql`delete from periodic_runs`);

    // Started together again: each one runs the periodic jobs and the push dispatcher.
    servers = await Promise.all(ports.slice(0, SERVERS).map((port) => startServer(env, port)));
    for (const server of servers) cleanups.push(() => stop(server.child));
    // Started once both servers listen. By default nginx passes over an upstream for a while after
    // a failed connection, which would upset the strict turns the tests count on.
    const nginx = await startNginx(dir, balancer, ports.slice(0, SERVERS));
    cleanups.push(() => stop(nginx));
  });

  after(async () => {
    // Run one after another, with failures swallowed, so that one failed cleanup does not keep the
    // rest from running.
    for (const cleanup of cleanups.reverse()) await cleanup().catch(() => undefined);
  });

  // Takes two requests, the challenge and then the login. Under round robin they reach different
  // servers, so a sign-in works only because both hold the same ALTCHA_HMAC_KEY. The server that
  // answered the login is returned for use with throughOther.
  async function signIn(email: string, client: string): Promise<{ token: string; upstream: string }> {
    const res = await call('POST', '/api/auth/login', {
      json: { email, password: PASSWORD, altcha: await solved(client) },
      client,
    });
    assert.equal(res.status, 200, res.bytes.toString());
    return { token: String(res.json().token), upstream: res.upstream };
  }

  test('the balancer takes turns between the servers', async () => {
    const upstreams = [];
    for (let i = 0; i < SERVERS * 2; i++) upstreams.push((await call('GET', '/api/locations/governorates')).upstream);
    assert.equal(new Set(upstreams).size, SERVERS, upstreams.join(' '));
    // Compares each answer with the one a full round earlier: for A, B, A, B the third must equal
    // the first and the fourth the second.
    for (let i = SERVERS; i < upstreams.length; i++) assert.equal(upstreams[i], upstreams[i - SERVERS]);
  });

  test('a token from one server works on the other, and a sign-out on one ends it on both', async () => {
    const { token, upstream } = await signIn(people.client.email, '198.51.100.10');
    const me = await throughOther(upstream, () => call('GET', '/api/auth/me', { token }));
    assert.equal(me.status, 200);
    assert.equal((me.json().user as { email: string }).email, people.client.email);
    const out = await call('POST', '/api/auth/logout', { token });
    assert.equal(out.status, 200);
    // Asked of a server that did not handle the sign-out, since that is where a token remembered
    // in memory would still be accepted.
    const after = await throughOther(out.upstream, () => call('GET', '/api/auth/me', { token }));
    assert.equal(after.status, 401);
  });

  test('a robot-check proof spent on one server is refused on the other', async () => {
    const client = '198.51.100.20';
    const altcha = await solved(client);
    const first = await call('POST', '/api/auth/login', {
      json: { email: people.client.email, password: PASSWORD, altcha },
      client,
    });
    assert.equal(first.status, 200, first.bytes.toString());
    // Sends exactly what was accepted a moment ago, so the spent proof is the one thing that can
    // have changed the outcome.
    const again = await throughOther(first.upstream, () =>
      call('POST', '/api/auth/login', { json: { email: people.client.email, password: PASSWORD, altcha }, client }),
    );
    assert.ok(again.status >= 400 && again.status < 500, `${again.status}`);
    // A 429 is a 4xx as well, but it would show the address limit at work and say nothing about
    // the proof.
    assert.notEqual(again.status, 429);
  });

  test('the per-address limit counts the attempts made on every server', async () => {
    const client = '198.51.100.30';
    const seen = new Set<string>();
    // The attempts have a wrong password and a useless proof, and they count all the same. Each
    // may fail in any way except with 429.
    for (let i = 0; i < PER_ADDRESS; i++) {
      const res = await call('POST', '/api/auth/login', {
        json: { email: people.client.email, password: 'wrong-password', altcha: 'x' },
        client,
      });
      assert.notEqual(res.status, 429, `attempt ${i + 1}`);
      seen.add(res.upstream);
    }
    // Shows that the attempts really were spread; had one server received all six, the refusals
    // below would prove nothing about a shared count.
    assert.equal(seen.size, SERVERS);
    // One more request for each server, now with the right password: both must refuse, though each
    // handled only three of the six attempts itself.
    for (let i = 0; i < SERVERS; i++) {
      const res = await call('POST', '/api/auth/login', {
        json: { email: people.client.email, password: PASSWORD, altcha: 'x' },
        client,
      });
      assert.equal(res.status, 429, res.upstream);
    }
  });

  let orderId = 0;

  test('a chat message sent through one server reaches a poll through the other, and the per-user limit counts both', async () => {
    const [order] = await database.db
      .insert(orders)
      .values({ orderNumber: 'OLV-SERVERS-1', clientId: people.client.id, farmerId: people.farmer.id, total: '4.500' })
      .returning({ id: orders.id });
    orderId = order?.id ?? 0;
    // Two addresses, so the sign-ins do not draw on the same allowance.
    const client = await signIn(people.client.email, '198.51.100.40');
    const farmer = await signIn(people.farmer.email, '198.51.100.41');
    // The farmer's phone, for the push dispatcher.
    const device = await call('POST', '/api/devices', {
      token: farmer.token,
      json: { token: 'servers-test-device', fcm_token: 'servers-test-fcm-token', platform: 'android' },
    });
    assert.ok(device.status < 300, device.bytes.toString());

    const sent = await call('POST', `/api/orders/${orderId}/messages`, {
      token: client.token,
      json: { body: 'Bonjour' },
    });
    assert.equal(sent.status, 201, sent.bytes.toString());
    // The farmer reads through a server that did not take the message, so the text must have come
    // by way of the database.
    const poll = await throughOther(sent.upstream, () =>
      call('GET', `/api/orders/${orderId}/messages`, { token: farmer.token }),
    );
    assert.equal(poll.status, 200);
    assert.match(poll.bytes.toString(), /Bonjour/);
    const feed = await throughOther(sent.upstream, () => call('GET', '/api/notifications', { token: farmer.token }));
    assert.equal(feed.status, 200);
    assert.match(feed.bytes.toString(), /"type":"chat"/);

    // The first message already counts, so the loop starts at 1: one plus three makes the four
    // allowed, and all must be accepted.
    const upstreams = new Set([sent.upstream]);
    for (let i = 1; i < MESSAGES_PER_USER; i++) {
      const res = await call('POST', `/api/orders/${orderId}/messages`, {
        token: client.token,
        json: { body: `n° ${i}` },
      });
      assert.equal(res.status, 201, res.bytes.toString());
      upstreams.add(res.upstream);
    }
    assert.equal(upstreams.size, SERVERS);
    // The next two go to one server each and must both be refused, although neither took all four
    // messages itself.
    for (let i = 0; i < SERVERS; i++) {
      const res = await call('POST', `/api/orders/${orderId}/messages`, {
        token: client.token,
        json: { body: 'encore' },
      });
      assert.equal(res.status, 429, res.upstream);
    }
  });

  test('a picture uploaded through one server is served by the other, and goes with its product', async () => {
    const farmer = await signIn(people.farmer.email, '198.51.100.50');
    // The price is written with a decimal comma, as a form may send it.
    const form = multipart(
      {
        catalog_category_id: '1',
        catalog_subcategory_id: '101',
        name: 'Tomates',
        price: '4,500',
        quantity: '20',
        unit: 'kg',
      },
      [{ name: 'tomates.jpg', data: await photoJpeg(1600, 1200) }],
    );
    const made = await call('POST', '/api/farmer/products', { token: farmer.token, body: form.body, type: form.type });
    assert.equal(made.status, 201, made.bytes.toString());
    const product = made.json().data as { id: number; image: string; card_image: string };
    // The other server has its own data directory, so it can serve the picture and its card only
    // from the bucket.
    for (const address of [product.image, product.card_image]) {
      const res = await throughOther(made.upstream, () => call('GET', address));
      assert.equal(res.status, 200, address);
      // 604800 seconds are seven days.
      assert.equal(res.headers.get('cache-control'), 'public, max-age=604800');
      assert.equal((await sharp(res.bytes).metadata()).format, 'jpeg');
    }
    // Takes the file name without folder and extension, so /storage/products/abc.jpg gives "abc",
    // and finds the copies by it because their keys contain it as well.
    const held = (await keysIn(media)).filter((k) => k.includes(product.image.split('/').pop()?.split('.')[0] ?? '-'));
    // The picture, its JPEG card and the card's AVIF copy.
    assert.equal(held.length, 3, held.join(' '));

    const gone = await call('DELETE', `/api/farmer/products/${product.id}`, { token: farmer.token });
    assert.equal(gone.status, 200);
    for (const address of [product.image, product.card_image]) {
      assert.equal((await throughOther(gone.upstream, () => call('GET', address))).status, 404);
    }
    // Looks just for the keys held before the deletion, since the two older pictures and their
    // cards stay in the bucket.
    assert.deepEqual(
      (await keysIn(media)).filter((k) => held.includes(k)),
      [],
    );
  });

  // Relies on the chat test before it, which registered the farmer's device and left the messages
  // whose notifications are counted here.
  test('the push dispatcher and the periodic jobs run in every server, each piece of work done once', async () => {
    // Push: every event is claimed by one dispatcher at a time; the failed send is one attempt, not one per server.
    const deadline = Date.now() + 20_000;
    let events: { attempts: number; delivered: boolean }[] = [];
    // Looks every 200 ms until each event has been tried. When the time runs out, the last result
    // goes on to the assertions, whose messages then show it.
    while (Date.now() < deadline) {
      events = (
        await database.db
          .select({ attempts: notifications.attempts, deliveredAt: notifications.deliveredAt })
          .from(notifications)
          .where(eq(notifications.userId, people.farmer.id))
      ).map((e) => ({ attempts: e.attempts, delivered: e.deliveredAt !== null }));
      if (events.length > 0 && events.every((e) => e.attempts > 0)) break;
      await sleep(200);
    }
    // The four accepted chat messages give the lower bound; the order deadline adds notices of its
    // own.
    assert.ok(events.length >= MESSAGES_PER_USER, JSON.stringify(events));
    assert.deepEqual(
      events.map((e) => e.attempts),
      events.map(() => 1),
    );

    // The cards of the pictures stored without one: made by one server, each once.
    const cards = await database.db
      .select({ card: products.cardImage })
      .from(products)
      .where(inArray(products.id, legacyIds));
    // A card's name joins the picture's name and extension: products/aaaaaaaaaaaaaaaa.jpg gives
    // cards/aaaaaaaaaaaaaaaa-jpg.jpg.
    assert.deepEqual(
      cards.map((c) => c.card),
      ['/storage/cards/aaaaaaaaaaaaaaaa-jpg.jpg', '/storage/cards/bbbbbbbbbbbbbbbb-jpg.jpg'],
    );
    const logs = servers.map((s) => s.output());
    // Collects one number for each matching log line over all servers. The single entry 2 means
    // one server made both cards in one run; work done twice would show as a second entry.
    const made = logs.flatMap((log) => [...log.matchAll(/"made":(\d+)[^\n]*cards made/g)].map((m) => Number(m[1])));
    assert.deepEqual(made, [2]);
    // The expired sign-in tokens: removed by one server.
    const removed = logs.flatMap((log) =>
      [...log.matchAll(/"removed":(\d+)[^\n]*expired sign-in tokens/g)].map((m) => Number(m[1])),
    );
    // The three aged tokens, in one log line of one server.
    assert.deepEqual(removed, [3]);
    // The answer deadline: the late order cancelled, the two others reminded about, each once, both parties told.
    const swept = logs.flatMap((log) =>
      [...log.matchAll(/"cancelled":(\d+),"reminded":(\d+)[^\n]*pending orders swept/g)].map((m) => [
        Number(m[1]),
        Number(m[2]),
      ]),
    );
    // Added up over the servers because either may sweep: [1, 0] from one and [0, 2] from the
    // other is as good as [1, 2] from a single one. An order handled twice would raise a sum.
    assert.deepEqual(
      swept.reduce((sum, [c, r]) => [(sum[0] ?? 0) + (c ?? 0), (sum[1] ?? 0) + (r ?? 0)], [0, 0]),
      [1, 2],
    );
    const states = await database.db
      .select({ id: orders.id, status: orders.status, reminders: orders.remindersSent })
      .from(orders)
      .where(inArray(orders.id, pendingIds))
      .orderBy(orders.id);
    // The order seven hours old ends with a reminder count of 2, though the query below finds a
    // single notice for each user and order. The cancelled one keeps 0.
    assert.deepEqual(
      states.map((o) => [o.status, o.reminders]),
      [
        ['cancelled', 0],
        ['pending', 2],
        ['pending', 1],
      ],
    );
    // Notices are found by targets such as order:12, passed as bound parameters. count(*) is a
    // bigint, which PostgreSQL drivers commonly hand over as text, hence the cast to int.
    const told = await database.db.execute(
      sql`select user_id, target, count(*)::int as n from notifications
          where target in (${sql.join(
            pendingIds.map((id) => sql`${`order:${id}`}`),
            sql`, `,
          )}) group by user_id, target order by target, user_id`,
    );
    // Three orders give four pairs of user and order, as one order is told to two users. Each pair
    // must have exactly one notice; a sweep repeated by the other server would make it 2.
    assert.deepEqual(
      (told as unknown as { rows: { user_id: number; target: string; n: number }[] }).rows.map((r) => r.n),
      [1, 1, 1, 1],
    );
    const claims = await database.db.execute(sql`select job from periodic_runs order by job`);
    // One row for each job and not one for each server. The order sweep has no row here; the sums
    // above are what show it acted once.
    assert.deepEqual(
      (claims as unknown as { rows: { job: string }[] }).rows.map((r) => r.job),
      ['media-upkeep', 'token-sweep'],
    );
  });
});
