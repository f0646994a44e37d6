import { sql, type Column, type Query, type SQL, type SQLWrapper } from 'drizzle-orm';
import { PgDialect, type PgDatabase, type PgQueryResultHKT } from 'drizzle-orm/pg-core';
import type { Schema } from './client.js';

/** The database or a transaction on it. */
type Executor = PgDatabase<PgQueryResultHKT, Schema>;

/** The prepared statements of each database handle, by name. */
const prepared = new WeakMap<object, Map<string, unknown>>();

/**
 * The statement `prepare` makes for this database handle under `name`, made on first use and kept as long as the
 * handle. Drizzle's `.prepare(name)` builds the statement's text once, and on a PostgreSQL server each connection
 * parses and plans it once: the requests that run it most often pay for neither again. Its variable parts are
 * `sql.placeholder(key)`; a statement that differs otherwise (by language, by side) takes one name for each form.
 */
export function preparedFor<T>(db: Executor, name: string, prepare: (db: Executor, name: string) => T): T {
  let byName = prepared.get(db);
  if (!byName) {
    byName = new Map();
    prepared.set(db, byName);
  }
  if (!byName.has(name)) byName.set(name, prepare(db, name));
  return byName.get(name) as T;
}

const dialect = new PgDialect();
/** Raw statement texts by name, built once per process. */
const texts = new Map<string, Query>();

/**
 * Runs a raw statement prepared once by name (see `preparedFor`); `build` writes its variable parts as
 * `sql.placeholder(key)`, which `values` fills. The rows are those `db.execute` answers.
 */
export async function preparedRows<T>(
  db: Executor,
  name: string,
  build: () => SQL,
  values: Record<string, unknown>,
): Promise<T[]> {
  const statement = preparedFor(db, name, (on) => {
    let query = texts.get(name);
    if (!query) {
      query = dialect.sqlToQuery(build());
      texts.set(name, query);
    }
    return on._.session.prepareQuery(query, undefined, name, false);
  });
  const result = (await statement.execute(values)) as { rows: T[] };
  return result.rows;
}

/** A value of a statement: a number, or the placeholder of a prepared statement. */
export type Param = number | SQLWrapper;

/**
 * The rows of one key after an id, `key = value and id > after`, written so that a statement prepared once reads
 * them along the index on (key, id) in that order, whatever values it is planned for: as the row comparison
 * `(key, id) > (value, after) and key <= value`, which means the same. With an equality the planner counts the key
 * as constant and the order as that of the id alone, which the primary key also gives; planned for any value (a
 * generic plan, which a prepared statement takes after a few runs), it may then walk the primary key through the
 * rows of every key looking for one's: 8.7 ms for a chat with no messages among 50,000 (0.3 ms by the index).
 * Order the rows by the key, then the id.
 */
export function keyAfter(key: Column, value: Param, id: Column, after: Param): SQL {
  return sql`(${key}, ${id}) > (${value}, ${after}) and ${key} <= ${value}`;
}
