/**
 * The embedded database in a thread of its own, so that its statements never hold up the server's event loop.
 * Started by `EmbeddedClient` (./embedded.ts) with `{ dataDir?, loadDataDir? }`; it answers each request
 * `{ id, op, ... }` with `{ id, ok: true, value }` or `{ id, ok: false, error }`, in the order the database
 * finishes them. The database runs one statement at a time; a transaction holds it from `begin` to `end`, and
 * statements that arrive meanwhile (outside the transaction) wait here for it to end.
 *
 * This file is a thread's entry: it imports nothing of the server's own code, only the database engine.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { parentPort, workerData } from 'node:worker_threads';
import { parse, PGlite, protocol, type QueryOptions, type Results, type Transaction } from '@electric-sql/pglite';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';
import { unaccent } from '@electric-sql/pglite/contrib/unaccent';

interface Options {
  dataDir?: string;
  loadDataDir?: Blob;
  /** Write the files of a new, empty database into `dataDir`, then nothing more. */
  create?: boolean;
}

type Request =
  | {
      id: number;
      op: 'query';
      tx?: number;
      sql: string;
      params: unknown[];
      rowMode?: 'array' | 'object';
      textTypes: number[];
    }
  | { id: number; op: 'exec'; tx?: number; sql: string }
  | { id: number; op: 'begin' }
  | { id: number; op: 'end'; tx: number; commit: boolean }
  | { id: number; op: 'dump' }
  | { id: number; op: 'close' };

/** An error as plain data: its message, stack and every field of its own (SQLSTATE, severity, constraint, ...). */
function errorData(error: unknown): Record<string, unknown> {
  if (!(error instanceof Error)) return { message: String(error) };
  const data: Record<string, unknown> = {
    name: error.name,
    message: error.message,
    stack: error.stack,
  };
  for (const [key, value] of Object.entries(error)) {
    if (value === undefined || typeof value === 'function' || typeof value === 'object') continue;
    data[key] = value;
  }
  return data;
}

const keepText = (value: string) => value;

/** Values of these types stay the text the database sent (functions cannot cross threads, names of types can). */
function textParsers(types: number[]): Record<number, (value: string) => string> {
  return Object.fromEntries(types.map((type) => [type, keepText]));
}

/** Thrown into a transaction's body to roll it back. */
const ROLLBACK = Symbol('rollback');

/** At most this many statement texts are kept prepared; others run unnamed, parsed and planned every time. */
const MAX_PREPARED = 500;
/** "cached plan must not change result type": the tables of a prepared statement changed shape since. */
const PLAN_CHANGED = '0A000';

type BackendMessages = Awaited<ReturnType<PGlite['execProtocolStream']>>;

/**
 * Statements prepared by name, once per text: the query builder writes every value as a parameter, so the texts
 * repeat, and a prepared statement is parsed once and, after a few runs, planned once (planning a page of orders
 * costs more than running it). The same steps as the engine's own `query`, with a named statement instead of the
 * unnamed one, under the same locks.
 */
