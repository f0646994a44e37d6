/*
 * Checks account details field by field and records each failure, in three languages, in the
 * FieldErrors the caller passes in. The checks return nothing and do not throw for bad input, so a
 * caller runs those it needs and then looks at the collected errors. Only the governorate and city
 * check reads the database; it has to be awaited before the errors are complete.
 */
import type { Db } from '../db/client.js';
import type { FieldErrors } from '../http/field_errors.js';
import type { Texts } from '../http/language.js';
import { MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH } from './passwords.js';
import { checkPlace } from './repository.js';

/*
 * What an account's details must look like, wherever they are entered: the registration form and the profile
 * page check them with the same rules and the same texts, so a profile saved unchanged is always accepted.
 */

export const MAX_NAME_LENGTH = 120;
export const MAX_ADDRESS_LENGTH = 300;
export const MAX_FARM_TEXT_LENGTH = 160;
/** 8 to 15 digits (a Tunisian number, with or without +216), spaces, dots, dashes and brackets allowed. */
const PHONE_PATTERN = /^\+?[0-9]{8,15}$/;

/**
 * The password limits are filled in from the constants, but the phone text spells out 8 to 15 by
 * hand and must change together with PHONE_PATTERN. `satisfies` checks every entry against Texts
 * while keeping the exact keys, so a misspelt key on T does not compile.
 */
export const ACCOUNT_TEXTS = {
  nameRequired: { fr: 'Veuillez saisir votre nom.', ar: 'يرجى إدخال اسمك.', en: 'Please enter your name.' },
  phoneInvalid: {
    fr: 'Veuillez saisir un numéro de téléphone valide (8 à 15 chiffres).',
    ar: 'يرجى إدخال رقم هاتف صالح (من 8 إلى 15 رقمًا).',
    en: 'Please enter a valid phone number (8 to 15 digits).',
  },
  passwordShort: {
    fr: `Le mot de passe doit contenir au moins ${MIN_PASSWORD_LENGTH} caractères.`,
    ar: `يجب أن تتكوّن كلمة المرور من ${MIN_PASSWORD_LENGTH} أحرف على الأقل.`,
    en: `The password must be at least ${MIN_PASSWORD_LENGTH} characters long.`,
  },
  passwordLong: {
    fr: `Le mot de passe ne doit pas dépasser ${MAX_PASSWORD_LENGTH} caractères.`,
    ar: `يجب ألا تتجاوز كلمة المرور ${MAX_PASSWORD_LENGTH} حرفًا.`,
    en: `The password must not be longer than ${MAX_PASSWORD_LENGTH} characters.`,
  },
  confirmationMismatch: {
    fr: 'La confirmation ne correspond pas au mot de passe.',
    ar: 'تأكيد كلمة المرور غير مطابق لها.',
    en: 'The password confirmation does not match the password.',
  },
  governorateRequired: {
    fr: 'Veuillez choisir un gouvernorat.',
    ar: 'يرجى اختيار الولاية.',
    en: 'Please choose a governorate.',
  },
  governorateUnknown: {
    fr: "Ce gouvernorat n'existe pas.",
    ar: 'هذه الولاية غير موجودة.',
    en: 'This governorate does not exist.',
  },
  cityRequired: { fr: 'Veuillez choisir une ville.', ar: 'يرجى اختيار المدينة.', en: 'Please choose a city.' },
  cityOutside: {
    fr: "Cette ville n'appartient pas au gouvernorat choisi.",
    ar: 'هذه المدينة لا تنتمي إلى الولاية المختارة.',
    en: 'This city does not belong to the chosen governorate.',
  },
  farmNameRequired: {
    fr: 'Veuillez saisir le nom de votre ferme.',
    ar: 'يرجى إدخال اسم ضيعتك.',
    en: 'Please enter the name of your farm.',
  },
} as const satisfies Record<string, Texts>;

const T = ACCOUNT_TEXTS;

export function tooLong(max: number): Texts {
  return {
    fr: `Ce champ ne doit pas dépasser ${max} caractères.`,
    ar: `يجب ألا يتجاوز هذا الحقل ${max} حرفًا.`,
    en: `This field must not be longer than ${max} characters.`,
  };
}

export function checkLength(errors: FieldErrors, field: string, value: string, max: number): void {
  // The limit itself is allowed: a name of 120 passes and one of 121 fails. Length counts UTF-16
  // units, so most emoji count as two or more.
  if (value.length > max) errors.add(field, tooLong(max));
}

/** The person's name, already trimmed. */
export function checkName(errors: FieldErrors, name: string): void {
  // Only the exact empty string counts as missing; a name of spaces would pass if the caller had
  // not trimmed it.
  if (name === '') errors.add('name', T.nameRequired);
  checkLength(errors, 'name', name, MAX_NAME_LENGTH);
}

export function checkPhone(errors: FieldErrors, phone: string): void {
  // Separators are removed for the test only, and the caller's string stays as typed. "+216
  // 20.123-456" is tested as "+21620123456", 11 digits, and passes; "1234 567" leaves 7 and fails.
  if (!PHONE_PATTERN.test(phone.replace(/[\s.()-]/g, ''))) errors.add('phone', T.phoneInvalid);
}

/** A new password and its confirmation, untrimmed; `field` names the password's own member. */
export function checkNewPassword(
  errors: FieldErrors,
  password: string,
  confirmation: unknown,
  field = 'password',
): void {
  if (password.length < MIN_PASSWORD_LENGTH) errors.add(field, T.passwordShort);
  if (password.length > MAX_PASSWORD_LENGTH) errors.add(field, T.passwordLong);
  // Compared strictly as an unknown value, so a missing or non-string confirmation is a mismatch
  // too. It is reported beside any length error, under a name built from `field`: "password" gives
  // "password_confirmation".
  if (confirmation !== password) errors.add(`${field}_confirmation`, T.confirmationMismatch);
}

/** Both chosen, and the city one of the governorate's. */
export async function checkGovernorateAndCity(
  db: Db,
  errors: FieldErrors,
  governorateId: number | null,
  cityId: number | null,
): Promise<void> {
  if (governorateId === null) errors.add('governorate_id', T.governorateRequired);
  if (cityId === null) errors.add('city_id', T.cityRequired);
  // Both missing choices are already recorded here, so the form can show them together. Leaving
  // now saves the query and narrows both ids to numbers for checkPlace.
  if (governorateId === null || cityId === null) return;
  const place = await checkPlace(db, governorateId, cityId);
  // An unknown governorate is reported alone, since no city could belong to it.
  if (!place.governorateExists) errors.add('governorate_id', T.governorateUnknown);
  else if (!place.cityInGovernorate) errors.add('city_id', T.cityOutside);
}

export function checkAddress(errors: FieldErrors, address: string): void {
  checkLength(errors, 'address', address, MAX_ADDRESS_LENGTH);
}

/** The farm's name (required) and main activity, already trimmed. */
export function checkFarmNames(errors: FieldErrors, farmName: string, mainActivity: string): void {
  if (farmName === '') errors.add('farm_name', T.farmNameRequired);
  checkLength(errors, 'farm_name', farmName, MAX_FARM_TEXT_LENGTH);
  // An empty main activity passes, as only its length is checked.
  checkLength(errors, 'main_activity', mainActivity, MAX_FARM_TEXT_LENGTH);
}
