import { eq } from 'drizzle-orm';
import type { Db } from '../db/client.js';
import { farmerProfiles, type UserRow } from '../db/schema.js';

export interface UserRecord {
  id: number;
  name: string;
  email: string;
  phone: string;
  role: 'client' | 'farmer';
  governorate_id: number | null;
  city_id: number | null;
  address: string;
  preferred_locale: string;
  email_verified: boolean;
  farmer_profile?: { farm_name: string; main_activity: string };
}

/** The JSON record of a signed-in user, as the login answer and /auth/me carry it. */
export async function userRecord(db: Db, user: UserRow): Promise<UserRecord> {
  const record: UserRecord = {
    id: user.id,
    name: user.name,
    email: user.email,
    phone: user.phone,
    role: user.role,
    governorate_id: user.governorateId,
    city_id: user.cityId,
    address: user.address,
    preferred_locale: user.preferredLocale,
    email_verified: user.emailVerifiedAt !== null,
  };
  if (user.role === 'farmer') {
    const [profile] = await db
      .select({ farmName: farmerProfiles.farmName, mainActivity: farmerProfiles.mainActivity })
      .from(farmerProfiles)
      .where(eq(farmerProfiles.userId, user.id));
    record.farmer_profile = { farm_name: profile?.farmName ?? '', main_activity: profile?.mainActivity ?? '' };
  }
  return record;
}
