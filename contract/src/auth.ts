/** Accounts: registration, sign-in, the e-mail code, the robot check's challenge and the signed-in user's record. */
import { Type, type Static } from 'typebox';
import { LangProperty, LineText, NameText, Nullable, NullableId, PlainText } from './fields.ts';

/*
 * The schemas fix the members each form may send and their types; what the values must look like is checked by
 * the server, which answers with a sentence per field that a person can act on.
 */

/** The longest robot-check payload accepted: a real one is about 300 characters. */
export const MAX_ALTCHA_PAYLOAD_LENGTH = 4096;

const AltchaProperty = Type.Optional(Nullable(LineText(MAX_ALTCHA_PAYLOAD_LENGTH)));
/** Long enough for any real value, short enough that nobody posts megabytes into a form field. */
const FORM_TEXT_LENGTH = 1000;
const Line = Type.Optional(LineText(FORM_TEXT_LENGTH));
const Name = Type.Optional(NameText(FORM_TEXT_LENGTH));
/** A password may hold any printable character, spaces and tabs included. */
const Password = Type.Optional(PlainText(FORM_TEXT_LENGTH));
const Address = Type.Optional(PlainText(FORM_TEXT_LENGTH));
const OptionalId = Type.Optional(NullableId);
const OptionalLang = Type.Optional(LangProperty);

export const RegisterBody = Type.Object(
  {
    altcha: AltchaProperty,
    name: Name,
    email: Line,
    phone: Line,
    password: Password,
    password_confirmation: Password,
    role: Line,
    governorate_id: OptionalId,
    city_id: OptionalId,
    address: Address,
    preferred_locale: OptionalLang,
    lang: OptionalLang,
    farm_name: Name,
    main_activity: Line,
  },
  { additionalProperties: false },
);
export type RegisterBody = Static<typeof RegisterBody>;

export const LoginBody = Type.Object(
  { email: Line, password: Password, altcha: AltchaProperty, lang: OptionalLang },
  { additionalProperties: false },
);
export type LoginBody = Static<typeof LoginBody>;

export const OtpVerifyBody = Type.Object(
  { email: Line, code: Type.Optional(LineText(100)), lang: OptionalLang },
  { additionalProperties: false },
);
export type OtpVerifyBody = Static<typeof OtpVerifyBody>;

/** A new confirmation code for an account that still waits for one. */
export const OtpResendBody = Type.Object({ email: Line, lang: OptionalLang }, { additionalProperties: false });
export type OtpResendBody = Static<typeof OtpResendBody>;

export const Challenge = Type.Object({
  algorithm: Type.String(),
  challenge: Type.String(),
  maxnumber: Type.Integer(),
  salt: Type.String(),
  signature: Type.String(),
});
export type Challenge = Static<typeof Challenge>;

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
export type SignedIn = Static<typeof SignedIn>;
export const CurrentUser = Type.Object({ user: UserRecord });
export type CurrentUser = Static<typeof CurrentUser>;
