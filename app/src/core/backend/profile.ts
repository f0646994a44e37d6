import type {
  ClientProfileAnswer,
  FarmerProfileAnswer,
  FarmerProfileBody,
  FarmLocationBody,
  PasswordBody,
} from '@olvara/contract';
import { Api } from '../api';
import { asObject, type JsonObject } from '../json';
import { loose } from './shared';
import type { ProfileRecord } from './types';

function _base(farmer: boolean): string {
  return farmer ? '/farmer/profile' : '/client/profile';
}

/**
 * The signed-in user's profile record: a farmer's under `data`, a client's under `user`; an answer without an
 * object reads as an empty record.
 */
export async function loadProfile(token: string, farmer: boolean): Promise<ProfileRecord> {
  const answer = await new Api(token).get(_base(farmer));
  const record = asObject(farmer ? loose<FarmerProfileAnswer>(answer)?.data : loose<ClientProfileAnswer>(answer)?.user);
  return record ? { ...record } : {};
}

/**
 * Records `code` as the profile's language, the one the server writes this person's notifications in; the rest
 * of the profile stays as it is.
 */
export async function saveLanguage(token: string, farmer: boolean, code: string): Promise<void> {
  const body: JsonObject & Record<keyof Pick<FarmerProfileBody, 'preferred_locale'>, string> = {
    preferred_locale: code,
  };
  await new Api(token).put(_base(farmer), body);
}

/** The profile form as the profile page sends it; the farm members only for a farmer. */
export type ProfileForm = JsonObject &
  Required<Pick<FarmerProfileBody, 'name' | 'phone' | 'governorate_id' | 'city_id' | 'address'>> &
  // The language as the form holds it, any text: the server refuses one it does not know.
  Record<keyof Pick<FarmerProfileBody, 'preferred_locale'>, string> &
  Pick<
    FarmerProfileBody,
    | 'farm_name'
    | 'main_activity'
    | 'description'
    | 'is_available'
    | 'delivery_available'
    | 'delivery_radius_km'
    | 'latitude'
    | 'longitude'
  >;

/** Saves the profile; a refusal is answered in `lang`, the language of the page that sent it. */
export async function saveProfile(token: string, farmer: boolean, form: ProfileForm, lang?: string): Promise<void> {
  await new Api(token).put(_base(farmer), form, lang === undefined ? undefined : { lang });
}

export type PasswordForm = JsonObject &
  Required<Pick<PasswordBody, 'current_password' | 'password' | 'password_confirmation'>>;

/** Replaces the password; the backend signs out every other session of the user. */
export async function changePassword(token: string, farmer: boolean, form: PasswordForm, lang?: string): Promise<void> {
  await new Api(token).put(`${_base(farmer)}/password`, form, lang === undefined ? undefined : { lang });
}

/** Places the farm on the map at once, without waiting for a profile save. */
export async function placeFarm(token: string, latitude: number, longitude: number): Promise<void> {
  const body: Pick<FarmLocationBody, 'latitude' | 'longitude'> = { latitude, longitude };
  await new Api(token).put('/farmer/location', body);
}
