/**
 * Schema pieces shared by several features' routes, in TypeBox.
 *
 * How a route is declared: a feature's `routes.ts` exports a `FastifyPluginAsyncTypebox` (from
 * `@fastify/type-provider-typebox`), and each route names its schemas, built with `Type` from `typebox` in the
 * feature's `schemas.ts` out of the pieces below. The request's `params`, `query` and `body`, and what the handler
 * may answer, are typed from those schemas; there is no interface written beside a schema. Where a type is needed
 * outside a handler, derive it: `type ProductsQuery = Static<typeof ProductsQuery>`. Every route lists its error
 * answers (`ErrorBody`) next to its success answer. `locations/routes.ts` and `http/named_lists.ts` are the example.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static, type TSchema } from 'typebox';

/** The Fastify instance a feature plugin receives: request and reply types follow the route schemas. */
export type TypedApp = Parameters<FastifyPluginAsyncTypebox>[0];

/** The largest value of an `integer` column. */
export const MAX_ID = 2147483647;

/** A positive database identifier. */
export const Id = Type.Integer({ minimum: 1, maximum: MAX_ID });

/** A positive database identifier in a path, e.g. /governorates/:id/cities. */
export const IdParams = Type.Object({ id: Id });

/** `lang` accepts any short text: unknown codes fall back to French rather than failing. */
export const LangProperty = Type.String({ maxLength: 16 });

export const LangQuery = Type.Object({ lang: Type.Optional(LangProperty) });

/**
 * `schema` or null, written as one list of JSON types (`["object", "null"]`) rather than a union, so the
 * serializer checks no alternatives. For a schema with a single `type`.
 */
export function Nullable<T extends TSchema>(schema: T) {
  const { type } = schema as { type?: unknown };
  if (typeof type !== 'string') throw new Error('Nullable needs a schema with one type');
  return Type.Unsafe<Static<T> | null>({ ...schema, type: [type, 'null'] });
}

export const NamedItem = Type.Object({ id: Type.Integer(), name: Type.String() });
export type NamedItem = Static<typeof NamedItem>;

/** `{lang, data: [{id, name}]}`: the answer of the reference lists. */
export const NamedList = Type.Object({ lang: Type.String(), data: Type.Array(NamedItem) });

/** Every non-2xx answer: `{message}` in the caller's language, plus `errors` by field for invalid input. */
export const ErrorBody = Type.Object({
  message: Type.String(),
  errors: Type.Optional(Type.Record(Type.String(), Type.Array(Type.String()))),
});

/** `{message}`: the answer of an action that has nothing else to say. */
export const MessageBody = Type.Object({ message: Type.String() });
