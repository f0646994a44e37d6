/**
 * Schema pieces that several areas' answers and bodies are built from, in TypeBox.
 *
 * Hardened pieces: every number from outside is bounded to the column it ends in (the server also checks that one
 * arriving as text in a path, query or form is written in plain decimal digits before it is converted); every text
 * is bounded and refuses control characters, NUL included, and a name also refuses what reorders or hides text.
 */
import { Type, type Static, type TProperties, type TSchema, type TStringOptions } from 'typebox';
import { LINE_TEXT_PATTERN, MESSAGE_TEXT_PATTERN, NAME_TEXT_PATTERN, PLAIN_TEXT_PATTERN } from './text_rules.ts';

/** The largest value of an `integer` column. */
export const MAX_ID = 2147483647;
/** The smallest value of an `integer` column. */
export const MIN_INTEGER = -2147483648;

/**
 * `schema` or null, written as one list of JSON types (`["object", "null"]`) rather than a union, so the
 * serializer checks no alternatives. For a schema with a single `type`.
 */
export function Nullable<T extends TSchema>(schema: T) {
  const { type } = schema as { type?: unknown };
  if (typeof type !== 'string') throw new Error('Nullable needs a schema with one type');
  return Type.Unsafe<Static<T> | null>({ ...schema, type: [type, 'null'] });
}

/** A positive database identifier. */
export const Id = Type.Integer({ minimum: 1, maximum: MAX_ID });
/** An identifier that may be absent as `null` (a governorate not chosen yet). */
export const NullableId = Nullable(Id);

/** A positive database identifier in a path, e.g. /governorates/:id/cities. */
export const IdParams = Type.Object({ id: Id });

/** A whole number between `minimum` and `maximum`, which must lie within an `integer` column. */
export function IntegerIn(minimum: number, maximum: number) {
  if (!(minimum >= MIN_INTEGER && maximum <= MAX_ID && minimum <= maximum)) throw new Error('bounds outside a column');
  return Type.Integer({ minimum, maximum });
}

/** A page number of a paginated list (1 is the first). */
export const PageNumber = Id;

export const Latitude = Type.Number({ minimum: -90, maximum: 90 });
export const Longitude = Type.Number({ minimum: -180, maximum: 180 });

/** Any text a person types, several lines allowed (a message, an address): no control character. */
export function PlainText(maxLength: number, options: TStringOptions = {}) {
  return Type.String({ ...options, maxLength, pattern: PLAIN_TEXT_PATTERN });
}

/** A text others read as written (a chat message, an order's notes): several lines, no bidi override. */
export function MessageText(maxLength: number, options: TStringOptions = {}) {
  return Type.String({ ...options, maxLength, pattern: MESSAGE_TEXT_PATTERN });
}

/** A text in one line (an e-mail, a phone number, a search): no control character, line break or tab. */
export function LineText(maxLength: number, options: TStringOptions = {}) {
  return Type.String({ ...options, maxLength, pattern: LINE_TEXT_PATTERN });
}

/** A name others read (a person's, a farm's, a product's): one line, no bidi control or invisible character. */
export function NameText(maxLength: number, options: TStringOptions = {}) {
  return Type.String({ ...options, maxLength, pattern: NAME_TEXT_PATTERN });
}

/** `lang` accepts any short text: unknown codes fall back to French rather than failing. */
export const LangProperty = LineText(16);

export const LangQuery = Type.Object({ lang: Type.Optional(LangProperty) });

export const NamedItem = Type.Object({ id: Type.Integer(), name: Type.String() });
export type NamedItem = Static<typeof NamedItem>;

/** `{lang, data: [{id, name}]}`: the answer of the reference lists (governorates, cities, categories, ...). */
export const NamedList = Type.Object({ lang: Type.String(), data: Type.Array(NamedItem) });
export type NamedList = Static<typeof NamedList>;

/** Every non-2xx answer: `{message}` in the caller's language, plus `errors` by field for invalid input. */
export const ErrorBody = Type.Object({
  message: Type.String(),
  errors: Type.Optional(Type.Record(Type.String(), Type.Array(Type.String()))),
});
export type ErrorBody = Static<typeof ErrorBody>;

/** `{message}`: the answer of an action that has nothing else to say. */
export const MessageBody = Type.Object({ message: Type.String() });
export type MessageBody = Static<typeof MessageBody>;

/**
 * A page of a list, in the paginated form `{data: {data, current_page, per_page, total, last_page}}`, with the
 * `extra` fields of that list's page beside them.
 */
export function Page<T extends TSchema, E extends TProperties = Record<never, never>>(record: T, extra?: E) {
  return Type.Object({
    data: Type.Object({
      data: Type.Array(record),
      current_page: Type.Integer(),
      per_page: Type.Integer(),
      total: Type.Integer(),
      last_page: Type.Integer(),
      ...(extra ?? ({} as E)),
    }),
  });
}
