import { and, desc, eq, getTableColumns, gt, isNull, lt, sql, type SQL, type SQLWrapper } from 'drizzle-orm';
import type { Db } from '../db/client.js';
import { preparedFor } from '../db/prepared.js';
import {
  authTokens,
  cities,
  emailCodes,
  farmerProfiles,
  governorates,
  rateLimitCounters,
  usedAltchaChallenges,
  users,
  type Role,
  type UserRow,
} from '../db/schema.js';
import type { Lang } from '../http/language.js';
import { CODE_LIFETIME_MINUTES, MAX_CODE_ATTEMPTS } from './otp.js';

/** Addresses are stored lowercased and compared without case, as the unique index does. */
export async function findUserByEmail(db: Db, email: string): Promise<UserRow | null> {
  const [user] = await db
    .select()
    .from(users)
    .where(sql`lower(${users.email}) = ${email.toLowerCase()}`)
    .limit(1);
  return user ?? null;
}

export interface PlaceCheck {
  governorateExists: boolean;
  cityInGovernorate: boolean;
}

export async function checkPlace(db: Db, governorateId: number, cityId: number): Promise<PlaceCheck> {
  const [governorate] = await db
    .select({ id: governorates.id })
    .from(governorates)
    .where(eq(governorates.id, governorateId));
  const [city] = await db
    .select({ id: cities.id })
    .from(cities)
    .where(and(eq(cities.id, cityId), eq(cities.governorateId, governorateId)));
  return { governorateExists: governorate !== undefined, cityInGovernorate: city !== undefined };
}

export interface NewAccount {
  name: string;
  email: string;
  phone: string;
  passwordHash: string;
  role: Role;
  governorateId: number;
  cityId: number;
  address: string;
  preferredLocale: Lang;
  farmName: string;
  mainActivity: string;
}

export type SavedAccount =
  | { saved: UserRow }
  /** The address belongs to a confirmed account. */
  | { refused: 'taken' }
  /**
   * The address awaits its confirmation under `passwordHash`, which is not `provenHash`; the pending registration
   * ends in `minutesLeft`.
   */
  | { refused: 'pending'; minutesLeft: number; passwordHash: string };

/**
 * Stores an account awaiting its e-mail confirmation with a fresh code. An earlier unconfirmed registration of the
 * same address is updated (its codes voided) when the form's password matched it (`provenHash`: the stored hash
 * the password was checked against, outside the transaction so that no hashing holds the row), or replaced once its newest
 * code has expired; while that code is valid, another password is refused, so that nobody else can choose the
 * password of an account its owner is about to confirm.
 */
export async function saveUnconfirmedAccount(
  db: Db,
  account: NewAccount,
  codeHashFor: (userId: number) => string,
  provenHash: string | null,
): Promise<SavedAccount> {
  const attempt = () =>
    db.transaction(async (tx) => {
      const [existing] = await tx
        .select()
        .from(users)
        .where(sql`lower(${users.email}) = ${account.email}`)
        .for('update');
      if (existing?.emailVerifiedAt) return { refused: 'taken' } as const;

      let keepPassword = false;
      if (existing) {
        const [code] = await tx
          .select({
            // The database's clock decides, the same one that set the expiry.
            minutesLeft: sql<number>`ceil(extract(epoch from ${emailCodes.expiresAt} - now()) / 60)::integer`,
          })
          .from(emailCodes)
          .where(and(eq(emailCodes.userId, existing.id), gt(emailCodes.expiresAt, sql`now()`)))
          .orderBy(desc(emailCodes.id))
          .limit(1);
        if (code) {
          if (existing.passwordHash !== provenHash) {
            const minutesLeft = Math.max(1, code.minutesLeft);
            return { refused: 'pending', minutesLeft, passwordHash: existing.passwordHash } as const;
          }
          keepPassword = true;
        }
      }

      const fields = {
        name: account.name,
        email: account.email,
        phone: account.phone,
        passwordHash: keepPassword && existing ? existing.passwordHash : account.passwordHash,
        role: account.role,
        governorateId: account.governorateId,
        cityId: account.cityId,
        address: account.address,
        preferredLocale: account.preferredLocale,
      };
      let user: UserRow | undefined;
      if (existing) {
        [user] = await tx
          .update(users)
          .set({ ...fields, updatedAt: sql`now()` })
          .where(eq(users.id, existing.id))
          .returning();
        await tx.delete(emailCodes).where(eq(emailCodes.userId, existing.id));
      } else {
        [user] = await tx.insert(users).values(fields).returning();
      }
      if (!user) throw new Error('the account was not stored');

      if (account.role === 'farmer') {
        const profile = { farmName: account.farmName, mainActivity: account.mainActivity };
        await tx
          .insert(farmerProfiles)
          .values({ userId: user.id, ...profile })
          .onConflictDoUpdate({ target: farmerProfiles.userId, set: { ...profile, updatedAt: sql`now()` } });
      } else {
        await tx.delete(farmerProfiles).where(eq(farmerProfiles.userId, user.id));
      }

      await tx.insert(emailCodes).values({
        userId: user.id,
        email: account.email,
        codeHash: codeHashFor(user.id),
        expiresAt: sql`now() + make_interval(mins => ${CODE_LIFETIME_MINUTES})`,
      });
      return { saved: user };
    });

  try {
    return await attempt();
  } catch (error) {
    // Two first registrations of one address at once: the loser finds the winner's row on its second try.
    if (!isUniqueViolation(error)) throw error;
    return attempt();
  }
}

