/*
 * Applies the rules for reading and changing a profile and for changing a password, between the
 * routes and the repository. A save merges the sent form with the stored values, runs the checks
 * on the merged result, and writes only when no error was collected. Errors gather in one
 * `FieldErrors` object, so a form with several problems gets them in a single refusal. After a
 * write the user is read again, and that row is returned for the answer.
 */
import {
  checkAddress,
  checkFarmNames,
  checkGovernorateAndCity,
  checkLength,
  checkName,
  checkNewPassword,
  checkPhone,
} from '../auth/account_rules.js';
import { hashPassword, verifyPassword } from '../auth/passwords.js';
import type { RateLimiter } from '../auth/rate_limits.js';
import type { UserRecord } from '@olvara/contract';
import { hashToken } from '../auth/tokens.js';
import { userRecord } from '../auth/user_record.js';
import type { Db } from '../db/client.js';
import type { UserRow } from '../db/schema.js';
import { FieldErrors } from '../http/field_errors.js';
import type { Texts } from '../http/language.js';
import { VALIDATION_TEXTS } from '../http/validation_texts.js';
import { NO_POSITION } from '../maps/schemas.js';
import { findFarm, findUser, replacePassword, saveProfile, type FarmChanges } from './repository.js';
import {
  MAX_DESCRIPTION_LENGTH,
  type ClientProfileBody,
  type FarmerProfile,
  type FarmerProfileBody,
  type PasswordBody,
} from '@olvara/contract';

export const PROFILE_TEXTS = {
  saved: { fr: 'Profil enregistré.', ar: 'تم حفظ الملف الشخصي.', en: 'Profile saved.' },
  passwordChanged: { fr: 'Mot de passe modifié.', ar: 'تم تغيير كلمة المرور.', en: 'Password changed.' },
  currentPasswordWrong: {
    fr: 'Le mot de passe actuel est incorrect.',
    ar: 'كلمة المرور الحالية غير صحيحة.',
    en: 'The current password is wrong.',
  },
  coordinatesPaired: {
    fr: 'Indiquez la latitude et la longitude, ou aucune des deux.',
    ar: 'أدخل خط العرض وخط الطول معًا، أو لا شيء منهما.',
    en: 'Give both the latitude and the longitude, or neither.',
  },
} as const satisfies Record<string, Texts>;

/**
 * Short name for the texts as a value; the `T` in `sentOr` is a type parameter and does not clash
 * with it.
 */
const T = PROFILE_TEXTS;

/** A member the form sent, else what is stored: a form that leaves a member out keeps its value. */
function sentOr<T>(sent: T | undefined, stored: T): T {
  // Compares with `undefined` only, so a sent null counts as a value and clears the stored one,
  // and a sent `false` or 0 is kept. `??` would bring the stored value back on null.
  return sent === undefined ? stored : sent;
}

function trimmedOr(sent: string | undefined, stored: string): string {
  // Only sent text is trimmed. A member sent as blanks becomes an empty string and goes on to the
  // checks; it does not fall back to the stored value.
  return sent === undefined ? stored : sent.trim();
}

/** A farmer's profile record: the user record, the farm's coordinates and the farm block (empty without a farm). */
export async function farmerProfile(db: Db, user: UserRow): Promise<FarmerProfile> {
  const farm = await findFarm(db, user.id);
  // A farmer without a farm row still gets a complete record made of defaults. The radius is
  // stored as decimal text, so "12.50" becomes the number 12.5; `== null` catches both a missing
  // farm and an empty radius, which keeps `Number(null)` from turning "no radius" into 0.
  return {
    ...(await userRecord(db, user)),
    latitude: farm?.latitude ?? null,
    longitude: farm?.longitude ?? null,
    profile: {
      farm_name: farm?.farmName ?? '',
      main_activity: farm?.mainActivity ?? '',
      description: farm?.description ?? '',
      delivery_radius_km: farm?.deliveryRadiusKm == null ? null : Number(farm.deliveryRadiusKm),
      is_available: farm?.isAvailable ?? false,
      delivery_available: farm?.deliveryAvailable ?? false,
    },
  };
}

export async function clientProfile(db: Db, user: UserRow): Promise<UserRecord> {
  return userRecord(db, user);
}

/** The account members of either form, checked with the registration's rules; throws a 422 with every problem. */
async function accountChanges(db: Db, user: UserRow, body: ClientProfileBody, errors: FieldErrors) {
  const name = trimmedOr(body.name, user.name);
  const phone = trimmedOr(body.phone, user.phone);
  const address = trimmedOr(body.address, user.address);
  const governorateId = sentOr(body.governorate_id, user.governorateId);
  const cityId = sentOr(body.city_id, user.cityId);
  // The checks record problems in `errors` and look at merged values, so a stored value is checked
  // again even when the form left it out. The callers turn the collected errors into the refusal.
  checkName(errors, name);
  checkPhone(errors, phone);
  await checkGovernorateAndCity(db, errors, governorateId, cityId);
  checkAddress(errors, address);
  // `AccountChanges` wants plain numbers, hence the 0 in place of null. The caller must look at
  // `errors` before saving this object.
  return {
    name,
    phone,
    governorateId: governorateId ?? 0,
    cityId: cityId ?? 0,
    address,
    preferredLocale: sentOr(body.preferred_locale, user.preferredLocale),
  };
}

