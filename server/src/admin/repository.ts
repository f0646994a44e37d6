/*
 * Reads and changes the data behind the administration console: administrators' sign-in, accounts,
 * products, orders, reports and the audit log. Lists are built from shared SQL fragments whose
 * column aliases must match the row types beside them. Changes are mostly conditional updates: the
 * where clause holds the rule, and the returned rows tell the caller whether anything happened.
 * Functions that take an Executor can run on the caller's transaction, which is how a change, the
 * revoking of tokens and the audit entry are kept together.
 */
import { and, eq, isNull, sql, type SQL } from 'drizzle-orm';
import type { PgDatabase, PgQueryResultHKT } from 'drizzle-orm/pg-core';
import { queryRows, type Db, type Schema } from '../db/client.js';
import { isoTime } from '../db/iso_time.js';
import {
  adminActions,
  adminCredentials,
  authTokens,
  farmerProfiles,
  governorates,
  liveLocations,
  messages,
  notifications,
  orderLines,
  orders,
  orderStatusChanges,
  products,
  reports,
  users,
  type UserRow,
} from '../db/schema.js';
import type { Texts } from '../http/language.js';

/** The database or a transaction on it. */
export type Executor = PgDatabase<PgQueryResultHKT, Schema>;

/** Who did something in the console: an administrator, or the command line on the server's machine. */
export interface Actor {
  /**
   * Null for the command line, which acts without an administrator account; `name` then identifies
   * it in the log.
   */
  adminId: number | null;
  /** The administrator's e-mail, kept in the log even once the account is removed. */
  name: string;
}

/**
 * A reason or details left out are stored as an empty string and an empty object, not as null.
 */
export interface AuditEntry {
  action: string;
  targetType: 'account' | 'product' | 'order' | 'report' | 'admin';
  targetId: number | null;
  reason?: string;
  details?: Record<string, unknown>;
}

/** Records one administrator's action; run it on the transaction that makes the change, so neither exists alone. */
export async function recordAction(db: Executor, actor: Actor, entry: AuditEntry): Promise<void> {
  await db.insert(adminActions).values({
    adminId: actor.adminId,
    actor: actor.name,
    action: entry.action,
    targetType: entry.targetType,
    targetId: entry.targetId,
    reason: entry.reason ?? '',
    details: entry.details ?? {},
  });
}

