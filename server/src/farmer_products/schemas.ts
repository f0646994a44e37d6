import { PRODUCT_FORM_FIELDS } from '@olvara/contract';
import type { Texts } from '../http/errors.js';
import type { FieldErrors } from '../http/field_errors.js';
import { MAX_ID } from '../http/schemas.js';
import { isSafeMessage, isSafeName } from '../http/text_rules.js';
import { VALIDATION_TEXTS } from '../http/validation_texts.js';
import { descriptionTooLong, nameTooLong, T } from './texts.js';

/*
 * The product editor sends a multipart form, which Fastify does not validate against a JSON schema; the form's
 * text fields are checked here instead, each failure with a sentence a farmer can act on.
 */

export const ITEM_TYPES = ['product'] as const;
export const UNITS = ['kg', 'g', 'l', 'piece', 'dozen', 'bunch', 'box', 'jar'] as const;
export const CURRENCY = 'TND';

export const MAX_NAME_LENGTH = 120;
/** Characters of a description: what the multipart parser's field size holds in any script. */
export const MAX_DESCRIPTION_LENGTH = 1000;
export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;
export const MAX_PICTURES_PER_REQUEST = 8;
export const MAX_PICTURES_PER_PRODUCT = 10;
/** Decimal places of prices and quantities: the numeric(12, 3) columns hold three without rounding. */
export const MAX_DECIMALS = 3;

/** The picture parts; the app names them "images[]", plain HTML forms "images". */
export const PICTURE_FIELDS = new Set(['images[]', 'images']);

/** Every text field the editor may send; anything else is refused rather than ignored. */
export const FORM_FIELDS: ReadonlySet<string> = new Set([...PRODUCT_FORM_FIELDS, '_method', 'lang']);

/** Bounds of the multipart parser: the editor sends a dozen short fields and at most a few pictures. */
export const MULTIPART_LIMITS = {
  fieldNameSize: 100,
  fieldSize: 4096,
  fields: FORM_FIELDS.size + 4,
  fileSize: MAX_PICTURE_BYTES,
  files: MAX_PICTURES_PER_REQUEST,
  parts: FORM_FIELDS.size + MAX_PICTURES_PER_REQUEST + 4,
  headerPairs: 100,
} as const;

/** What the form says about the product; on an update an absent optional field leaves the product as it is. */
export interface ProductFields {
  categoryId: number;
  subcategoryId: number;
  name: string;
  /** Several lines the farmer wrote, trimmed; absent leaves an existing product's as it is. */
  description: string | undefined;
  /** Decimal text with a dot, as stored (numeric columns, never floats). */
  price: string;
  quantity: string;
  itemType: string | undefined;
  unit: string | undefined;
  isAvailable: boolean | undefined;
  deliveryAvailable: boolean | undefined;
}

function identifier(
  fields: ReadonlyMap<string, string>,
  key: string,
  missing: Texts,
  errors: FieldErrors,
): number | undefined {
  const raw = fields.get(key)?.trim();
  if (raw === undefined || raw === '') {
    errors.add(key, missing);
    return undefined;
  }
  const value = /^\d{1,10}$/.test(raw) ? Number(raw) : NaN;
  if (!(value >= 1 && value <= MAX_ID)) {
    errors.add(key, key === 'catalog_category_id' ? T.unknownCategory : T.unknownSubcategory);
    return undefined;
  }
  return value;
}

/**
 * A non-negative decimal as a farmer types it ("4,500", "4.5", "20", " 3 "), written back with a dot. At most
 * three decimals and nine whole digits, what the numeric(12, 3) columns hold without rounding.
 */