function isUniqueViolation(error: unknown): boolean {
  for (let e: unknown = error; e && typeof e === 'object'; e = (e as { cause?: unknown }).cause) {
    if ((e as { code?: unknown }).code === '23505') return true;
  }
  return false;
}

export interface StoredCode {
  id: number;
  codeHash: string;
  attempts: number;
  used: boolean;
  expired: boolean;
}

/** The newest code sent to a user; earlier ones were voided when it was made. */
export async function latestCode(db: Db, userId: number): Promise<StoredCode | null> {
  const [code] = await db
    .select({
      id: emailCodes.id,
      codeHash: emailCodes.codeHash,
      attempts: emailCodes.attempts,
      used: sql<boolean>`${emailCodes.usedAt} is not null`,
      // The database's clock decides, the same one that set the expiry.
      expired: sql<boolean>`${emailCodes.expiresAt} <= now()`,
    })
    .from(emailCodes)
    .where(eq(emailCodes.userId, userId))
    .orderBy(desc(emailCodes.id))
    .limit(1);
  return code ?? null;
}

/** Counts a wrong try and answers how many the code has had, at most the limit. */
export async function recordWrongAttempt(db: Db, codeId: number): Promise<number> {
  const [row] = await db
    .update(emailCodes)
    .set({ attempts: sql`${emailCodes.attempts} + 1` })
    .where(and(eq(emailCodes.id, codeId), lt(emailCodes.attempts, MAX_CODE_ATTEMPTS)))
    .returning({ attempts: emailCodes.attempts });
  return row?.attempts ?? MAX_CODE_ATTEMPTS;
}

/**
 * Spends the code and confirms its account in one step; false when the code was spent, voided or expired
 * meanwhile (two presses of the button at once confirm once).
 */
export async function confirmWithCode(db: Db, codeId: number, userId: number): Promise<boolean> {
  return db.transaction(async (tx) => {
    const spent = await tx
      .update(emailCodes)
      .set({ usedAt: sql`now()` })
      .where(
        and(
          eq(emailCodes.id, codeId),
          isNull(emailCodes.usedAt),
          lt(emailCodes.attempts, MAX_CODE_ATTEMPTS),
          gt(emailCodes.expiresAt, sql`now()`),
        ),
      )
      .returning({ id: emailCodes.id });
    if (spent.length === 0) return false;
    await tx
      .update(users)
      .set({ emailVerifiedAt: sql`now()`, updatedAt: sql`now()` })
      .where(and(eq(users.id, userId), isNull(users.emailVerifiedAt)));
    return true;
  });
}

export interface FarmerProfile {
  farmName: string;
  mainActivity: string;
}

export async function findFarmerProfile(db: Db, userId: number): Promise<FarmerProfile | null> {
  const [profile] = await db
    .select({ farmName: farmerProfiles.farmName, mainActivity: farmerProfiles.mainActivity })
    .from(farmerProfiles)
    .where(eq(farmerProfiles.userId, userId));
  return profile ?? null;
}

/** Stores a token's hash; `hoursToLive` gives it an end that use does not extend (an administrator's token). */
export async function insertToken(db: Db, userId: number, tokenHash: string, hoursToLive?: number): Promise<void> {
  const expiresAt = hoursToLive === undefined ? null : sql`now() + make_interval(hours => ${hoursToLive})`;
  await db.insert(authTokens).values({ userId, tokenHash, expiresAt });
}

