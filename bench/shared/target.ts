/**
 * What the server benchmarks share: the database they run on (the embedded one on disk, or a database of its
 * own on the PostgreSQL server at BENCH_DATABASE_URL, dropped at the end) and the real app listening on a
 * loopback port.
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { buildApp } from '../../server/src/app.js';
import { openDatabase, type Database } from '../../server/src/db/client.js';
import { loadSettings, type Settings } from '../../server/src/settings.js';

export interface Target {
  database: Database;
  label: string;
  dispose: () => Promise<void>;
}

export async function openTarget(): Promise<Target> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'olvara-bench-'));
  const adminUrl = process.env.BENCH_DATABASE_URL;
  if (!adminUrl) {
    const database = await openDatabase({ dataDir });
    return {
      database,
      label: 'embedded database (PGlite, on disk)',
      dispose: async () => {
        await database.close();
        await rm(dataDir, { recursive: true, force: true });
      },
    };
  }
  const name = `olvara_bench_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE "${name}"`);
  await admin.end();
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  const database = await openDatabase({ url: url.toString() });
  return {
    database,
    label: `PostgreSQL server (${url.host})`,
    dispose: async () => {
      await database.close();
      const cleanup = new pg.Client({ connectionString: adminUrl });
      await cleanup.connect();
      await cleanup.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
      await cleanup.end();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** The app over `database`, listening on a loopback port; `base` is its origin. */
export async function startServer(
  database: Database,
  overrides: Partial<Settings> = {},
): Promise<{ base: string; close: () => Promise<void> }> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'olvara-bench-app-'));
  const settings: Settings = {
    ...loadSettings({}),
    dataDir,
    webDir: path.join(dataDir, 'no-web'),
    logLevel: 'silent',
    seedDemo: false,
    ...overrides,
  };
  const app = await buildApp(settings, { db: database });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return {
    base: `http://127.0.0.1:${address.port}`,
    close: async () => {
      await app.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
