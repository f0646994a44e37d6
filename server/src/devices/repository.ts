import { and, eq, inArray, isNotNull, ne } from 'drizzle-orm';
import type { Db } from '../db/client.js';
import { devices } from '../db/schema.js';

export interface DeviceRegistration {
  userId: number;
  token: string;
  fcmToken: string | null;
  platform: string;
}

/**
 * One row per device token, owned by whoever registered it last: a phone handed to another account after a
 * sign-out moves to that account. The messaging token belongs to one phone too, so any other row holding it
 * (an older registration of the same phone under another identifier, perhaps for another account) goes: the
 * phone is never pushed a previous user's events.
 */
export async function registerDevice(db: Db, device: DeviceRegistration): Promise<void> {
  await db.transaction(async (tx) => {
    if (device.fcmToken !== null) {
      await tx.delete(devices).where(and(eq(devices.fcmToken, device.fcmToken), ne(devices.token, device.token)));
    }
    const now = new Date();
    await tx
      .insert(devices)
      .values({ ...device, lastSeenAt: now })
      .onConflictDoUpdate({
        target: devices.token,
        set: {
          userId: device.userId,
          fcmToken: device.fcmToken,
          platform: device.platform,
          updatedAt: now,
          lastSeenAt: now,
        },
      });
  });
}

/** Removes the user's own device; false when the user has no device with that token. */
export async function removeDevice(db: Db, userId: number, token: string): Promise<boolean> {
  const removed = await db
    .delete(devices)
    .where(and(eq(devices.userId, userId), eq(devices.token, token)))
    .returning({ id: devices.id });
  return removed.length > 0;
}

export interface PushTarget {
  deviceId: number;
  fcmToken: string;
}

/** The devices of each user that push can reach, by user id. */
export async function pushTargets(db: Db, userIds: readonly number[]): Promise<Map<number, PushTarget[]>> {
  const byUser = new Map<number, PushTarget[]>();
  if (userIds.length === 0) return byUser;
  const rows = await db
    .select({ userId: devices.userId, deviceId: devices.id, fcmToken: devices.fcmToken })
    .from(devices)
    .where(and(inArray(devices.userId, [...userIds]), isNotNull(devices.fcmToken)))
    .orderBy(devices.id);
  for (const row of rows) {
    if (row.fcmToken === null) continue;
    const list = byUser.get(row.userId) ?? [];
    list.push({ deviceId: row.deviceId, fcmToken: row.fcmToken });
    byUser.set(row.userId, list);
  }
  return byUser;
}

/** Forgets the devices whose messaging token the push service no longer knows. */
export async function dropDevices(db: Db, deviceIds: readonly number[]): Promise<void> {
  if (deviceIds.length > 0) await db.delete(devices).where(inArray(devices.id, [...deviceIds]));
}