/** Ends a token's life; true when a live token was revoked. */
export async function revokeTokenHash(db: Db, tokenHash: string): Promise<boolean> {
  const rows = await db
    .update(authTokens)
    .set({ revokedAt: sql`now()` })
    .where(and(eq(authTokens.tokenHash, tokenHash), isNull(authTokens.revokedAt)))
    .returning({ id: authTokens.id });
  return rows.length > 0;
}

/**
 * The user a live token belongs to, or null for an unknown, revoked or expired one. A token expires
 * `lifetimeDays` after its last use; the use is noted, which extends it.
 */
/** A live token's user, and whether the token's last use is old enough to be written again. */
export interface TokenOwner {
  user: UserRow;
  tokenId: number;
  refreshDue: boolean;
}

/**
 * A token that is live: its hash is `tokenHash`, it is not revoked, its account is not suspended, and it has not
 * expired (its end, or `lifetimeDays` after its last use). Over `auth_tokens` joined with its `users` row.
 */
function liveToken(tokenHash: SQLWrapper, lifetimeDays: SQLWrapper): SQL {
  return and(
    eq(authTokens.tokenHash, tokenHash),
    isNull(authTokens.revokedAt),
    // A suspended account's tokens are revoked as it is suspended; this keeps any left over refused too.
    isNull(users.suspendedAt),
    sql`(${authTokens.expiresAt} is null or ${authTokens.expiresAt} > now())`,
    gt(authTokens.lastUsedAt, sql`now() - make_interval(days => ${lifetimeDays})`),
  ) as SQL;
}

/** Refreshed at most once a minute, so a busy client does not write on every request. */
const refreshDue = sql<boolean>`${authTokens.lastUsedAt} < now() - interval '1 minute'`;

/** One statement, prepared once: the user of a live token, or null for an unknown, revoked or expired one. */
export async function findUserByTokenHash(db: Db, tokenHash: string, lifetimeDays: number): Promise<TokenOwner | null> {
  const statement = preparedFor(db, 'auth_token_owner', (on, name) =>
    on
      .select({ user: users, tokenId: authTokens.id, refreshDue })
      .from(authTokens)
      .innerJoin(users, eq(users.id, authTokens.userId))
      .where(liveToken(sql.placeholder('tokenHash'), sql.placeholder('lifetimeDays')))
      .limit(1)
      .prepare(name),
  );
  const rows = await statement.execute({ tokenHash, lifetimeDays });
  return rows[0] ?? null;
}

const userColumns = Object.entries(getTableColumns(users));

/**
 * For a statement that reads a signed-in person's rows together with who they are, so that a request costs one
 * statement instead of two: the common table expression `owner`, the live token's account (one row or none) with
 * the token's `owner_token_id` and `owner_refresh_due`. The person's id in the rest of the statement is `ownerId`.
 */
export function tokenOwnerCte(tokenHash: SQLWrapper, lifetimeDays: SQLWrapper): SQL {
  // As values of the statement's own (init plans), so that the plan for these values costs what the plan for any
  // values costs and the statement keeps one plan (see chatPageStatement).
  const hash = sql`(select ${tokenHash}::text)`;
  const days = sql`(select ${lifetimeDays}::integer)`;
  return sql`owner as (
    select ${users}.*, ${authTokens.id} as owner_token_id, ${refreshDue} as owner_refresh_due
    from ${authTokens} join ${users} on ${users.id} = ${authTokens.userId}
    where ${liveToken(hash, days)} limit 1)`;
}

/** The person's id in a statement with `tokenOwnerCte` (null when the token is not live). */
export const ownerId = sql`(select owner.id from owner)`;

/**
 * The owner's columns for the select list of a statement with `tokenOwnerCte`, as `owner_<column>`; the statement
 * reads `from (select 1) as one left join owner on true`, so that it answers one row even without a live token.
 */
export const ownerColumns = sql.join(
  [
    ...userColumns.map(
      ([, column]) => sql`owner.${sql.identifier(column.name)} as ${sql.identifier(`owner_${column.name}`)}`,
    ),
    sql`owner.owner_token_id, owner.owner_refresh_due`,
  ],
  sql`, `,
);

/** The token's owner from a row with `ownerColumns`, as `findUserByTokenHash` answers it; null without one. */
export function ownerFromRow(row: Record<string, unknown>): TokenOwner | null {
  if (row.owner_id === null || row.owner_id === undefined) return null;
  const user: Record<string, unknown> = {};
  for (const [key, column] of userColumns) {
    const value = row[`owner_${column.name}`];
    user[key] = value === null || value === undefined ? null : column.mapFromDriverValue(value);
  }
  return { user: user as UserRow, tokenId: Number(row.owner_token_id), refreshDue: row.owner_refresh_due === true };
}

