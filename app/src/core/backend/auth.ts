import { Api } from '../api';
import { asObject, type JsonObject } from '../json';
import type { Session, UserRecord } from './types';

export interface LoginForm {
  email: string;
  password: string;
  /** The proof-of-work payload of the robot check; null when none could be found. */
  altcha: string | null;
  lang: string;
}

/** Signs in; the answer must carry a text `token` and an object `user`. */
export async function login(form: LoginForm): Promise<Session> {
  const answer = asObject(await new Api().post('/auth/login', { ...form }));
  const token = answer?.token;
  const user = asObject(answer?.user);
  if (typeof token !== 'string' || user === null) {
    throw new TypeError('The login answer lacks a text "token" or an object "user".');
  }
  return { token, user: { ...user } };
}

/** The registration form, sent with its members in this order. */
export interface RegistrationForm extends JsonObject {
  altcha: string | null;
  name: string;
  email: string;
  phone: string;
  password: string;
  password_confirmation: string;
  role: string;
  governorate_id: number;
  city_id: number;
  address: string;
  preferred_locale: string;
  farm_name?: string;
  main_activity?: string;
}

/** Creates an account; the backend mails a code to confirm the address. */
export async function register(form: RegistrationForm): Promise<void> {
  await new Api().post('/auth/register', form);
}

/** Confirms an account's address with the code mailed to it. */
export async function verifyEmailCode(email: string, code: string): Promise<void> {
  await new Api().post('/auth/otp/verify', { email, code });
}

/** The signed-in user's record under `user` or `data`; null when the answer holds none (or an empty one). */
export async function currentUser(token: string): Promise<UserRecord | null> {
  const answer = await new Api(token).get('/auth/me');
  const object = asObject(answer);
  const record = asObject(object?.user ?? object?.data);
  return record === null || Object.keys(record).length === 0 ? null : { ...record };
}

/** Ends this session on the server (the token stops working there). */
export async function logout(token: string): Promise<void> {
  await new Api(token).post('/auth/logout', {});
}
