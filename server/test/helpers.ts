import { createHash, randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestContext } from 'node:test';
import argon2 from 'argon2';
import { asc, eq } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildApp, type AppDeps } from '../src/app.js';
import { issueToken } from '../src/auth/tokens.js';
import { embeddedDatabase, migrate, openPgliteHere, pgDatabase, type Database } from '../src/db/client.js';
import { cities, farmerProfiles, users, type Role, type UserRow } from '../src/db/schema.js';
import { seedReferenceData } from '../src/seed/reference.js';
import { loadSettings, type Settings } from '../src/settings.js';

export const TEST_PASSWORD = 'Olvara-test-1';
export const TEST_ALTCHA_HMAC_KEY = 'olvara-test-hmac-key';

type After = Pick<TestContext, 'after'>;

let template: Promise<Blob> | undefined;

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** Where the template database's files are kept from one test process to the next. */
const templateCache = path.join(serverRoot, '..', 'node_modules', '.cache', 'olvara-test-database');

/** The files a template is made from (the migrations, the reference data and the code that loads them), hashed. */
async function templateKey(): Promise<string> {
  const hash = createHash('sha256');
  const engine = JSON.parse(
    await readFile(path.join(serverRoot, 'node_modules', '@electric-sql', 'pglite', 'package.json'), 'utf8').catch(() =>
      readFile(path.join(serverRoot, '..', 'node_modules', '@electric-sql', 'pglite', 'package.json'), 'utf8'),
    ),
  ) as { version: string };
  hash.update(`pglite ${engine.version}\n`);
  const folders = ['src/db', 'src/seed', '../contract/src'];
  for (const folder of folders) {
    const files = (await readdir(path.join(serverRoot, folder), { recursive: true, withFileTypes: true }))
      .filter((entry) => entry.isFile() && !entry.name.endsWith('_snapshot.json'))
      .map((entry) => path.join(entry.parentPath, entry.name))
      .sort();
    for (const file of files) hash.update(`${path.relative(serverRoot, file)}\n`).update(await readFile(file));
  }
  return hash.digest('hex').slice(0, 32);
}

/** A migrated database with the reference data, as the files of its data folder. */
async function makeTemplate(): Promise<Blob> {
  const client = await openPgliteHere();
  const database = embeddedDatabase(client);
  await migrate(database.db);
  await seedReferenceData(database.db);
  const dump = await client.dumpDataDir('none');
  await database.close();
  return dump;
}

/**
 * One migrated, seeded embedded database; each test starts from a copy of its files. Making it takes seconds
 * (migrations, then the reference data), so its files are kept between test processes, under a name that changes
 * with anything they are made from; a process that finds none makes it and leaves it for the next.
 */
function pgliteTemplate(): Promise<Blob> {
  template ??= (async () => {
    const key = await templateKey();
    const file = path.join(templateCache, `${key}.tar`);
    const kept = await readFile(file).catch(() => null);
    if (kept) return new Blob([kept], { type: 'application/x-tar' });
    const dump = await makeTemplate();
    await mkdir(templateCache, { recursive: true });
    // Written whole under a name of its own, then renamed: a process starting meanwhile never reads half of it.
    const partial = `${file}.${process.pid}.part`;
    await writeFile(partial, Buffer.from(await dump.arrayBuffer()));
    await rename(partial, file);
    for (const old of await readdir(templateCache)) {
      if (old.endsWith('.tar') && old !== `${key}.tar`) await rm(path.join(templateCache, old), { force: true });
    }
    return dump;
  })();
  return template;
}

let databaseCounter = 0;

/** An empty database of its own on the PostgreSQL server at `adminUrl`, and how to drop it again. */
export async function throwawayServerDatabase(adminUrl: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `olvara_test_${process.pid}_${++databaseCounter}_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE "${name}"`);
  await admin.end();
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  const drop = async () => {
    const cleanup = new pg.Client({ connectionString: adminUrl });
    await cleanup.connect();
    await cleanup.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
    await cleanup.end();
  };
  return { url: url.toString(), drop };
}

/** A fresh database on the server at TEST_DATABASE_URL, dropped after the test. */
async function serverDatabase(adminUrl: string): Promise<{ database: Database; dispose: () => Promise<void> }> {
  const { url, drop } = await throwawayServerDatabase(adminUrl);
  const database = pgDatabase(url);
  const dispose = async () => {
    await database.close();
    await drop();
  };
  try {
    await migrate(database.db);
    await seedReferenceData(database.db);
  } catch (err) {
    await dispose();
    throw err;
  }
  return { database, dispose };
}