/** Saves a client's or a farmer's details; the e-mail and the role are not among them. */
export async function saveClientProfile(db: Db, user: UserRow, body: ClientProfileBody): Promise<UserRow> {
  const errors = new FieldErrors();
  const account = await accountChanges(db, user, body, errors);
  // Must stay between the checks and the write, since `accountChanges` returns an object even when
  // the form has problems.
  if (!errors.empty) throw errors.refusal();
  await saveProfile(db, user.id, account, null);
  return reread(db, user);
}

export async function saveFarmerProfile(db: Db, user: UserRow, body: FarmerProfileBody): Promise<UserRow> {
  const errors = new FieldErrors();
  const account = await accountChanges(db, user, body, errors);
  const stored = await findFarm(db, user.id);
  // The radius has three cases: left out keeps the stored text, null clears it, and a number
  // becomes text with two decimals, so 12.5 is saved as "12.50". A first farm saved without
  // `is_available` starts as available, although `farmerProfile` reports false as long as no farm
  // exists.
  const farm: FarmChanges = {
    farmName: trimmedOr(body.farm_name, stored?.farmName ?? ''),
    mainActivity: trimmedOr(body.main_activity, stored?.mainActivity ?? ''),
    description: trimmedOr(body.description, stored?.description ?? ''),
    deliveryRadiusKm:
      body.delivery_radius_km === undefined
        ? (stored?.deliveryRadiusKm ?? null)
        : body.delivery_radius_km === null
          ? null
          : body.delivery_radius_km.toFixed(2),
    isAvailable: sentOr(body.is_available, stored?.isAvailable ?? true),
    deliveryAvailable: sentOr(body.delivery_available, stored?.deliveryAvailable ?? false),
    latitude: sentOr(body.latitude, stored?.latitude ?? null),
    longitude: sentOr(body.longitude, stored?.longitude ?? null),
  };
  checkFarmNames(errors, farm.farmName, farm.mainActivity);
  checkLength(errors, 'description', farm.description, MAX_DESCRIPTION_LENGTH);
  // True when exactly one coordinate is null, and the error goes to the missing one. As merged
  // values are compared, sending only a null latitude while a longitude is stored is refused on
  // `latitude`.
  if ((farm.latitude === null) !== (farm.longitude === null)) {
    errors.add(farm.latitude === null ? 'latitude' : 'longitude', T.coordinatesPaired);
  } else if (farm.latitude === 0 && farm.longitude === 0) {
    errors.add('latitude', NO_POSITION);
    errors.add('longitude', NO_POSITION);
  }
  if (!errors.empty) throw errors.refusal();
  await saveProfile(db, user.id, account, farm);
  return reread(db, user);
}

/**
 * `saveProfile` returns nothing, so the new values have to be fetched. If the row is no longer
 * found, the caller gets the user as it was before the save.
 */
async function reread(db: Db, user: UserRow): Promise<UserRow> {
  return (await findUser(db, user.id)) ?? user;
}

export interface PasswordChange {
  user: UserRow;
  /** The bearer token of the request, which stays valid. */
  token: string;
  /**
   * Network address of the request, used for counting attempts; unrelated to the postal address in
   * the profile.
   */
  address: string;
  body: PasswordBody;
}

/**
 * Replaces the password once the current one is proven, and signs out every other session of the user.
 * Counted like sign-in attempts: per address and per user, so a stolen session cannot try passwords at speed.
 */
export async function changePassword(
  db: Db,
  limiter: RateLimiter,
  limitPerUser: number,
  { user, token, address, body }: PasswordChange,
): Promise<void> {
  // Both limits are awaited before the password is verified, so a refusal thrown here ends the
  // request before any hash is computed.
  await limiter.checkAddress('password-change', address);
  await limiter.checkUser('password-change', user.id, limitPerUser);
  const current = body.current_password ?? '';
  const password = body.password ?? '';
  const errors = new FieldErrors();
  // An empty or missing current password gets the "required" text and skips the hash comparison.
  // The new password is checked in either case, so one answer can report problems with both.
  if (current === '') errors.add('current_password', VALIDATION_TEXTS.required);
  else if (!(await verifyPassword(user.passwordHash, current))) errors.add('current_password', T.currentPasswordWrong);
  checkNewPassword(errors, password, body.password_confirmation);
  if (!errors.empty) throw errors.refusal();
  // Hashing finishes before `replacePassword` opens its transaction. The token is hashed because
  // sessions are compared by token hash, and the matching one is kept.
  await replacePassword(db, user.id, await hashPassword(password), hashToken(token));
}
