import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/client.js';
import { findUserByTokenHash, insertToken, revokeTokenHash, type TokenOwner } from './repository.js';

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** A new bearer token for the user: 256 random bits, base64url; only its hash is kept. */
export async function issueToken(db: Db, userId: number, hoursToLive?: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await insertToken(db, userId, hashToken(token), hoursToLive);
  return token;
}

/** Ends a token's life; true when a live token was revoked. */
export function revokeToken(db: Db, token: string): Promise<boolean> {
  return revokeTokenHash(db, hashToken(token));
}

/**
 * The user a live token belongs to, or null for an unknown, revoked or expired token; `refreshDue` says that the
 * use should be recorded, which extends the token's life (see `touchToken`).
 */
export function findUserByToken(db: Db, token: string, lifetimeDays: number): Promise<TokenOwner | null> {
  return findUserByTokenHash(db, hashToken(token), lifetimeDays);
}