function preparedStatements(db: PGlite) {
  const byText = new Map<string, { name: string; paramTypes: number[] }>();
  let counter = 0;
  const send = (message: Uint8Array) => db.execProtocolStream(message, { syncToFs: false });
  const { serialize } = protocol;

  const run = async (text: string, params: unknown[], options: QueryOptions, inTransaction: boolean) => {
    const messages: BackendMessages = [];
    try {
      let statement = byText.get(text);
      if (!statement) {
        const name = `olvara_${++counter}`;
        messages.push(...(await send(serialize.parse({ name, text }))));
        const paramTypes = parse.parseDescribeStatementResults(await send(serialize.describe({ type: 'S', name })));
        statement = { name, paramTypes };
        byText.set(text, statement);
      }
      const { paramTypes } = statement;
      const values = params.map((value, i) => {
        if (value === null || value === undefined) return null;
        const serializer = db.serializers[paramTypes[i] ?? 0];
        return serializer ? (serializer(value) as string) : String(value);
      });
      messages.push(...(await send(serialize.bind({ statement: statement.name, values }))));
      messages.push(...(await send(serialize.describe({ type: 'P' }))));
      messages.push(...(await send(serialize.execute({}))));
    } catch (error) {
      if (error instanceof Error) Object.assign(error, { query: text });
      throw error;
    } finally {
      messages.push(...(await send(serialize.sync())));
    }
    if (!inTransaction) await db.syncToFs();
    const [results] = parse.parseResults(messages, db.parsers, options);
    return results as Results;
  };

  /** The statement's results, or null when it is to run unnamed (no room left, or its tables changed shape). */
  return async (
    text: string,
    params: unknown[],
    options: QueryOptions,
    inTransaction: boolean,
  ): Promise<Results | null> => {
    if (!byText.has(text) && byText.size >= MAX_PREPARED) return null;
    try {
      if (inTransaction) return await db._runExclusiveQuery(() => run(text, params, options, true));
      return await db._runExclusiveTransaction(() => db._runExclusiveQuery(() => run(text, params, options, false)));
    } catch (error) {
      if ((error as { code?: unknown }).code !== PLAN_CHANGED) throw error;
      byText.delete(text); // prepared again on its next run
      if (inTransaction) throw error; // the transaction is aborted: its caller sees why
      return null;
    }
  };
}

/**
 * What the engine starts with beside its own defaults. Its buffer pool defaults to 128 MB, which it fills at start,
 * inside the WebAssembly memory, whatever the size of the database: 8 MB keeps 120 MiB less resident. The pages it
 * no longer holds are read again from the data folder's files, which the system's page cache keeps, so the reads
 * under load go as fast (bench/README.md, "The API under load").
 */
const ENGINE_SETTINGS = ['shared_buffers=8MB'];

interface OpenTransaction {
  tx: Transaction;
  /** Lets the transaction's body return (commit) or throw (roll back). */
  finish(commit: boolean): void;
  /** Settles once the transaction has committed or rolled back, with the commit's error if it failed. */
  done: Promise<void>;
}

async function start(port: NonNullable<typeof parentPort>, options: Options): Promise<void> {
  const db = new PGlite({
    dataDir: options.dataDir,
    loadDataDir: options.loadDataDir,
    extensions: { pg_trgm, unaccent },
    startParams: [...PGlite.defaultStartParams, ...ENGINE_SETTINGS.flatMap((setting) => ['-c', setting])],
  });
  await db.waitReady;
  const transactions = new Map<number, OpenTransaction>();
  const prepared = preparedStatements(db);

  const target = (tx: number | undefined) => {
    if (tx === undefined) return db;
    const open = transactions.get(tx);
    if (!open) throw new Error('the transaction has already ended');
    return open.tx;
  };

  /** Opens a transaction that holds the database until its `end`; resolves once BEGIN has run. */
  const begin = (id: number) =>
    new Promise<void>((began, failed) => {
      let finish: (commit: boolean) => void = () => undefined;
      const outcome = new Promise<void>((commit, rollback) => {
        finish = (ok) => (ok ? commit() : rollback(ROLLBACK));
      });
      const done: Promise<void> = db
        .transaction(async (tx) => {
          transactions.set(id, { tx, finish, done });
          began();
          await outcome;
        })
        .catch((error: unknown) => {
          if (error !== ROLLBACK) throw error;
        })
        .finally(() => transactions.delete(id));
      // Before the body runs, a failure is BEGIN's own; afterwards `end` reports it (and this does nothing).
      done.catch(failed);
    });

  const handle = async (request: Request): Promise<unknown> => {
    switch (request.op) {
      case 'query': {
        const executor = target(request.tx);
        const options = { rowMode: request.rowMode, parsers: textParsers(request.textTypes) };
        return (
          (await prepared(request.sql, request.params, options, request.tx !== undefined)) ??
          executor.query(request.sql, request.params, options)
        );
      }
      case 'exec':
        return target(request.tx).exec(request.sql);
      case 'begin':
        await begin(request.id);
        return request.id;
      case 'end': {
        const open = transactions.get(request.tx);
        if (!open) throw new Error('the transaction has already ended');
        const { done } = open;
        open.finish(request.commit);
        await done;
        return null;
      }
      case 'dump':
        return db.dumpDataDir('none');
      case 'close':
        if (!db.closed) await db.close();
        return null;
    }
  };

  const fail = (id: number, error: unknown) => port.postMessage({ id, ok: false, error: errorData(error) });
  port.on('message', (request: Request) => {
    handle(request).then(
      (value) => {
        try {
          port.postMessage({ id: request.id, ok: true, value });
        } catch (error) {
          fail(request.id, error); // a value that cannot cross threads
        }
      },
      (error: unknown) => fail(request.id, error),
    );
  });
  port.postMessage({ ready: true });
}

