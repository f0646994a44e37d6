import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { QueryOptions, Results } from '@electric-sql/pglite';

/** What the query builder calls on the embedded database, and on one of its transactions. */
export interface EmbeddedQueries {
  query<T>(sql: string, params?: unknown[], options?: QueryOptions): Promise<Results<T>>;
  exec(sql: string): Promise<Results[]>;
}

/** A database error from the embedded database, with its SQLSTATE (`code`), `severity`, `constraint`, ... */
export class DatabaseError extends Error {}

/** The thread's entry beside this module, with this module's extension (".ts" under a loader, ".js" once built). */
const WORKER_ENTRY = new URL(`./pglite_worker${path.extname(fileURLToPath(import.meta.url))}`, import.meta.url);

/**
 * The thread's young generation, where V8 puts what it allocates first: 8 MB instead of V8's default of 48 (two
 * semi-spaces of 16 MB). The thread turns each statement's answer into values and hands them over, all short-lived,
 * and the larger young generation only held more of them resident: about 35 MiB more in the API benchmark's server,
 * at the same rates (bench/README.md, "The API under load").
 */
const resourceLimits = { maxYoungGenerationSizeMb: 8 };

/**
 * Starts the database's thread. A thread does not inherit the TypeScript loader of its parent, so the TypeScript
 * entry registers the same loader first; the built JavaScript one starts as it is.
 */
function startWorker(workerData: unknown): Worker {
  if (!WORKER_ENTRY.pathname.endsWith('.ts')) return new Worker(WORKER_ENTRY, { workerData, resourceLimits });
  const loader = JSON.stringify(import.meta.resolve('tsx/esm/api'));
  const boot = `import(${loader}).then((tsx) => { tsx.register(); return import(${JSON.stringify(WORKER_ENTRY.href)}); })`;
  return new Worker(boot, { eval: true, workerData, resourceLimits });
}

type Request =
  | { op: 'query'; tx?: number; sql: string; params: unknown[]; rowMode?: 'array' | 'object'; textTypes: number[] }
  | { op: 'exec'; tx?: number; sql: string }
  | { op: 'begin' }
  | { op: 'end'; tx: number; commit: boolean }
  | { op: 'dump' }
  | { op: 'close' };

/** Waits for the thread's first message: ready, or why it could not start. */
function started(worker: Worker): Promise<void> {
  return new Promise((resolve, reject) => {
    const onMessage = (message: { ready?: boolean; error?: Record<string, unknown> }) => {
      worker.off('error', reject);
      worker.off('exit', onExit);
      if (message.ready) resolve();
      else reject(rebuildError(message.error ?? { message: 'the embedded database did not start' }));
    };
    const onExit = (code: number) => reject(new Error(`the embedded database did not start (exit code ${code})`));
    worker.once('message', onMessage);
    worker.once('error', reject);
    worker.once('exit', onExit);
  });
}

/** The file whose presence tells the engine that a folder holds a database. */
const VERSION_FILE = 'PG_VERSION';

/**
 * Writes the files of a new, empty database into `dataDir`, from a thread of its own that ends once they are
 * written. The engine left to make them in the folder itself peaks near 740 MiB for a few seconds, and keeps much
 * of that until a collection happens to free it (./pglite_worker.ts, `create`, says why).
 */
export async function createDataFolder(dataDir: string): Promise<void> {
  const worker = startWorker({ dataDir, create: true });
  try {
    await started(worker);
  } finally {
    await worker.terminate();
  }
}

type Reply = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: Record<string, unknown> };

function rebuildError(data: Record<string, unknown>): Error {
  const { name, message, stack, ...fields } = data;
  const fromDatabase = typeof fields.code === 'string' && typeof fields.severity === 'string';
  const error = fromDatabase ? new DatabaseError(String(message)) : new Error(String(message));
  if (typeof name === 'string') error.name = name;
  if (typeof stack === 'string') error.stack = stack;
  return Object.assign(error, fields);
}

/**
 * The types whose values stay text. Functions cannot cross to the database's thread, so the only parsers it
 * takes are those that keep the text as it is (the query builder's, for times and numeric arrays).
 */
function textTypes(options: QueryOptions): number[] {
  if (options.serializers || options.blob || options.onNotice || options.paramTypes) {
    throw new Error('the embedded database takes no serializers, blobs, notice handlers or parameter types');
  }
  return Object.entries(options.parsers ?? {}).map(([key, parser]) => {
    const type = Number(key);
    const probe = '1';
    if (parser(probe, type) !== probe) throw new Error(`the parser of type ${key} does not keep the text`);
    return type;
  });
}

