import { ErrorBody, LangProperty } from '../http/schemas.js';
import { MAX_PAYLOAD_LENGTH } from './altcha.js';

/*
 * The schemas fix the members each form may send and their types; what the values must look like is checked in
 * the service, which answers with a sentence per field that a person can act on.
 */

const altchaProperty = { type: ['string', 'null'], maxLength: MAX_PAYLOAD_LENGTH } as const;
/** Long enough for any real value, short enough that nobody posts megabytes into a form field. */
const shortText = { type: 'string', maxLength: 1000 } as const;

export const registerBodySchema = {
  type: 'object',
  additionalProperties: false,
  properties: {
    altcha: altchaProperty,
    name: shortText,
    email: shortText,
    phone: shortText,
    password: shortText,
    password_confirmation: shortText,
    role: shortText,
    governorate_id: { type: ['integer', 'null'] },
    city_id: { type: ['integer', 'null'] },
    address: shortText,
    preferred_locale: LangProperty,
    lang: LangProperty,
    farm_name: shortText,
    main_activity: shortText,
  },
} as const;

export interface RegisterBody {
  altcha?: string | null;
  name?: string;
  email?: string;
  phone?: string;
  password?: string;
  password_confirmation?: string;
  role?: string;
  governorate_id?: number | null;
  city_id?: number | null;
  address?: string;
  preferred_locale?: string;
  lang?: string;
  farm_name?: string;
  main_activity?: string;
}

export const loginBodySchema = {
  type: 'object',
  additionalProperties: false,
  properties: {
    email: shortText,
    password: shortText,
    altcha: altchaProperty,
    lang: LangProperty,
  },
} as const;

export interface LoginBody {
  email?: string;
  password?: string;
  altcha?: string | null;
  lang?: string;
}

export const otpVerifyBodySchema = {
  type: 'object',
  additionalProperties: false,
  properties: {
    email: shortText,
    code: { type: 'string', maxLength: 100 },
    lang: LangProperty,
  },
} as const;

export interface OtpVerifyBody {
  email?: string;
  code?: string;
  lang?: string;
}

export const messageSchema = {
  type: 'object',
  required: ['message'],
  properties: { message: { type: 'string' } },
} as const;

export const challengeSchema = {
  type: 'object',
  required: ['algorithm', 'challenge', 'maxnumber', 'salt', 'signature'],
  properties: {
    algorithm: { type: 'string' },
    challenge: { type: 'string' },
    maxnumber: { type: 'integer' },
    salt: { type: 'string' },
    signature: { type: 'string' },
  },
} as const;

export const refusals = { 401: ErrorBody, 403: ErrorBody, 422: ErrorBody, 429: ErrorBody } as const;
