import type { CurrentUser, LoginBody, OtpResendBody, OtpVerifyBody, RegisterBody, SignedIn } from '@olvara/contract';
import { Api } from '../api';
import { asObject, asText, type JsonObject } from '../json';
import { loose } from './shared';
import type { Session, UserRecord } from './types';

/** The sign-in form; `altcha` is the proof-of-work payload of the robot check, null when none could be found. */
export type LoginForm = Required<Pick<LoginBody, 'email' | 'password' | 'altcha' | 'lang'>>;

/** Signs in; the answer must carry a text `token` and an object `user`. */
export async function login(form: LoginForm): Promise<Session> {
  const answer = loose<SignedIn>(await new Api().post('/auth/login', { ...form }));
  const token = answer?.token;
  const user = asObject(answer?.user);
  if (typeof token !== 'string' || user === null) {
    throw new TypeError('The login answer lacks a text "token" or an object "user".');
  }
  return { token, user: { ...user } };
}

/** The registration form, sent with its members in this order. */
export type RegistrationForm = JsonObject &
  Required<
    Pick<
      RegisterBody,
      | 'altcha'
      | 'name'
      | 'email'
      | 'phone'
      | 'password'
      | 'password_confirmation'
      | 'role'
      | 'governorate_id'
      | 'city_id'
      | 'address'
      | 'preferred_locale'
    >
  > &
  Pick<RegisterBody, 'farm_name' | 'main_activity'>;

/** Creates an account; the backend mails a code to confirm the address. */
export async function register(form: RegistrationForm): Promise<void> {
  await new Api().post('/auth/register', form);
}

/** Asks for a new code for an account that waits for its confirmation; answers the server's message. */
export async function resendEmailCode(email: string, lang: string): Promise<string> {
  const body: Pick<OtpResendBody, 'email' | 'lang'> = { email, lang };
  return asText(asObject(await new Api().post('/auth/otp/resend', body))?.message) ?? '';
}

/** Confirms an account's address with the code mailed to it. */
export async function verifyEmailCode(email: string, code: string): Promise<void> {
  const body: Required<Pick<OtpVerifyBody, 'email' | 'code'>> = { email, code };
  await new Api().post('/auth/otp/verify', body);
}

/** The signed-in user's record under `user` or `data`; null when the answer holds none (or an empty one). */
export async function currentUser(token: string): Promise<UserRecord | null> {
  const answer = await new Api(token).get('/auth/me');
  const record = asObject(loose<CurrentUser>(answer)?.user ?? asObject(answer)?.data);
  return record === null || Object.keys(record).length === 0 ? null : { ...record };
}

/** Ends this session on the server (the token stops working there). */
export async function logout(token: string): Promise<void> {
  await new Api(token).post('/auth/logout', {});
}