export function parseDecimal(text: string): { value: string } | { error: 'invalid' | 'decimals' | 'large' } {
  const match = /^(\d*)(?:[.,](\d*))?$/.exec(text.trim());
  const whole = match?.[1] ?? '';
  const fraction = match?.[2] ?? '';
  if (!match || (whole === '' && fraction === '')) return { error: 'invalid' };
  const fractionDigits = fraction.replace(/0+$/, '');
  if (fractionDigits.length > MAX_DECIMALS) return { error: 'decimals' };
  const wholeDigits = whole.replace(/^0+(?=\d)/, '') || '0';
  if (wholeDigits.length > 9) return { error: 'large' };
  return { value: fractionDigits === '' ? wholeDigits : `${wholeDigits}.${fractionDigits}` };
}

function decimal(
  fields: ReadonlyMap<string, string>,
  key: string,
  invalid: Texts,
  errors: FieldErrors,
): string | undefined {
  const raw = fields.get(key);
  if (raw === undefined || raw.trim() === '') {
    errors.add(key, VALIDATION_TEXTS.required);
    return undefined;
  }
  const parsed = parseDecimal(raw);
  if ('value' in parsed) return parsed.value;
  errors.add(
    key,
    parsed.error === 'decimals' ? T.tooManyDecimals : parsed.error === 'large' ? T.numberTooLarge : invalid,
  );
  return undefined;
}

function flag(fields: ReadonlyMap<string, string>, key: string, errors: FieldErrors): boolean | undefined {
  const raw = fields.get(key);
  if (raw === undefined) return undefined;
  const value = raw.trim();
  if (value === '1') return true;
  if (value === '0') return false;
  errors.add(key, T.flagInvalid);
  return undefined;
}

function oneOf(
  fields: ReadonlyMap<string, string>,
  key: string,
  allowed: readonly string[],
  errors: FieldErrors,
): string | undefined {
  const raw = fields.get(key);
  if (raw === undefined) return undefined;
  const value = raw.trim();
  if (allowed.includes(value)) return value;
  errors.add(key, VALIDATION_TEXTS.enum);
  return undefined;
}

/**
 * Reads the editor's text fields. Unknown and repeated fields were already refused while the form was read;
 * whether the category and subcategory exist is for the caller, who has the database.
 */
export function parseProductFields(
  fields: ReadonlyMap<string, string>,
  errors: FieldErrors,
): ProductFields | undefined {
  const categoryId = identifier(fields, 'catalog_category_id', T.categoryRequired, errors);
  const subcategoryId = identifier(fields, 'catalog_subcategory_id', T.subcategoryRequired, errors);
  const itemType = oneOf(fields, 'item_type', ITEM_TYPES, errors);

  // Surrounding spaces are typing slips, not part of a product's name.
  const name = fields.get('name')?.trim() ?? '';
  if (name === '') errors.add('name', T.nameRequired);
  else if ([...name].length > MAX_NAME_LENGTH) errors.add('name', nameTooLong(MAX_NAME_LENGTH));
  else if (!isSafeName(name)) errors.add('name', VALIDATION_TEXTS.characters);

  const description = fields.get('description')?.trim();
  if (description !== undefined && [...description].length > MAX_DESCRIPTION_LENGTH)
    errors.add('description', descriptionTooLong(MAX_DESCRIPTION_LENGTH));
  else if (description !== undefined && !isSafeMessage(description))
    errors.add('description', VALIDATION_TEXTS.characters);

  const price = decimal(fields, 'price', T.priceInvalid, errors);
  oneOf(fields, 'currency', [CURRENCY], errors);
  const quantity = decimal(fields, 'quantity', T.quantityInvalid, errors);
  const unit = oneOf(fields, 'unit', UNITS, errors);
  const isAvailable = flag(fields, 'is_available', errors);
  const deliveryAvailable = flag(fields, 'delivery_available', errors);

  if (categoryId === undefined || subcategoryId === undefined || price === undefined || quantity === undefined)
    return undefined;
  if (!errors.empty) return undefined;
  return {
    categoryId,
    subcategoryId,
    name,
    description,
    price,
    quantity,
    itemType,
    unit,
    isAvailable,
    deliveryAvailable,
  };
}
