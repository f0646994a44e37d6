import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { mkdir } from 'node:fs/promises';
import { PGlite } from '@electric-sql/pglite';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';
import { unaccent } from '@electric-sql/pglite/contrib/unaccent';
import type { SQL } from 'drizzle-orm';
import { drizzle as drizzleNodePg } from 'drizzle-orm/node-postgres';
import { migrate as migrateNodePg } from 'drizzle-orm/node-postgres/migrator';
import type { NodePgDatabase } from 'drizzle-orm/node-postgres';
import type { PgDatabase, PgQueryResultHKT } from 'drizzle-orm/pg-core';
import { drizzle as drizzlePglite } from 'drizzle-orm/pglite';
import type { PgliteDatabase } from 'drizzle-orm/pglite';
import { migrate as migratePglite } from 'drizzle-orm/pglite/migrator';
import pg from 'pg';
import { EmbeddedClient } from './embedded.js';
import { lockEmbedded } from './embedded_lock.js';
import { DEFAULT_DB_POOL_SIZE } from '../settings.js';
import * as schema from './schema.js';

export type Schema = typeof schema;

/** The embedded database: in a thread of its own (the server's), or in this one (throwaway test databases). */
export type EmbeddedDriver = EmbeddedClient | PGlite;

/** The Drizzle handle every repository uses, the same type over the embedded database and a PostgreSQL server. */
export type Db = PgDatabase<PgQueryResultHKT, Schema> & { $client: EmbeddedDriver | pg.Pool };

/** An open database: the Drizzle handle and how to close its connection(s). */
export interface Database {
  db: Db;
  driver: 'pglite' | 'pg';
  close(): Promise<void>;
}

export type DatabaseTarget =
  /** The embedded database in DATA_DIR/db, or the server at DATABASE_URL when set (DB_POOL_SIZE connections). */
  | { dataDir: string; databaseUrl?: string | undefined; dbPoolSize?: number }
  /** A throwaway embedded database in memory, optionally started from a dump of another one. */
  | { memory: true; loadDataDir?: Blob }
  | { url: string; dbPoolSize?: number };

export const MIGRATIONS_FOLDER = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');

/** The embedded database in its own thread: in a folder, or in memory (optionally from a dump of another one). */
export function openEmbedded(dataDir?: string, loadDataDir?: Blob): Promise<EmbeddedClient> {
  return EmbeddedClient.open({ dataDir, loadDataDir });
}

/**
 * A throwaway embedded database in memory in this thread, optionally started from a dump of another one: for
 * tests, which open one database per test, where starting a thread for each would cost more than it saves.
 */
export async function openPgliteHere(loadDataDir?: Blob): Promise<PGlite> {
  const client = new PGlite({ extensions: { pg_trgm, unaccent }, loadDataDir });
  await client.waitReady;
  return client;
}

export function embeddedDatabase(client: EmbeddedDriver): Database {
  // The query builder's embedded driver calls only `query` and `transaction` on its client, which both offer.
  const db = drizzlePglite({ client: client as PGlite, schema }) as unknown as Db;
  return {
    db,
    driver: 'pglite',
    close: async () => {
      if (!client.closed) await client.close();
    },
  };
}

export function pgDatabase(url: string, poolSize = DEFAULT_DB_POOL_SIZE): Database {
  const pool = new pg.Pool({ connectionString: url, max: poolSize });
  // An idle client losing its connection must not bring the process down; the pool replaces it.
  pool.on('error', () => undefined);
  const db: Db = drizzleNodePg({ client: pool, schema });
  return { db, driver: 'pg', close: () => pool.end() };
}

export async function openDatabase(target: DatabaseTarget): Promise<Database> {
  if ('memory' in target) return embeddedDatabase(await openEmbedded(undefined, target.loadDataDir));
  if ('url' in target) return pgDatabase(target.url, target.dbPoolSize);
  if (target.databaseUrl) return pgDatabase(target.databaseUrl, target.dbPoolSize);
  const dir = path.join(target.dataDir, 'db');
  await mkdir(dir, { recursive: true });
  // Two processes writing the same files would corrupt them: the second is refused, told which process has them.
  const unlock = await lockEmbedded(dir);
  let database: Database;
  try {
    database = embeddedDatabase(await openEmbedded(dir));
  } catch (error) {
    await unlock();
    throw error;
  }
  const close = database.close;
  return { ...database, close: () => close().finally(unlock) };
}

/** Applies every migration not yet applied (they are recorded in the database itself). */
export async function migrate(db: Db): Promise<void> {
  const config = { migrationsFolder: MIGRATIONS_FOLDER };
  if (db.$client instanceof pg.Pool) {
    await migrateNodePg(db as NodePgDatabase<Schema> & { $client: pg.Pool }, config);
  } else {
    await migratePglite(db as unknown as PgliteDatabase<Schema>, config);
  }
}

/** The advisory lock that server processes sharing one PostgreSQL database take while they migrate and seed. */
const START_LOCK = 0x6f6c7661; // "olva"

/**
 * Runs `work` (the migrations and seeds) while no other server process sharing the PostgreSQL database at `url`
 * does, so that servers started together do not apply the same migration twice or seed the same rows twice.
 * The lock is held on a connection of its own (the pool may have only one) and goes with it, should this
 * process die. Without a URL (the embedded database, one process by design) it just runs `work`.
 */
export async function whileNoOtherStarts<T>(url: string | undefined, work: () => Promise<T>): Promise<T> {
  if (!url) return work();
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query('select pg_advisory_lock($1)', [START_LOCK]);
    return await work();
  } finally {
    await client.end();
  }
}

/** Runs a raw query and returns its rows; both drivers answer with `rows`. */
export async function queryRows<T extends Record<string, unknown>>(db: Db, query: SQL): Promise<T[]> {
  const result: unknown = await db.execute(query);
  return (result as { rows: T[] }).rows;
}
