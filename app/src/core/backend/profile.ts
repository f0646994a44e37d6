import { Api } from '../api';
import { asObject, type JsonObject } from '../json';
import type { ProfileRecord } from './types';

function _base(farmer: boolean): string {
  return farmer ? '/farmer/profile' : '/client/profile';
}

/**
 * The signed-in user's profile record: a farmer's under `data`, a client's under `user`; an answer without an
 * object reads as an empty record.
 */
export async function loadProfile(token: string, farmer: boolean): Promise<ProfileRecord> {
  const answer = asObject(await new Api(token).get(_base(farmer)));
  const record = asObject(farmer ? answer?.data : answer?.user);
  return record ? { ...record } : {};
}

/** The profile form as the profile page sends it; the farm members only for a farmer. */
export interface ProfileForm extends JsonObject {
  name: string;
  phone: string;
  governorate_id: number;
  city_id: number;
  address: string;
  preferred_locale: string;
  farm_name?: string;
  main_activity?: string;
  description?: string;
  is_available?: boolean;
  delivery_available?: boolean;
  delivery_radius_km?: number | null;
  latitude?: number | null;
  longitude?: number | null;
}

export async function saveProfile(token: string, farmer: boolean, form: ProfileForm): Promise<void> {
  await new Api(token).put(_base(farmer), form);
}

export interface PasswordForm extends JsonObject {
  current_password: string;
  password: string;
  password_confirmation: string;
}

/** Replaces the password; the backend signs out every other session of the user. */
export async function changePassword(token: string, farmer: boolean, form: PasswordForm): Promise<void> {
  await new Api(token).put(`${_base(farmer)}/password`, form);
}

/** Places the farm on the map at once, without waiting for a profile save. */
export async function placeFarm(token: string, latitude: number, longitude: number): Promise<void> {
  await new Api(token).put('/farmer/location', { latitude, longitude });
}