/** Records a use of the token, unless one was recorded within the last minute. */
export async function touchToken(db: Db, tokenId: number): Promise<void> {
  await db
    .update(authTokens)
    .set({ lastUsedAt: sql`now()` })
    .where(and(eq(authTokens.id, tokenId), lt(authTokens.lastUsedAt, sql`now() - interval '1 minute'`)));
}

/** Removes the tokens unused for longer than their lifetime; they are refused already. */
/** Removes the tokens unused for longer than their lifetime; answers how many. */
export async function removeExpiredTokens(db: Db, lifetimeDays: number): Promise<number> {
  const removed = await db
    .delete(authTokens)
    .where(lt(authTokens.lastUsedAt, sql`now() - make_interval(days => ${lifetimeDays})`))
    .returning({ id: authTokens.id });
  return removed.length;
}

/** Seconds until a counter's window ends. */
const secondsLeft = () => sql<number>`ceil(extract(epoch from ${rateLimitCounters.windowEndsAt} - now()))::integer`;

/**
 * Counts one hit on a fixed-window counter, starting a new window of `windowSeconds` when the last one is over;
 * answers the hits of the current window and the seconds until it ends.
 */
export async function countHit(
  db: Db,
  keyHash: string,
  windowSeconds: number,
): Promise<{ hits: number; wait: number } | null> {
  const windowEnd = sql`now() + make_interval(secs => ${windowSeconds})`;
  const expired = sql`${rateLimitCounters.windowEndsAt} <= now()`;
  const [row] = await db
    .insert(rateLimitCounters)
    .values({ key: keyHash, hits: 1, windowEndsAt: windowEnd })
    .onConflictDoUpdate({
      target: rateLimitCounters.key,
      set: {
        hits: sql`case when ${expired} then 1 else ${rateLimitCounters.hits} + 1 end`,
        windowEndsAt: sql`case when ${expired} then ${windowEnd} else ${rateLimitCounters.windowEndsAt} end`,
      },
    })
    .returning({
      hits: rateLimitCounters.hits,
      wait: secondsLeft(),
    });
  return row ?? null;
}

/** The hits of the live window of a counter and the seconds until it ends; null when there is none. */
export async function currentHits(db: Db, keyHash: string): Promise<{ hits: number; wait: number } | null> {
  const [row] = await db
    .select({
      hits: rateLimitCounters.hits,
      wait: secondsLeft(),
    })
    .from(rateLimitCounters)
    .where(and(eq(rateLimitCounters.key, keyHash), gt(rateLimitCounters.windowEndsAt, sql`now()`)));
  return row ?? null;
}

export async function removeEndedWindows(db: Db): Promise<void> {
  await db.delete(rateLimitCounters).where(lt(rateLimitCounters.windowEndsAt, sql`now()`));
}

/** Remembers a solved robot-check challenge; false when it was already spent. */
export async function spendChallenge(db: Db, challenge: string, expiresAt: Date): Promise<boolean> {
  const spent = await db
    .insert(usedAltchaChallenges)
    .values({ challenge, expiresAt })
    .onConflictDoNothing()
    .returning({ challenge: usedAltchaChallenges.challenge });
  return spent.length === 1;
}

export async function forgetChallengesBefore(db: Db, before: Date): Promise<void> {
  await db.delete(usedAltchaChallenges).where(lt(usedAltchaChallenges.expiresAt, before));
}

/**
 * Replaces the confirmation code of an account that is not confirmed yet with a new one; answers false (and changes
 * nothing) for a confirmed account or an unknown user.
 */
export async function renewCode(db: Db, userId: number, email: string, codeHash: string): Promise<boolean> {
  return db.transaction(async (tx) => {
    const [waiting] = await tx
      .select({ id: users.id })
      .from(users)
      .where(and(eq(users.id, userId), isNull(users.emailVerifiedAt)))
      .for('update');
    if (!waiting) return false;
    await tx.delete(emailCodes).where(eq(emailCodes.userId, userId));
    await tx.insert(emailCodes).values({
      userId,
      email,
      codeHash,
      expiresAt: sql`now() + make_interval(mins => ${CODE_LIFETIME_MINUTES})`,
    });
    return true;
  });
}
