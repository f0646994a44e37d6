/*
 * Exercises the embedded database through the same openDatabase and migrate calls the server uses,
 * each test in a temporary folder of its own. The tests cover what survives a restart or a
 * rollback, how database errors reach the HTTP answer, how statements queue behind an open
 * transaction, and how a data folder is created or made again. Most start from a scratch table
 * called probe, whose primary key makes duplicates easy to provoke. Folders that databaseFolder
 * hands out are closed and deleted by its own cleanup.
 */
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, readdir, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, test, type TestContext } from 'node:test';
import { sql } from 'drizzle-orm';
import { buildApp } from '../src/app.js';
import { migrate, openDatabase, type Database, type Db } from '../src/db/client.js';
import { createDataFolder, DatabaseError } from '../src/db/embedded.js';
import { sqlStateOf } from '../src/http/errors.js';
import { loadSettings } from '../src/settings.js';

/** Opens the embedded database in a folder of its own as the server does; all of it is closed after the test. */
async function databaseFolder(t: TestContext): Promise<{ dataDir: string; open: () => Promise<Database> }> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'olvara-embedded-'));
  const opened: Database[] = [];
  // Databases are closed before their folder is deleted, since an open one still uses its files. A
  // test may have closed one already; a second close does nothing.
  t.after(async () => {
    for (const database of opened) await database.close();
    await rm(dataDir, { recursive: true, force: true });
  });
  // Each call opens the same folder again, which is how a test plays a restart: close the first
  // database, then call open once more.
  const open = async () => {
    const database = await openDatabase({ dataDir });
    opened.push(database);
    return database;
  };
  return { dataDir, open };
}

/** A migrated database with a scratch table `probe (name text primary key)`. */
async function probeDatabase(t: TestContext) {
  const folder = await databaseFolder(t);
  const database = await folder.open();
  await migrate(database.db);
  await database.db.execute(sql`create table probe (name text primary key)`);
  return { ...folder, database };
}

async function names(db: Pick<Db, 'execute'>): Promise<string[]> {
  // The type of execute covers several drivers and does not promise rows, hence the cast. Taking
  // only execute from Db lets the helper read through a transaction as well as the database.
  const result = (await db.execute(sql`select name from probe order by name`)) as unknown as {
    rows: { name: string }[];
  };
  return result.rows.map((row) => row.name);
}

/**
 * A class of its own, so that assert.rejects tells the error a test threw from one the database
 * raised.
 */
class Refused extends Error {}

