import { Type, type Static } from 'typebox';
import { ErrorBody, LangProperty, Nullable } from '../http/schemas.js';
import { MAX_PAYLOAD_LENGTH } from './altcha.js';

/*
 * The schemas fix the members each form may send and their types; what the values must look like is checked in
 * the service, which answers with a sentence per field that a person can act on.
 */

const AltchaProperty = Type.Optional(Nullable(Type.String({ maxLength: MAX_PAYLOAD_LENGTH })));
/** Long enough for any real value, short enough that nobody posts megabytes into a form field. */
const ShortText = Type.Optional(Type.String({ maxLength: 1000 }));
const OptionalLang = Type.Optional(LangProperty);

export const RegisterBody = Type.Object(
  {
    altcha: AltchaProperty,
    name: ShortText,
    email: ShortText,
    phone: ShortText,
    password: ShortText,
    password_confirmation: ShortText,
    role: ShortText,
    governorate_id: Type.Optional(Nullable(Type.Integer())),
    city_id: Type.Optional(Nullable(Type.Integer())),
    address: ShortText,
    preferred_locale: OptionalLang,
    lang: OptionalLang,
    farm_name: ShortText,
    main_activity: ShortText,
  },
  { additionalProperties: false },
);
export type RegisterBody = Static<typeof RegisterBody>;

export const LoginBody = Type.Object(
  { email: ShortText, password: ShortText, altcha: AltchaProperty, lang: OptionalLang },
  { additionalProperties: false },
);
export type LoginBody = Static<typeof LoginBody>;

export const OtpVerifyBody = Type.Object(
  { email: ShortText, code: Type.Optional(Type.String({ maxLength: 100 })), lang: OptionalLang },
  { additionalProperties: false },
);
export type OtpVerifyBody = Static<typeof OtpVerifyBody>;

export const Challenge = Type.Object({
  algorithm: Type.String(),
  challenge: Type.String(),
  maxnumber: Type.Integer(),
  salt: Type.String(),
  signature: Type.String(),
});

/** The record of a signed-in user, as the login answer and /auth/me carry it. */
export const UserRecord = Type.Object(
  {
    id: Type.Integer(),
    name: Type.String(),
    email: Type.String(),
    phone: Type.String(),
    role: Type.String(),
    governorate_id: Nullable(Type.Integer()),
    city_id: Nullable(Type.Integer()),
    address: Type.String(),
    preferred_locale: Type.String(),
    email_verified: Type.Boolean(),
    farmer_profile: Type.Optional(Type.Object({ farm_name: Type.String(), main_activity: Type.String() })),
  },
  { additionalProperties: true },
);
export type UserRecord = Static<typeof UserRecord>;

export const SignedIn = Type.Object({ token: Type.String(), user: UserRecord });
export const CurrentUser = Type.Object({ user: UserRecord });

export const refusals = { 401: ErrorBody, 403: ErrorBody, 422: ErrorBody, 429: ErrorBody } as const;
