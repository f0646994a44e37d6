/*
 * Turns a user row into the snake_case record that clients receive, reading the farmer profile
 * from the database for farmers only.
 */
import type { Db } from '../db/client.js';
import type { UserRow } from '../db/schema.js';
import { findFarmerProfile } from './repository.js';
import type { UserRecord } from '@olvara/contract';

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
    const profile = await findFarmerProfile(db, user.id);
    // A farmer with no profile row gets empty strings, so the field is present for every farmer
    // and absent for other roles.
    record.farmer_profile = { farm_name: profile?.farmName ?? '', main_activity: profile?.mainActivity ?? '' };
  }
  return record;
}
