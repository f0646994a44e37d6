import { and, eq, isNull, ne, sql } from 'drizzle-orm';
import type { Db } from '../db/client.js';
import { authTokens, farmerProfiles, users, type FarmerProfileRow, type UserRow } from '../db/schema.js';
import { rewriteSearchTexts } from '../marketplace/repository.js';

export async function findUser(db: Db, userId: number): Promise<UserRow | null> {
  const [user] = await db.select().from(users).where(eq(users.id, userId)).limit(1);
  return user ?? null;
}

export async function findFarm(db: Db, userId: number): Promise<FarmerProfileRow | null> {
  const [farm] = await db.select().from(farmerProfiles).where(eq(farmerProfiles.userId, userId)).limit(1);
  return farm ?? null;
}

export interface AccountChanges {
  name: string;
  phone: string;
  governorateId: number;
  cityId: number;
  address: string;
  preferredLocale: UserRow['preferredLocale'];
}

export interface FarmChanges {
  farmName: string;
  mainActivity: string;
  description: string;
  /** Kilometres as a decimal text, as the numeric column takes it. */
  deliveryRadiusKm: string | null;
  isAvailable: boolean;
  deliveryAvailable: boolean;
  latitude: number | null;
  longitude: number | null;
}

/**
 * Saves a user's details and, for a farmer, the farm (made when the farmer has none yet) and the search texts of
 * its products (a farm's name and place are what its products are also found by), together: two saves of one farm
 * wait for each other at the user's row, so the texts always follow the last save.
 */
export async function saveProfile(
  db: Db,
  userId: number,
  account: AccountChanges,
  farm: FarmChanges | null,
): Promise<void> {
  await db.transaction(async (tx) => {
    await tx
      .update(users)
      .set({ ...account, updatedAt: sql`now()` })
      .where(eq(users.id, userId));
    if (farm) {
      await tx
        .insert(farmerProfiles)
        .values({ userId, ...farm })
        .onConflictDoUpdate({ target: farmerProfiles.userId, set: { ...farm, updatedAt: sql`now()` } });
      await rewriteSearchTexts(tx, { farmerId: userId });
    }
  });
}

/** Replaces the password hash and revokes every live token of the user but the one named. */
export async function replacePassword(
  db: Db,
  userId: number,
  passwordHash: string,
  keptTokenHash: string,
): Promise<void> {
  await db.transaction(async (tx) => {
    await tx
      .update(users)
      .set({ passwordHash, updatedAt: sql`now()` })
      .where(eq(users.id, userId));
    await tx
      .update(authTokens)
      .set({ revokedAt: sql`now()` })
      .where(and(eq(authTokens.userId, userId), ne(authTokens.tokenHash, keptTokenHash), isNull(authTokens.revokedAt)));
  });
}