describe('the embedded database in its own thread', () => {
  test('keeps what was committed across a restart, and nothing of a transaction that threw', async (t) => {
    const { database, open } = await probeDatabase(t);
    assert.equal(database.driver, 'pglite');
    const { db } = database;

    // The outer transaction goes on after the inner one failed and commits, so 'kept' stays and
    // 'inner' does not.
    await db.transaction(async (tx) => {
      await tx.execute(sql`insert into probe values ('kept')`);
      // A nested transaction that fails rolls back to its savepoint only.
      await assert.rejects(
        tx.transaction(async (inner) => {
          await inner.execute(sql`insert into probe values ('inner')`);
          throw new Refused();
        }),
        Refused,
      );
    });
    const refused = new Refused('the body failed');
    // The caller must get back the very object that was thrown, not a copy or a wrapper, so it is
    // compared by identity.
    await assert.rejects(
      db.transaction(async (tx) => {
        await tx.execute(sql`insert into probe values ('lost')`);
        assert.deepEqual(await names(tx), ['kept', 'lost']); // seen inside, before the failure
        throw refused;
      }),
      (error) => error === refused,
    );
    // A statement that fails inside a transaction rolls all of it back as well.
    await assert.rejects(
      db.transaction(async (tx) => {
        await tx.execute(sql`insert into probe values ('also lost')`);
        // 'kept' is already committed, so this breaks the primary key with SQLSTATE 23505, unique
        // violation. The row inserted just before it has to go too.
        await tx.execute(sql`insert into probe values ('kept')`);
      }),
      (error) => sqlStateOf(error) === '23505',
    );
    assert.deepEqual(await names(db), ['kept']);

    await database.close();
    await database.close(); // a second close does nothing
    // The reason is looked for in the cause, because the error that execute rejects with wraps the
    // original one.
    await assert.rejects(db.execute(sql`select 1`), (error: Error) => /closed/.test(String(error.cause)));

    const again = await open();
    await migrate(again.db); // nothing left to apply
    assert.deepEqual(await names(again.db), ['kept']);
  });

  test('a refused value reaches the error mapping with its SQLSTATE and fields', async (t) => {
    const { database, dataDir } = await probeDatabase(t);
    await database.db.execute(sql`insert into probe values ('taken')`);
    // Both handlers go to a single then, so the failure raised by the first is not caught by the
    // second and still fails the test.
    const duplicate = await database.db.execute(sql`insert into probe values ('taken')`).then(
      () => assert.fail('the duplicate was accepted'),
      (error: unknown) => error,
    );
    const cause = (duplicate as Error).cause;
    assert.ok(cause instanceof DatabaseError);
    assert.equal(sqlStateOf(duplicate), '23505');
    // PostgreSQL names an unnamed primary key after its table, which gives probe_pkey.
    assert.equal((cause as DatabaseError & { constraint?: string }).constraint, 'probe_pkey');
    assert.equal((cause as DatabaseError & { severity?: string }).severity, 'ERROR');

    // The app is given the database already open here, so its routes and this test use the same
    // instance.
    const app = await buildApp({ ...loadSettings({}), dataDir, logLevel: 'silent', seedDemo: false }, { db: database });
    t.after(() => app.close());
    app.get('/api/test/refused', async () => {
      // PostgreSQL text cannot hold a zero character, so the database refuses the value. The
      // client must see 422, a fault in the data sent, and not a 500.
      await database.db.execute(sql`select ${'a\u0000b'}::text`);
      return {};
    });
    const reply = await app.inject({ method: 'GET', url: '/api/test/refused', headers: { 'accept-language': 'en' } });
    assert.equal(reply.statusCode, 422);
    assert.equal(typeof reply.json<{ message: string }>().message, 'string');
  });

  test('statements wait for an open transaction there, while this thread keeps answering', async (t) => {
    const { database } = await probeDatabase(t);
    const { db } = database;
    // The empty function only satisfies the compiler until the promise below is made; its callback
    // runs at once and puts the real resolver here.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    let inside: () => void = () => undefined;
    const opened = new Promise<void>((resolve) => (inside = resolve));
    const transaction = db.transaction(async (tx) => {
      await tx.execute(sql`insert into probe values ('written')`);
      inside();
      await held;
    });
    // Waits until the transaction has begun and written its row. Otherwise the reads below might
    // run first and prove nothing.
    await opened;

    let outsideDone = false;
    // Started but not awaited: these reads can finish only after release, so awaiting them here
    // would block the test for good.
    const outside = Promise.all([names(db), names(db)]).finally(() => (outsideDone = true));
    // While the database is held, this thread still runs timers and other work.
    await new Promise((resolve) => setTimeout(resolve, 50));
    assert.equal(outsideDone, false, 'a statement ran inside another request’s transaction');
    release();
    await transaction;
    // Both reads ran after the commit, so both see the row.
    assert.deepEqual(await outside, [['written'], ['written']]);

    // A long statement runs in the database's thread: timers here keep firing meanwhile.
    let ticks = 0;
    // At 5 ms a tick, 400 ms leave room for about 80 ticks. Asking for 10 tolerates a slow
    // machine, while a blocked thread would count next to none.
    const timer = setInterval(() => ticks++, 5);
    await db.execute(sql`select pg_sleep(0.4)`);
    clearInterval(timer);
    assert.ok(ticks >= 10, `only ${ticks} timer ticks during a 400 ms statement`);
  });

  test('a statement run again answers for its own values, also after its table changed shape', async (t) => {
    const { database } = await probeDatabase(t);
    const { db } = database;
    await db.execute(sql`alter table probe add column at timestamptz, add column amount numeric(12, 3)`);
    // The statement text stays the same from call to call and only the values change, nulls
    // included, so a value or type kept from an earlier run would show in the rows read back.
    const insert = (name: string, at: Date | null, amount: string | null) =>
      db.execute(sql`insert into probe values (${name}, ${at}, ${amount})`);
    await insert('a', new Date('2024-03-05T08:07:00Z'), '2.5');
    await insert('b', null, null);
    await insert('c', new Date('2025-01-01T00:00:00Z'), '0.125');
    const read = async (name: string) => {
      // Formatting in UTC inside the database keeps the result independent of the time zone of the
      // machine or session.
      const result = (await db.execute(
        sql`select name, to_char(at at time zone 'UTC', 'YYYY-MM-DD HH24:MI') as at, amount::text from probe where name = ${name}`,
      )) as unknown as { rows: Record<string, unknown>[] };
      return result.rows;
    };
    // The column keeps three decimals, so '2.5' comes back as '2.500'. The last name matches no
    // row and must give an empty list, not the rows of the read before it.
    for (const [name, expected] of [
      ['a', [{ name: 'a', at: '2024-03-05 08:07', amount: '2.500' }]],
      ['b', [{ name: 'b', at: null, amount: null }]],
      ['c', [{ name: 'c', at: '2025-01-01 00:00', amount: '0.125' }]],
      ['none', []],
    ] as const) {
      assert.deepEqual(await read(name), expected, name);
    }

    // The same text runs before and after the column is added. A result shape remembered from the
    // first run would lack note, which the default fills in for existing rows.
    const everything = () => db.execute(sql`select * from probe order by name limit 1`);
    await everything();
    await db.execute(sql`alter table probe add column note text not null default 'x'`);
    const after = (await everything()) as unknown as { rows: Record<string, unknown>[] };
    assert.equal(after.rows[0]?.note, 'x');
  });

  test('a new folder gets its files with the mark of a database last; one cut short before it is made again', async (t) => {
    const { dataDir, open } = await databaseFolder(t);
    const made = path.join(dataDir, 'made');
    await createDataFolder(made);
    const files = (await readdir(made, { recursive: true, withFileTypes: true })).filter((entry) => entry.isFile());
    const written = new Map<string, number>();
    for (const file of files) {
      const where = path.join(file.parentPath, file.name);
      written.set(path.relative(made, where), (await stat(where)).mtimeMs);
    }
    assert.ok(written.size > 100, `${written.size} files`);
    assert.ok(!written.has('postmaster.pid'), 'the lock file of the instance that made them stays behind');
    // If the mark is absent, -1 makes each file count as newer than it, so the check below fails
    // instead of passing by accident.
    const marked = written.get('PG_VERSION') ?? -1;
    // Only files strictly newer than the mark are listed; one written within the same clock tick
    // is accepted.
    assert.deepEqual(
      [...written].filter(([, time]) => time > marked),
      [],
    );

    // What a first start stopped halfway leaves: some files, not the mark. The next start writes them again.
    const db = path.join(dataDir, 'db');
    // The db folder inside dataDir is the one openDatabase uses. It gets a damaged file but no
    // PG_VERSION, as if the copying had stopped early.
    await mkdir(path.join(db, 'global'), { recursive: true });
    await writeFile(path.join(db, 'global', 'pg_control'), 'cut short');
    const first = await open();
    await migrate(first.db);
    await first.db.execute(sql`create table probe (name text primary key)`);
    await first.db.execute(sql`insert into probe values ('kept')`);
    await first.close();
    // Opening the folder a second time shows that it was made whole: had it been made anew again,
    // the table and its row would be gone.
    assert.deepEqual(await names((await open()).db), ['kept']);
  });

  test('a folder the database cannot open is a clear failure, not a hang', async (t) => {
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'olvara-embedded-'));
    t.after(() => rm(dataDir, { recursive: true, force: true }));
    // A plain file stands where the database folder belongs, so opening must reject; a promise
    // that never settled would leave the caller waiting.
    await writeFile(path.join(dataDir, 'db'), 'not a folder');
    await assert.rejects(openDatabase({ dataDir }));
  });
});
