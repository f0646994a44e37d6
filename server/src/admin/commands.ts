/*
 * Creates, resets, removes and lists administrator accounts on behalf of the command line. Both
 * functions that change something check the address first, then do their writes and the audit
 * entry in one transaction, so a refusal or a failure leaves nothing half done. Only the hash of a
 * setup token is stored; the token itself leaves in the link that is returned, and the
 * repository's setup functions later look it up and spend it.
 */
import { randomBytes } from 'node:crypto';
import { and, asc, eq, sql } from 'drizzle-orm';
import { hashPassword } from '../auth/passwords.js';
import { normaliseEmail } from '../auth/service.js';
import { hashToken } from '../auth/tokens.js';
import type { Db } from '../db/client.js';
import { adminCredentials, users } from '../db/schema.js';
import { recordAction, revokeTokensOf, type Actor } from './repository.js';

/** How long the link printed by `add` can be used. */
export const SETUP_LINK_HOURS = 24;
const MAX_EMAIL_LENGTH = 254;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const COMMAND_LINE: Actor = { adminId: null, name: 'command line' };

export class CommandError extends Error {
  override name = 'CommandError';
}

/**
 * The result is compared with lower(email) in the queries below, so it has to come out of the
 * normalising step in lower case. A missing argument ends in the same error as a malformed one.
 */
function checkedEmail(raw: string | undefined): string {
  const email = normaliseEmail(raw);
  if (email.length > MAX_EMAIL_LENGTH || !EMAIL_PATTERN.test(email)) {
    throw new CommandError(`"${raw ?? ''}" is not an e-mail address.`);
  }
  return email;
}

/**
 * Creates the administrator's account (or, for an administrator already there, starts over: new password and new
 * second factor, every token revoked) and answers the one-time link that sets both. An address of a client or
 * farmer account is refused: administration accounts are separate accounts.
 */
export async function addAdmin(
  db: Db,
  rawEmail: string | undefined,
  origin: string,
): Promise<{ link: string; created: boolean }> {
  const email = checkedEmail(rawEmail);
  const token = randomBytes(32).toString('base64url');
  // Unusable until the link sets a password: nobody knows this one.
  const placeholder = await hashPassword(randomBytes(32).toString('base64url'));
  const created = await db.transaction(async (tx) => {
    // The row stays locked until the transaction ends, so two resets of one account run one after
    // the other and its role cannot change between the check and the writes.
    const [existing] = await tx
      .select({ id: users.id, role: users.role })
      .from(users)
      .where(sql`lower(${users.email}) = ${email}`)
      .for('update');
    if (existing && existing.role !== 'admin') {
      throw new CommandError(
        `${email} belongs to a ${existing.role} account of the app. Give the administrator an address of their own.`,
      );
    }
    let userId = existing?.id;
    if (userId === undefined) {
      const [row] = await tx
        .insert(users)
        .values({ name: email.split('@')[0] ?? email, email, passwordHash: placeholder, role: 'admin' })
        .returning({ id: users.id });
      if (!row) throw new Error('the account was not stored');
      userId = row.id;
    } else {
      // The old password stops working here, before the link is opened: the random value behind
      // the new hash was never kept.
      await tx
        .update(users)
        .set({ passwordHash: placeholder, updatedAt: sql`now()` })
        .where(eq(users.id, userId));
      await revokeTokensOf(tx, userId);
    }
    // One set of values serves both the insert and the conflict update, so a reset ends in the
    // same state as a new account. The secret must go back to null because storeSecretOnce writes
    // only over null.
    const fresh = {
      totpSecret: null,
      totpConfirmedAt: null,
      totpLastStep: 0,
      setupTokenHash: hashToken(token),
      setupExpiresAt: sql`now() + make_interval(hours => ${SETUP_LINK_HOURS})`,
    };
    await tx
      .insert(adminCredentials)
      .values({ userId, ...fresh })
      .onConflictDoUpdate({ target: adminCredentials.userId, set: fresh });
    await recordAction(tx, COMMAND_LINE, {
      action: existing ? 'admin.reset' : 'admin.add',
      targetType: 'admin',
      targetId: userId,
      details: { email },
    });
    return !existing;
  });
  // The token sits after the #, a part of the address that browsers do not send to the server with
  // the request.
  return { link: `${origin}/admin/#setup=${token}`, created };
}

/** Removes an administrator's account; the audit log keeps what they did, under their e-mail. */
export async function removeAdmin(db: Db, rawEmail: string | undefined): Promise<void> {
  const email = checkedEmail(rawEmail);
  await db.transaction(async (tx) => {
    // The role is part of the condition, so the address of a client or farmer deletes nothing and
    // gets the same error as an unknown one.
    const removed = await tx
      .delete(users)
      .where(and(sql`lower(${users.email}) = ${email}`, eq(users.role, 'admin')))
      .returning({ id: users.id });
    if (removed.length === 0) throw new CommandError(`There is no administrator ${email}.`);
    await recordAction(tx, COMMAND_LINE, {
      action: 'admin.remove',
      targetType: 'admin',
      targetId: removed[0]?.id ?? null,
      details: { email },
    });
  });
}

export interface AdminListing {
  email: string;
  name: string;
  /**
   * False both without a credentials row and while the setup is unfinished, since the left join
   * gives null in either case.
   */
  ready: boolean;
  createdAt: Date;
}

export async function listAdmins(db: Db): Promise<AdminListing[]> {
  const rows = await db
    .select({
      email: users.email,
      name: users.name,
      confirmed: adminCredentials.totpConfirmedAt,
      createdAt: users.createdAt,
    })
    .from(users)
    .leftJoin(adminCredentials, eq(adminCredentials.userId, users.id))
    .where(eq(users.role, 'admin'))
    .orderBy(asc(users.email));
  return rows.map((r) => ({ email: r.email, name: r.name, ready: r.confirmed !== null, createdAt: r.createdAt }));
}