async function testDatabase(): Promise<{ database: Database; dispose: () => Promise<void> }> {
  const serverUrl = process.env.TEST_DATABASE_URL;
  if (serverUrl) return serverDatabase(serverUrl);
  // In this thread: a thread per test database costs more than it saves (embedded_database.test.ts covers the
  // server's own path, its database in a thread of its own).
  const database = embeddedDatabase(await openPgliteHere(await pgliteTemplate()));
  return { database, dispose: () => database.close() };
}

/**
 * The app over a fresh, migrated and reference-seeded database and its own temporary DATA_DIR, closed after the
 * test. Routes may still be added before the first request.
 */
export async function buildTestApp(
  t: After,
  overrides: Partial<Settings> = {},
  deps: Omit<AppDeps, 'db'> = {},
): Promise<FastifyInstance> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'olvara-test-'));
  // Filled in as the parts come up, so a failure half-way still releases what was opened.
  const opened: { app?: FastifyInstance; dispose?: () => Promise<void> } = {};
  t.after(async () => {
    await opened.app?.close();
    await opened.dispose?.();
    await rm(dataDir, { recursive: true, force: true });
  });
  const settings: Settings = {
    ...loadSettings({}),
    dataDir,
    webDir: path.join(dataDir, 'no-web-build'),
    logLevel: 'silent',
    seedDemo: false,
    altchaHmacKey: TEST_ALTCHA_HMAC_KEY,
    altchaMaxNumber: 1000,
    ...overrides,
    // A test that names the site origin means it as PUBLIC_ORIGIN would.
    publicOriginGiven: overrides.publicOriginGiven ?? overrides.publicOrigin !== undefined,
  };
  const { database, dispose } = await testDatabase();
  opened.dispose = dispose;
  const app = await buildApp(settings, { ...deps, db: database });
  opened.app = app;
  return app;
}

export interface NewUser {
  role?: Role;
  email?: string;
  name?: string;
  phone?: string;
  password?: string;
  verified?: boolean;
  governorateId?: number | null;
  cityId?: number | null;
  address?: string;
  preferredLocale?: 'fr' | 'ar' | 'en';
  farmName?: string;
  mainActivity?: string;
}

const hashes = new Map<string, Promise<string>>();
let userCounter = 0;

function hashOnce(password: string): Promise<string> {
  let hash = hashes.get(password);
  if (!hash) {
    hash = argon2.hash(password, { type: argon2.argon2id });
    hashes.set(password, hash);
  }
  return hash;
}

/** Inserts a confirmed user (a farmer with a farm profile) straight into the database and signs them in. */
export async function createUser(app: FastifyInstance, input: NewUser = {}): Promise<{ user: UserRow; token: string }> {
  const role = input.role ?? 'client';
  const governorateId = input.governorateId === undefined ? 1 : input.governorateId;
  let cityId = input.cityId;
  if (cityId === undefined) {
    const [first] =
      governorateId === null
        ? []
        : await app.db
            .select({ id: cities.id })
            .from(cities)
            .where(eq(cities.governorateId, governorateId))
            .orderBy(asc(cities.id))
            .limit(1);
    cityId = first?.id ?? null;
  }
  const n = ++userCounter;
  const [user] = await app.db
    .insert(users)
    .values({
      name: input.name ?? `${role === 'farmer' ? 'Farmer' : 'Client'} ${n}`,
      email: (input.email ?? `${role}${n}.${process.pid}@example.test`).toLowerCase(),
      phone: input.phone ?? '+216 20 000 000',
      passwordHash: await hashOnce(input.password ?? TEST_PASSWORD),
      role,
      governorateId,
      cityId,
      address: input.address ?? '12 rue de la République',
      preferredLocale: input.preferredLocale ?? 'fr',
      emailVerifiedAt: input.verified === false ? null : new Date(),
    })
    .returning();
  if (!user) throw new Error('the user was not inserted');
  if (role === 'farmer') {
    await app.db.insert(farmerProfiles).values({
      userId: user.id,
      farmName: input.farmName ?? `Ferme ${n}`,
      mainActivity: input.mainActivity ?? 'Maraîchage',
    });
  }
  return { user, token: await issueToken(app.db, user.id) };
}

export function bearer(token: string): { authorization: string } {
  return { authorization: `Bearer ${token}` };
}
