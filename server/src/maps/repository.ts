import { eq, sql } from 'drizzle-orm';
import type { Db } from '../db/client.js';
import { farmerProfiles, users } from '../db/schema.js';

/** Places the farm of a farmer; the profile row is made when a farmer has none yet. */
export async function saveFarmLocation(db: Db, farmerId: number, latitude: number, longitude: number) {
  const [row] = await db
    .insert(farmerProfiles)
    .values({ userId: farmerId, latitude, longitude })
    .onConflictDoUpdate({
      target: farmerProfiles.userId,
      set: { latitude, longitude, updatedAt: sql`now()` },
    })
    .returning({ latitude: farmerProfiles.latitude, longitude: farmerProfiles.longitude });
  return { latitude: row?.latitude ?? latitude, longitude: row?.longitude ?? longitude };
}

/** Whether the account a map ticket was signed for still exists. */
export async function userExists(db: Db, userId: number): Promise<boolean> {
  const [row] = await db.select({ id: users.id }).from(users).where(eq(users.id, userId)).limit(1);
  return row !== undefined;
}