/**
 * The embedded database, run in a worker thread (./pglite_worker.ts) so that its statements leave the server's
 * event loop free. It offers what the query builder calls on the database (`query`, `exec`, `transaction`), and
 * `dumpDataDir` and `close`. A transaction holds the database until it commits or rolls back; statements from
 * elsewhere wait for it in the database's thread, not in this one.
 */
export class EmbeddedClient implements EmbeddedQueries {
  readonly #worker: Worker;
  readonly #pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  #nextId = 0;
  #closed = false;
  /** Why the database's thread stopped, once it has. */
  #stopped: Error | undefined;

  private constructor(worker: Worker) {
    this.#worker = worker;
    worker.on('message', (reply: Reply) => {
      const pending = this.#pending.get(reply.id);
      if (!pending) return;
      this.#settled(reply.id);
      if (reply.ok) pending.resolve(reply.value);
      else pending.reject(rebuildError(reply.error));
    });
    const stop = (reason: Error) => {
      this.#stopped ??= reason;
      for (const [id, pending] of this.#pending) {
        this.#settled(id);
        pending.reject(reason);
      }
    };
    worker.on('error', (error) => stop(new Error('the embedded database stopped', { cause: error })));
    worker.on('exit', (code) => stop(new Error(`the embedded database stopped (exit code ${code})`)));
    worker.unref();
  }

  /**
   * Opens the database in DATA_DIR's folder, or in memory (optionally from a dump of another). A folder that holds
   * no database yet gets the files of an empty one first (`createDataFolder`).
   */
  static async open(options: { dataDir?: string; loadDataDir?: Blob } = {}): Promise<EmbeddedClient> {
    if (options.dataDir && !options.loadDataDir && !existsSync(path.join(options.dataDir, VERSION_FILE))) {
      await createDataFolder(options.dataDir);
    }
    const worker = startWorker(options);
    try {
      await started(worker);
    } catch (error) {
      await worker.terminate();
      throw error;
    }
    return new EmbeddedClient(worker);
  }

  get closed(): boolean {
    return this.#closed;
  }

  #call(request: Request): Promise<unknown> {
    if (this.#closed) return Promise.reject(new Error('the embedded database is closed'));
    if (this.#stopped) return Promise.reject(this.#stopped);
    const id = ++this.#nextId;
    return new Promise((resolve, reject) => {
      // Only a request under way keeps the process alive, as a database in this thread would.
      if (this.#pending.size === 0) this.#worker.ref();
      this.#pending.set(id, { resolve, reject });
      this.#worker.postMessage({ ...request, id });
    });
  }

  #settled(id: number): void {
    this.#pending.delete(id);
    // Once closed, the thread stays referenced: `close` waits for it to end, and a late answer to a statement still
    // under way must not let the process stop before that.
    if (this.#pending.size === 0 && !this.#closed) this.#worker.unref();
  }

  #queries(tx?: number): EmbeddedQueries {
    return {
      query: <T>(sql: string, params: unknown[] = [], options: QueryOptions = {}) =>
        this.#call({
          op: 'query',
          tx,
          sql,
          params,
          rowMode: options.rowMode,
          textTypes: textTypes(options),
        }) as Promise<Results<T>>,
      exec: (sql: string) => this.#call({ op: 'exec', tx, sql }) as Promise<Results[]>,
    };
  }

  query<T>(sql: string, params?: unknown[], options?: QueryOptions): Promise<Results<T>> {
    return this.#queries().query<T>(sql, params, options);
  }

  exec(sql: string): Promise<Results[]> {
    return this.#queries().exec(sql);
  }

  /** Runs `body` in a transaction: committed when it returns, rolled back when it throws (and the error rethrown). */
  async transaction<T>(body: (tx: EmbeddedQueries) => Promise<T>): Promise<T> {
    const tx = (await this.#call({ op: 'begin' })) as number;
    let result: T;
    try {
      result = await body(this.#queries(tx));
    } catch (error) {
      await this.#call({ op: 'end', tx, commit: false }).catch(() => undefined);
      throw error;
    }
    await this.#call({ op: 'end', tx, commit: true });
    return result;
  }

  /** The database's files as one uncompressed archive, to start another database from. */
  dumpDataDir(): Promise<Blob> {
    return this.#call({ op: 'dump' }) as Promise<Blob>;
  }

  async close(): Promise<void> {
    if (this.#closed || this.#stopped) return;
    await this.#call({ op: 'close' });
    this.#closed = true;
    await this.#worker.terminate();
  }
}
