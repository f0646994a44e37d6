/**
 * Schema pieces shared by several features' routes, in TypeBox.
 *
 * How a route is declared: a feature's `routes.ts` exports a `FastifyPluginAsyncTypebox` (from
 * `@fastify/type-provider-typebox`), and each route names its schemas, built with `Type` from `typebox` in the
 * feature's `schemas.ts` out of the pieces below, or taken from the contract with the app (`@olvara/contract`) when the
 * app reads that answer or sends that body. The request's `params`, `query` and `body`, and what the handler
 * may answer, are typed from those schemas; there is no interface written beside a schema. Where a type is needed
 * outside a handler, derive it: `type ProductsQuery = Static<typeof ProductsQuery>`. Every route lists its error
 * answers (`ErrorBody`) next to its success answer. `locations/routes.ts` and `http/named_lists.ts` are the example.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

/** The Fastify instance a feature plugin receives: request and reply types follow the route schemas. */
export type TypedApp = Parameters<FastifyPluginAsyncTypebox>[0];

/*
 * The schema pieces themselves are part of the contract with the app (`@olvara/contract`, contract/src/fields.ts);
 * they are named here too, so a feature's schemas take every piece from one place.
 */
export {
  ErrorBody,
  Id,
  IdParams,
  IntegerIn,
  LangProperty,
  LangQuery,
  Latitude,
  LineText,
  Longitude,
  MAX_ID,
  MessageBody,
  MessageText,
  MIN_INTEGER,
  NamedItem,
  NamedList,
  NameText,
  Nullable,
  NullableId,
  Page,
  PageNumber,
  PlainText,
} from '@olvara/contract';