/** Where the engine keeps a database's files in its own file system, and the file that marks a folder as one. */
const ENGINE_DATA = '/pglite/data';
const VERSION_FILE = 'PG_VERSION';
/** Copied last (the marker), or not at all (the lock file of the instance that made them). */
const LEFT_FOR_LAST = [VERSION_FILE, 'postmaster.pid'];

/** What `create` reads of the engine's own file system (Emscripten's). */
interface EngineFiles {
  readdir(path: string): string[];
  stat(path: string): { mode: number };
  isDir(mode: number): boolean;
  readFile(path: string, options: { encoding: 'binary' }): Uint8Array;
}

/**
 * Writes the files of a new, empty database into the folder `dataDir`, then ends (`createDataFolder` in
 * ./embedded.ts). Left to make them in a folder itself, the engine makes them in memory in another instance of
 * itself and copies them across as one archive, all of it held at once beside both instances; here the database
 * is made in memory (where the second instance writes straight into the first one's files) and copied a file at a
 * time, and the thread's end gives back all it held. The file that marks the folder as a database comes last, so
 * that a process stopped halfway leaves a folder that the next start fills again.
 */
async function create(port: NonNullable<typeof parentPort>, dataDir: string): Promise<void> {
  const db = new PGlite({
    startParams: [...PGlite.defaultStartParams, ...ENGINE_SETTINGS.flatMap((setting) => ['-c', setting])],
  });
  await db.waitReady;
  await db.exec('checkpoint');
  const files = db.Module.FS as unknown as EngineFiles;
  if (!files.readdir(ENGINE_DATA).includes(VERSION_FILE)) throw new Error('the engine made no database');
  const copy = async (from: string, to: string) => {
    await mkdir(to, { recursive: true, mode: 0o700 });
    for (const name of files.readdir(from)) {
      if (name === '.' || name === '..' || (from === ENGINE_DATA && LEFT_FOR_LAST.includes(name))) continue;
      const source = `${from}/${name}`;
      if (files.isDir(files.stat(source).mode)) await copy(source, path.join(to, name));
      else await writeFile(path.join(to, name), files.readFile(source, { encoding: 'binary' }), { mode: 0o600 });
    }
  };
  await copy(ENGINE_DATA, dataDir);
  const version = files.readFile(`${ENGINE_DATA}/${VERSION_FILE}`, { encoding: 'binary' });
  await db.close();
  await writeFile(path.join(dataDir, VERSION_FILE), version, { mode: 0o600 });
  port.postMessage({ ready: true });
}

if (parentPort) {
  const port = parentPort;
  const options = (workerData ?? {}) as Options;
  (options.create && options.dataDir ? create(port, options.dataDir) : start(port, options)).catch((error: unknown) => {
    port.postMessage({ ready: false, error: errorData(error) });
  });
}
