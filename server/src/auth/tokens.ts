import { createHash, randomBytes } from 'node:crypto';
import { and, eq, isNull, lt, sql } from 'drizzle-orm';
import type { Db } from '../db/client.js';
import { authTokens, users, type UserRow } from '../db/schema.js';

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** A new bearer token for the user: 256 random bits, base64url; only its hash is kept. */
export async function issueToken(db: Db, userId: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db.insert(authTokens).values({ userId, tokenHash: hashToken(token) });
  return token;
}

/** Ends a token's life; true when a live token was revoked. */
export async function revokeToken(db: Db, token: string): Promise<boolean> {
  const rows = await db
    .update(authTokens)
    .set({ revokedAt: sql`now()` })
    .where(and(eq(authTokens.tokenHash, hashToken(token)), isNull(authTokens.revokedAt)))
    .returning({ id: authTokens.id });
  return rows.length > 0;
}

/** The user a live token belongs to, or null for an unknown or revoked token. */
export async function findUserByToken(db: Db, token: string): Promise<UserRow | null> {
  const rows = await db
    .select({ user: users, tokenId: authTokens.id })
    .from(authTokens)
    .innerJoin(users, eq(users.id, authTokens.userId))
    .where(and(eq(authTokens.tokenHash, hashToken(token)), isNull(authTokens.revokedAt)))
    .limit(1);
  const row = rows[0];
  if (!row) return null;
  // Refreshed at most once a minute, so a busy client does not write on every request.
  await db
    .update(authTokens)
    .set({ lastUsedAt: sql`now()` })
    .where(and(eq(authTokens.id, row.tokenId), lt(authTokens.lastUsedAt, sql`now() - interval '1 minute'`)));
  return row.user;
}