/** `%` and `_` typed in a search are looked for as they are. */
function containing(text: string): string {
  // The backslash is escaped along with the wildcards, since it is the escape character of LIKE
  // itself. "50%_a" becomes "%50\%\_a%", and an empty text becomes "%%", which matches any value
  // that is not null.
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/* ---------- administrators and their second factor ---------- */

export interface AdminLogin {
  user: UserRow;
  /**
   * Null when the account has no credentials row or its setup page has not stored a secret yet.
   */
  sealedSecret: string | null;
  confirmed: boolean;
  lastStep: number;
}

/**
 * The address must already be in lower case, as only the column's side is lowered. An account with
 * another role is answered like an unknown address. The left join keeps an administrator without
 * credentials, who then comes back unconfirmed with step 0.
 */
export async function findAdminLogin(db: Db, email: string): Promise<AdminLogin | null> {
  const [row] = await db
    .select({ user: users, credential: adminCredentials })
    .from(users)
    .leftJoin(adminCredentials, eq(adminCredentials.userId, users.id))
    .where(and(sql`lower(${users.email}) = ${email}`, eq(users.role, 'admin')))
    .limit(1);
  if (!row) return null;
  return {
    user: row.user,
    sealedSecret: row.credential?.totpSecret ?? null,
    confirmed: row.credential?.totpConfirmedAt != null,
    lastStep: row.credential?.totpLastStep ?? 0,
  };
}

/**
 * Spends a code's time step: true when it is later than the last one accepted, checked in the statement that
 * writes it, so two sign-ins racing with one code get one token between them.
 */
export async function spendStep(db: Executor, userId: number, step: number): Promise<boolean> {
  // With 100 stored, step 100 matches no row and gives false, while 101 is written and gives true.
  // Of two concurrent calls with 101, the second waits for the row, sees 101 already there and
  // fails the comparison. A user without a credentials row also gets false.
  const rows = await db
    .update(adminCredentials)
    .set({ totpLastStep: step })
    .where(and(eq(adminCredentials.userId, userId), sql`${adminCredentials.totpLastStep} < ${step}`))
    .returning({ userId: adminCredentials.userId });
  return rows.length === 1;
}

export interface SetupLink {
  userId: number;
  email: string;
  sealedSecret: string | null;
}

/** The account a setup link's token opens, while the link is unused and not expired. */
export async function findSetupLink(db: Executor, tokenHash: string): Promise<SetupLink | null> {
  // A spent link has neither hash nor expiry left, so it cannot match; a null expiry fails the
  // comparison too. The role is checked again here because the credentials row alone does not
  // carry it.
  const [row] = await db
    .select({ userId: users.id, email: users.email, sealedSecret: adminCredentials.totpSecret })
    .from(adminCredentials)
    .innerJoin(users, eq(users.id, adminCredentials.userId))
    .where(
      and(
        eq(adminCredentials.setupTokenHash, tokenHash),
        sql`${adminCredentials.setupExpiresAt} > now()`,
        eq(users.role, 'admin'),
      ),
    )
    .limit(1);
  return row ?? null;
}

/** Stores the secret made when the setup page first opened; the one stored first wins, and is answered. */
export async function storeSecretOnce(db: Db, userId: number, sealed: string): Promise<string | null> {
  // Writes only while no secret is stored, so opening the setup page again does not replace the
  // one an authenticator may already hold.
  await db
    .update(adminCredentials)
    .set({ totpSecret: sealed })
    .where(and(eq(adminCredentials.userId, userId), isNull(adminCredentials.totpSecret)));
  // Read back whether or not the update wrote: two pages opened together both get the secret that
  // was stored first. Null is left for a user without a credentials row.
  const [row] = await db
    .select({ sealed: adminCredentials.totpSecret })
    .from(adminCredentials)
    .where(eq(adminCredentials.userId, userId));
  return row?.sealed ?? null;
}

/**
 * Ends a setup: the password is set, the second factor confirmed with the step of its first code, the link spent
 * and every earlier token revoked. False when the link was used meanwhile.
 */
export async function finishSetup(
  db: Db,
  userId: number,
  tokenHash: string,
  passwordHash: string,
  step: number,
  actor: Actor,
): Promise<boolean> {
  return db.transaction(async (tx) => {
    // Matching the hash and clearing it in one statement makes the link work once: a second call
    // finds null there and updates no row. Keeping the step of the first code means spendStep will
    // refuse that same code at the next sign-in.
    const spent = await tx
      .update(adminCredentials)
      .set({ setupTokenHash: null, setupExpiresAt: null, totpConfirmedAt: sql`now()`, totpLastStep: step })
      .where(and(eq(adminCredentials.userId, userId), eq(adminCredentials.setupTokenHash, tokenHash)))
      .returning({ userId: adminCredentials.userId });
    // Nothing has been written at this point, so the transaction can end normally, with password
    // and tokens as they were.
    if (spent.length === 0) return false;
    // The coalesce keeps an earlier confirmation date. An account without one counts as confirmed
    // from now on.
    await tx
      .update(users)
      .set({ passwordHash, emailVerifiedAt: sql`coalesce(${users.emailVerifiedAt}, now())`, updatedAt: sql`now()` })
      .where(eq(users.id, userId));
    await revokeTokensOf(tx, userId);
    await recordAction(tx, actor, { action: 'admin.setup', targetType: 'admin', targetId: userId });
    return true;
  });
}

/**
 * Touches only tokens still in force, so those revoked before keep their original time. Answers
 * how many were revoked now, 0 when there were none. Run it on the transaction of the change that
 * makes the tokens invalid.
 */
export async function revokeTokensOf(db: Executor, userId: number): Promise<number> {
  const rows = await db
    .update(authTokens)
    .set({ revokedAt: sql`now()` })
    .where(and(eq(authTokens.userId, userId), isNull(authTokens.revokedAt)))
    .returning({ id: authTokens.id });
  return rows.length;
}

/* ---------- accounts ---------- */

export interface AccountSearch {
  q: string;
  /**
   * Undefined searches accounts of every role.
   */
  role: 'client' | 'farmer' | 'admin' | undefined;
  limit: number;
}

/**
 * Any query using these columns has to join farmer_profiles to users. The join is a left one, so
 * an account without a farm has a null farm_name and a false farm_verified.
 */
const accountColumns = sql`${users.id} as id, ${users.name} as name, ${users.email} as email, ${users.phone} as phone,
  ${users.role} as role, ${isoTime(users.createdAt)} as created_at,
  ${users.emailVerifiedAt} is not null as confirmed,
  case when ${users.suspendedAt} is null then null else ${isoTime(users.suspendedAt)} end as suspended_at,
  ${users.suspensionReason} as suspension_reason,
  ${farmerProfiles.farmName} as farm_name,
  ${farmerProfiles.verifiedAt} is not null as farm_verified`;

export type AccountRow = {
  id: number;
  name: string;
  email: string;
  phone: string;
  role: string;
  created_at: string;
  /**
   * Says that the e-mail address was confirmed; an administrator's second factor is a separate
   * matter, held in the credentials.
   */
  confirmed: boolean;
  suspended_at: string | null;
  suspension_reason: string | null;
  farm_name: string | null;
  farm_verified: boolean;
};

/**
 * Lists the newest accounts first, up to the limit. The text may occur anywhere in the name,
 * e-mail, phone or farm name, in either case.
 */
export async function searchAccounts(db: Db, search: AccountSearch): Promise<AccountRow[]> {
  const pattern = containing(search.q);
  const conditions: SQL[] = [];
  if (search.q !== '') {
    conditions.push(
      sql`(${users.name} ilike ${pattern} or ${users.email} ilike ${pattern} or ${users.phone} ilike ${pattern}
           or ${farmerProfiles.farmName} ilike ${pattern})`,
    );
  }
  if (search.role) conditions.push(sql`${users.role} = ${search.role}`);
  // The conditions are joined with "and", so a role given with a text narrows the result. With
  // neither, the where clause disappears altogether, as an empty one would be invalid SQL.
  const where = conditions.length > 0 ? sql`where ${sql.join(conditions, sql` and `)}` : sql``;
  return queryRows<AccountRow>(
    db,
    sql`select ${accountColumns} from ${users}
        left join ${farmerProfiles} on ${farmerProfiles.userId} = ${users.id}
        ${where} order by ${users.id} desc limit ${search.limit}`,
  );
}

export async function findAccount(db: Executor, id: number): Promise<AccountRow | null> {
  // The cast concerns types only: when a transaction is passed in, the query still runs on it and
  // sees its uncommitted changes.
  const [row] = await queryRows<AccountRow>(
    db as Db,
    sql`select ${accountColumns} from ${users}
        left join ${farmerProfiles} on ${farmerProfiles.userId} = ${users.id} where ${users.id} = ${id}`,
  );
  return row ?? null;
}

export type OrderSummary = {
  id: number;
  order_number: string;
  status: string;
  /**
   * Sent as text so that the decimal amount is not turned into a floating-point number on the way.
   */
  total: string;
  currency: string;
  created_at: string;
  client_id: number;
  client_name: string;
  farmer_id: number;
  farmer_name: string;
  cancel_reason: string | null;
};

/**
 * The names client and farmer are the table aliases set in orderSummaryFrom, so the two fragments
 * have to be used together.
 */
const orderSummaryColumns = sql`${orders.id} as id, ${orders.orderNumber} as order_number, ${orders.status} as status,
  ${orders.total}::text as total, ${orders.currency} as currency, ${isoTime(orders.createdAt)} as created_at,
  ${orders.clientId} as client_id, client.name as client_name, ${orders.farmerId} as farmer_id, farmer.name as farmer_name,
  ${orders.cancelReason} as cancel_reason`;

/**
 * The users table is joined twice, once for each party. Both are inner joins: an order appears
 * only when both accounts exist.
 */
const orderSummaryFrom = sql`from ${orders}
  join ${users} client on client.id = ${orders.clientId}
  join ${users} farmer on farmer.id = ${orders.farmerId}`;

/** The newest orders of an account, as its client or its farmer. */
export async function ordersOfAccount(db: Db, userId: number, limit: number): Promise<OrderSummary[]> {
  return queryRows<OrderSummary>(
    db,
    sql`select ${orderSummaryColumns} ${orderSummaryFrom}
        where ${orders.clientId} = ${userId} or ${orders.farmerId} = ${userId}
        order by ${orders.createdAt} desc, ${orders.id} desc limit ${limit}`,
  );
}

/** The times the account's client was not there when a farmer came to deliver. */
export async function absencesOf(db: Db, userId: number): Promise<number> {
  // Counts by the reason of cancellation, and only orders the account placed; orders it received
  // as a farmer are left out.
  const [row] = await queryRows<{ count: number }>(
    db,
    sql`select count(*)::integer as count from ${orders}
        where ${orders.clientId} = ${userId} and ${orders.cancelReason} = 'client_absent'`,
  );
  return row?.count ?? 0;
}

export type ProductSummary = {
  id: number;
  name: string;
  price: string;
  unit: string;
  /**
   * Text without trailing zeros: 2.500 is given as "2.5" and 3.000 as "3".
   */
  quantity: string;
  is_available: boolean;
  deleted: boolean;
  hidden_at: string | null;
  hidden_reason: string | null;
  farmer_id: number;
  farmer_name: string;
  farm_name: string | null;
  farmer_suspended: boolean;
  created_at: string;
};

/**
 * The name is the first one filled in, tried in the order French, English, Arabic; nullif makes an
 * empty string count as missing. The users columns here belong to the farmer, through the join in
 * productSummaryFrom.
 */
const productSummaryColumns = sql`${products.id} as id,
  coalesce(nullif(${products.nameFr}, ''), nullif(${products.nameEn}, ''), ${products.nameAr}) as name,
  ${products.price}::text as price, ${products.unit} as unit, trim_scale(${products.quantity})::text as quantity,
  ${products.isAvailable} as is_available, ${products.deletedAt} is not null as deleted,
  case when ${products.hiddenAt} is null then null else ${isoTime(products.hiddenAt)} end as hidden_at,
  ${products.hiddenReason} as hidden_reason, ${products.farmerId} as farmer_id, ${users.name} as farmer_name,
  ${farmerProfiles.farmName} as farm_name, ${users.suspendedAt} is not null as farmer_suspended,
  ${isoTime(products.createdAt)} as created_at`;

const productSummaryFrom = sql`from ${products}
  join ${users} on ${users.id} = ${products.farmerId}
  left join ${farmerProfiles} on ${farmerProfiles.userId} = ${products.farmerId}`;

/**
 * Includes deleted and hidden products, which searchProducts can leave out; the `deleted` and
 * `hidden_at` fields tell them apart.
 */
export async function productsOfFarmer(db: Db, farmerId: number, limit: number): Promise<ProductSummary[]> {
  return queryRows<ProductSummary>(
    db,
    sql`select ${productSummaryColumns} ${productSummaryFrom}
        where ${products.farmerId} = ${farmerId} order by ${products.id} desc limit ${limit}`,
  );
}

export interface ProductSearch {
  q: string;
  /**
   * True finds only hidden products, false only visible ones, undefined both.
   */
  hidden: boolean | undefined;
  limit: number;
}

export async function searchProducts(db: Db, search: ProductSearch): Promise<ProductSummary[]> {
  // This condition is present in every search, so the where clause below is never empty.
  const conditions: SQL[] = [sql`${products.deletedAt} is null`];
  if (search.q !== '') {
    const pattern = containing(search.q);
    // A text of one to nine digits is also tried as a product id: "42" finds product 42 besides
    // names containing 42. Nine digits stay within a 32-bit integer, which ten could exceed. Any
    // other text uses -1 so that the id comparison stays valid.
    const id = /^\d{1,9}$/.test(search.q) ? Number(search.q) : -1;
    conditions.push(
      sql`(${products.id} = ${id} or ${products.nameFr} ilike ${pattern} or ${products.nameAr} ilike ${pattern}
           or ${products.nameEn} ilike ${pattern} or ${users.name} ilike ${pattern}
           or ${farmerProfiles.farmName} ilike ${pattern})`,
    );
  }
  if (search.hidden !== undefined) {
    conditions.push(search.hidden ? sql`${products.hiddenAt} is not null` : sql`${products.hiddenAt} is null`);
  }
  return queryRows<ProductSummary>(
    db,
    sql`select ${productSummaryColumns} ${productSummaryFrom}
        where ${sql.join(conditions, sql` and `)} order by ${products.id} desc limit ${search.limit}`,
  );
}

export async function findProductSummary(db: Executor, id: number): Promise<ProductSummary | null> {
  const [row] = await queryRows<ProductSummary>(
    db as Db,
    sql`select ${productSummaryColumns} ${productSummaryFrom} where ${products.id} = ${id}`,
  );
  return row ?? null;
}

/** Suspends an account that is not an administrator's and not suspended yet; every token of it is revoked. */
export async function suspendAccount(db: Executor, userId: number, reason: string): Promise<boolean> {
  // Because a suspended account no longer matches, a second call returns false and keeps the first
  // date and reason.
  const rows = await db
    .update(users)
    .set({ suspendedAt: sql`now()`, suspensionReason: reason, updatedAt: sql`now()` })
    .where(and(eq(users.id, userId), isNull(users.suspendedAt), sql`${users.role} <> 'admin'`))
    .returning({ id: users.id });
  if (rows.length === 0) return false;
  // A separate statement from the suspension, so the caller should pass a transaction if both are
  // to succeed or fail together.
  await revokeTokensOf(db, userId);
  return true;
}

/**
 * Clears the date and the reason, but leaves the tokens revoked by the suspension as they are, so
 * the person has to sign in again. False when the account is unknown or not suspended.
 */
export async function reactivateAccount(db: Executor, userId: number): Promise<boolean> {
  const rows = await db
    .update(users)
    .set({ suspendedAt: null, suspensionReason: null, updatedAt: sql`now()` })
    .where(and(eq(users.id, userId), sql`${users.suspendedAt} is not null`))
    .returning({ id: users.id });
  return rows.length === 1;
}

/** Marks a farm as checked (or not): false when the account has no farm or already is in that state. */
export async function setFarmVerified(db: Executor, userId: number, verified: boolean): Promise<boolean> {
  // The condition asks for the opposite state, so verifying a farm twice does not move its date.
  const rows = await db
    .update(farmerProfiles)
    .set({ verifiedAt: verified ? sql`now()` : null, updatedAt: sql`now()` })
    .where(
      and(
        eq(farmerProfiles.userId, userId),
        verified ? isNull(farmerProfiles.verifiedAt) : sql`${farmerProfiles.verifiedAt} is not null`,
      ),
    )
    .returning({ id: farmerProfiles.userId });
  return rows.length === 1;
}

/* ---------- products ---------- */

export async function hideProduct(db: Executor, id: number, reason: string): Promise<{ farmerId: number } | null> {
  // Null when the product is unknown, deleted or already hidden; in the last case the first reason
  // stays. The farmer's id is returned with the same statement, so a caller needs no second query
  // to know whose product it was.
  const [row] = await db
    .update(products)
    .set({ hiddenAt: sql`now()`, hiddenReason: reason, updatedAt: sql`now()` })
    .where(and(eq(products.id, id), isNull(products.hiddenAt), isNull(products.deletedAt)))
    .returning({ farmerId: products.farmerId });
  return row ?? null;
}

/**
 * Only a hidden product matches, so a second call answers null and leaves `updatedAt` alone.
 */
export async function showProduct(db: Executor, id: number): Promise<{ farmerId: number } | null> {
  const [row] = await db
    .update(products)
    .set({ hiddenAt: null, hiddenReason: null, updatedAt: sql`now()` })
    .where(and(eq(products.id, id), sql`${products.hiddenAt} is not null`))
    .returning({ farmerId: products.farmerId });
  return row ?? null;
}

/** A notice for one person, in the language they saved; `target` is where a tap leads. */
export async function notifyUser(
  db: Executor,
  userId: number,
  type: string,
  title: Texts,
  body: Texts,
  target: string | null,
): Promise<void> {
  // Builds a SQL expression, not a string: the database picks the language from the user's row.
  // French is used for a saved locale other than 'ar' or 'en', and for none at all. The casts give
  // the bound parameters a definite type.
  const saved = (texts: Texts) =>
    sql`case ${users.preferredLocale} when 'ar' then ${texts.ar}::text when 'en' then ${texts.en}::text else ${texts.fr}::text end`;
  // Selecting from users lets one statement read the language and write the notice. For an unknown
  // user the select is empty, so nothing is inserted and no error is raised.
  await db.execute(sql`
    insert into ${notifications} (user_id, type, title, body, target)
    select ${users.id}, ${type}, ${saved(title)}, ${saved(body)}, ${target} from ${users} where ${users.id} = ${userId}`);
}

/* ---------- orders ---------- */

/** Orders found by their number, or by the e-mail or phone of their client, their farmer or their delivery. */
export async function findOrders(db: Db, q: string, limit: number): Promise<OrderSummary[]> {
  const exact = q.toLowerCase();
  const pattern = containing(q);
  // Phones are compared by their digits alone, from the end, so spacing and prefixes do not
  // matter. "+00 12 345 678" gives "0012345678", cut to "%12345678". With fewer than six digits
  // the phone search is dropped, as such a short ending would match too many numbers.
  const digits = q.replace(/\D/g, '');
  const phone = digits.length >= 6 ? `%${digits.slice(-8)}` : null;
  // Yields a plain false without a usable phone, which leaves the other "or" conditions to decide.
  // The column is stripped of everything but digits in the same way as the search text.
  const phoneMatch = (column: SQL) =>
    phone === null ? sql`false` : sql`regexp_replace(${column}, '\\D', '', 'g') like ${phone}`;
  // The order number may match in part, the e-mails only as a whole, both regardless of case.
  return queryRows<OrderSummary>(
    db,
    sql`select ${orderSummaryColumns} ${orderSummaryFrom}
        where ${orders.orderNumber} ilike ${pattern}
           or lower(client.email) = ${exact} or lower(farmer.email) = ${exact}
           or ${phoneMatch(sql`client.phone`)} or ${phoneMatch(sql`farmer.phone`)}
           or ${phoneMatch(sql`${orders.deliveryPhone}`)}
        order by ${orders.createdAt} desc, ${orders.id} desc limit ${limit}`,
  );
}

/**
 * The id settles the order between orders created at the same moment, so the list stays stable.
 */
export async function latestOrders(db: Db, limit: number): Promise<OrderSummary[]> {
  return queryRows<OrderSummary>(
    db,
    sql`select ${orderSummaryColumns} ${orderSummaryFrom} order by ${orders.createdAt} desc, ${orders.id} desc limit ${limit}`,
  );
}

export interface OrderDetail {
  order: Record<string, unknown>;
  lines: Record<string, unknown>[];
  history: { status: string; at: string }[];
  messages: { id: number; sender_id: number; body: string; created_at: string; read: boolean }[];
}

/** An order with its parties, lines, status history and chat, in one statement. */
export async function orderDetail(db: Db, id: number): Promise<OrderDetail | null> {
  // The whole page comes from one statement, so its parts belong to the same snapshot. json_agg
  // gives null over no rows, hence the coalesce to an empty array for each list. Amounts are
  // turned into text before they enter the JSON, where they would otherwise be parsed as
  // floating-point numbers. The type allows for a result that arrives parsed or still as a string.
  const [row] = await queryRows<{ detail: OrderDetail | string | null }>(
    db,
    sql`select json_build_object(
      'order', json_build_object(
        'id', ${orders.id}, 'order_number', ${orders.orderNumber}, 'status', ${orders.status},
        'cancel_reason', ${orders.cancelReason},
        'total', ${orders.total}::text, 'currency', ${orders.currency},
        'delivery_address', ${orders.deliveryAddress}, 'delivery_phone', ${orders.deliveryPhone},
        'delivery_governorate', ${governorates.nameFr}, 'notes', ${orders.notes},
        'delivery_latitude', ${orders.deliveryLatitude}, 'delivery_longitude', ${orders.deliveryLongitude},
        'created_at', ${isoTime(orders.createdAt)}, 'updated_at', ${isoTime(orders.updatedAt)},
        'client', json_build_object('id', client.id, 'name', client.name, 'email', client.email, 'phone', client.phone),
        'farmer', json_build_object('id', farmer.id, 'name', farmer.name, 'email', farmer.email, 'phone', farmer.phone,
          'farm_name', coalesce(${farmerProfiles.farmName}, ''),
          'latitude', ${farmerProfiles.latitude}, 'longitude', ${farmerProfiles.longitude})),
      'lines', coalesce((select json_agg(json_build_object('id', l.id, 'product_id', l.product_id,
          'name', coalesce(nullif(l.name_fr, ''), nullif(l.name_en, ''), l.name_ar), 'unit', l.unit,
          'unit_price', l.unit_price::text, 'quantity', trim_scale(l.quantity)::text, 'line_total', l.line_total::text)
          order by l.id) from ${orderLines} l where l.order_id = ${orders.id}), '[]'::json),
      'history', coalesce((select json_agg(json_build_object('status', h.status, 'at', ${isoTime(sql`h.changed_at`)})
          order by h.id) from ${orderStatusChanges} h where h.order_id = ${orders.id}), '[]'::json),
      'messages', coalesce((select json_agg(json_build_object('id', m.id, 'sender_id', m.sender_id, 'body', m.body,
          'created_at', ${isoTime(sql`m.created_at`)}, 'read', m.read_at is not null) order by m.id)
          from ${messages} m where m.order_id = ${orders.id}), '[]'::json)
    ) as detail
    ${orderSummaryFrom}
    left join ${farmerProfiles} on ${farmerProfiles.userId} = ${orders.farmerId}
    left join ${governorates} on ${governorates.id} = ${orders.deliveryGovernorateId}
    where ${orders.id} = ${id}`,
  );
  // No row means there is no such order; an order without lines or messages still gives a detail.
  if (!row?.detail) return null;
  return typeof row.detail === 'string' ? (JSON.parse(row.detail) as OrderDetail) : row.detail;
}

export interface Position {
  latitude: number;
  longitude: number;
}

/** The farmer's shared position and the client's on this order, when they shared one. */
export async function livePositions(
  db: Db,
  orderId: number,
  clientId: number,
  farmerId: number,
): Promise<{ farmer: Position | null; client: Position | null }> {
  // The farmer's position is the row tied to no order, while the client's counts only if it was
  // shared for this very order. A position the client shared for another order is not returned.
  const rows = await db
    .select({ userId: liveLocations.userId, latitude: liveLocations.latitude, longitude: liveLocations.longitude })
    .from(liveLocations)
    .where(
      sql`(${liveLocations.userId} = ${farmerId} and ${liveLocations.orderId} is null)
          or (${liveLocations.userId} = ${clientId} and ${liveLocations.orderId} = ${orderId})`,
    );
  // The query answers the rows in no fixed order, so each is picked by its user; null means
  // nothing was shared.
  const of = (userId: number) => {
    const row = rows.find((r) => r.userId === userId);
    return row ? { latitude: row.latitude, longitude: row.longitude } : null;
  };
  return { farmer: of(farmerId), client: of(clientId) };
}

export async function orderExists(db: Executor, id: number): Promise<boolean> {
  const [row] = await db.select({ id: orders.id }).from(orders).where(eq(orders.id, id));
  return row !== undefined;
}

/**
 * The same four statuses are written out in the SQL of cancelOpenOrder, so a change to one has to
 * be made in the other.
 */
export const OPEN_STATUSES = ['pending', 'accepted', 'preparing', 'ready'] as const;

/** Cancels an order still open; answers its number and parties, or null when it is closed already. */
export async function cancelOpenOrder(
  db: Executor,
  id: number,
): Promise<{ orderNumber: string; clientId: number; farmerId: number; from: string } | null> {
  // The subquery locks the order and keeps its old status, since "returning" on the updated row
  // would only show 'cancelled'. An order that was 'ready' gives from = 'ready'; one already
  // delivered or cancelled matches nothing, stays unchanged and gives null. The lock also makes a
  // simultaneous status change wait, so an order is not cancelled on an outdated status.
  const [row] = await queryRows<{ order_number: string; client_id: number; farmer_id: number; from: string }>(
    db as Db,
    sql`update ${orders} o set status = 'cancelled', cancel_reason = 'admin', cancelled_at = now(), updated_at = now()
        from (select id, status from ${orders} where id = ${id} for update) before
        where o.id = before.id and before.status in ('pending', 'accepted', 'preparing', 'ready')
        returning o.order_number, o.client_id, o.farmer_id, before.status as from`,
  );
  return row
    ? { orderNumber: row.order_number, clientId: row.client_id, farmerId: row.farmer_id, from: row.from }
    : null;
}

/* ---------- reports ---------- */

export type ReportRow = {
  id: number;
  reason: string;
  body: string;
  created_at: string;
  reporter_id: number;
  reporter_name: string;
  reporter_email: string;
  /**
   * A report may concern a product, an order or neither; the left joins in listReports keep it in
   * the list either way.
   */
  product_id: number | null;
  product_name: string | null;
  order_id: number | null;
  order_number: string | null;
  closed_at: string | null;
  closed_by: string | null;
  resolution: string | null;
};

/**
 * Open reports come oldest first, so the longest waiting is on top; closed ones come newest first.
 * Both go by the date the report was made, not the date it was closed.
 */
export async function listReports(db: Db, open: boolean, limit: number): Promise<ReportRow[]> {
  return queryRows<ReportRow>(
    db,
    sql`select r.id, r.reason, r.body, ${isoTime(sql`r.created_at`)} as created_at, r.reporter_id,
          reporter.name as reporter_name, reporter.email as reporter_email, r.product_id,
          coalesce(nullif(p.name_fr, ''), nullif(p.name_en, ''), p.name_ar) as product_name,
          r.order_id, o.order_number,
          case when r.closed_at is null then null else ${isoTime(sql`r.closed_at`)} end as closed_at,
          closer.email as closed_by, r.resolution
        from ${reports} r
        join ${users} reporter on reporter.id = r.reporter_id
        left join ${users} closer on closer.id = r.closed_by
        left join ${products} p on p.id = r.product_id
        left join ${orders} o on o.id = r.order_id
        where ${open ? sql`r.closed_at is null` : sql`r.closed_at is not null`}
        order by r.created_at ${open ? sql`asc` : sql`desc`}, r.id limit ${limit}`,
  );
}

/**
 * Only an open report matches, so of two administrators closing it at once the first one's name
 * and resolution stay, and the other gets false.
 */
export async function closeReport(db: Executor, id: number, adminId: number, resolution: string): Promise<boolean> {
  const rows = await db
    .update(reports)
    .set({ closedAt: sql`now()`, closedBy: adminId, resolution })
    .where(and(eq(reports.id, id), isNull(reports.closedAt)))
    .returning({ id: reports.id });
  return rows.length === 1;
}

/* ---------- the audit log ---------- */

export type ActionRow = {
  id: number;
  actor: string;
  action: string;
  target_type: string;
  target_id: number | null;
  reason: string;
  details: unknown;
  created_at: string;
};

/**
 * Pages by id instead of by offset: if a page ends at entry 951, passing 951 continues with 950
 * and below. Entries added meanwhile have higher ids, so they neither shift nor repeat the older
 * pages. Undefined starts at the newest entry.
 */
export async function listActions(db: Db, beforeId: number | undefined, limit: number): Promise<ActionRow[]> {
  return queryRows<ActionRow>(
    db,
    sql`select ${adminActions.id} as id, ${adminActions.actor} as actor, ${adminActions.action} as action,
          ${adminActions.targetType} as target_type, ${adminActions.targetId} as target_id,
          ${adminActions.reason} as reason, ${adminActions.details} as details,
          ${isoTime(adminActions.createdAt)} as created_at
        from ${adminActions}
        ${beforeId === undefined ? sql`` : sql`where ${adminActions.id} < ${beforeId}`}
        order by ${adminActions.id} desc limit ${limit}`,
  );
}
