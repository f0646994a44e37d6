/** Profiles: each role's form, the password change, and the profile records. */
import { Type, type Static } from 'typebox';
import { UserRecord } from './auth.ts';
import { LOCALES } from './constants.ts';
import { LangProperty, Latitude, LineText, Longitude, NameText, Nullable, NullableId, PlainText } from './fields.ts';

/*
 * The schemas fix the members each form may send and their types and bounds; every other member (the e-mail,
 * the role) is dropped unread. What the values must look like is checked by the server with the rules of the
 * registration form, which answer with a sentence per field.
 */

/** Long enough for any real value, short enough that nobody posts megabytes into a form field. */
const FORM_TEXT_LENGTH = 1000;
/** A farm's description, after trimming. */
export const MAX_DESCRIPTION_LENGTH = 2000;
export const MAX_DELIVERY_RADIUS_KM = 500;

const Name = Type.Optional(NameText(FORM_TEXT_LENGTH));
const Line = Type.Optional(LineText(FORM_TEXT_LENGTH));
const OptionalLang = Type.Optional(LangProperty);

const AccountMembers = {
  name: Name,
  phone: Line,
  governorate_id: Type.Optional(NullableId),
  city_id: Type.Optional(NullableId),
  address: Type.Optional(PlainText(FORM_TEXT_LENGTH)),
  preferred_locale: Type.Optional(Type.Enum([...LOCALES])),
  lang: OptionalLang,
};

export const ClientProfileBody = Type.Object(AccountMembers, { additionalProperties: false });
export type ClientProfileBody = Static<typeof ClientProfileBody>;

export const FarmerProfileBody = Type.Object(
  {
    ...AccountMembers,
    farm_name: Name,
    main_activity: Line,
    description: Type.Optional(PlainText(MAX_DESCRIPTION_LENGTH * 2)),
    delivery_radius_km: Type.Optional(Nullable(Type.Number({ minimum: 0, maximum: MAX_DELIVERY_RADIUS_KM }))),
    is_available: Type.Optional(Type.Boolean()),
    delivery_available: Type.Optional(Type.Boolean()),
    latitude: Type.Optional(Nullable(Latitude)),
    longitude: Type.Optional(Nullable(Longitude)),
  },
  { additionalProperties: false },
);
export type FarmerProfileBody = Static<typeof FarmerProfileBody>;

export const PasswordBody = Type.Object(
  {
    current_password: Type.Optional(PlainText(FORM_TEXT_LENGTH)),
    password: Type.Optional(PlainText(FORM_TEXT_LENGTH)),
    password_confirmation: Type.Optional(PlainText(FORM_TEXT_LENGTH)),
    lang: OptionalLang,
  },
  { additionalProperties: false },
);
export type PasswordBody = Static<typeof PasswordBody>;

/** The farm block of a farmer's profile. */
export const FarmBlock = Type.Object({
  farm_name: Type.String(),
  main_activity: Type.String(),
  description: Type.String(),
  delivery_radius_km: Nullable(Type.Number()),
  is_available: Type.Boolean(),
  delivery_available: Type.Boolean(),
});

/** A farmer's profile: the user record, the farm's coordinates and the farm block. */
export const FarmerProfile = Type.Object(
  {
    ...UserRecord.properties,
    latitude: Nullable(Type.Number()),
    longitude: Nullable(Type.Number()),
    profile: FarmBlock,
  },
  { additionalProperties: true },
);
export type FarmerProfile = Static<typeof FarmerProfile>;

export const ClientProfileAnswer = Type.Object({ user: UserRecord });
export const FarmerProfileAnswer = Type.Object({ data: FarmerProfile });
export const ClientProfileSaved = Type.Object({ message: Type.String(), user: UserRecord });
export const FarmerProfileSaved = Type.Object({ message: Type.String(), data: FarmerProfile });

export type FarmBlock = Static<typeof FarmBlock>;
export type ClientProfileAnswer = Static<typeof ClientProfileAnswer>;
export type FarmerProfileAnswer = Static<typeof FarmerProfileAnswer>;
export type ClientProfileSaved = Static<typeof ClientProfileSaved>;
export type FarmerProfileSaved = Static<typeof FarmerProfileSaved>;
