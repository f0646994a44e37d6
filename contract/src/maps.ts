/** Maps: the road route between two points, the map page's address, and the farm's place on the map. */
import { Type, type Static } from 'typebox';
import { LangProperty, Latitude, Longitude } from './fields.ts';

/**
 * Each end is bounded on its own, so a latitude of 95 fails, but a swapped pair such as 10.18,
 * 36.81 still fits both ranges and passes.
 */
export const RouteBody = Type.Object(
  {
    from_latitude: Latitude,
    from_longitude: Longitude,
    to_latitude: Latitude,
    to_longitude: Longitude,
    lang: Type.Optional(LangProperty),
  },
  { additionalProperties: false },
);

/**
 * `meters`, `seconds` and `distance_m` are numbers rather than integers, so fractions fit. `steps`
 * must be present but may be empty.
 */
export const RouteAnswer = Type.Object({
  route: Type.Object({
    polyline: Type.String(),
    meters: Type.Number(),
    seconds: Type.Number(),
    steps: Type.Array(Type.Object({ text: Type.String(), distance_m: Type.Number() })),
    approximate: Type.Boolean(),
  }),
});
export type RouteAnswer = Static<typeof RouteAnswer>;

export const SessionAnswer = Type.Object({ url: Type.String() });
export type SessionAnswer = Static<typeof SessionAnswer>;

/**
 * Both coordinates are required and neither takes null, so this body can set a place but not clear
 * one.
 */
export const FarmLocationBody = Type.Object(
  { latitude: Latitude, longitude: Longitude, lang: Type.Optional(LangProperty) },
  { additionalProperties: false },
);

export const FarmLocationAnswer = Type.Object({
  message: Type.String(),
  data: Type.Object({ latitude: Type.Number(), longitude: Type.Number() }),
});

export type RouteBody = Static<typeof RouteBody>;
export type FarmLocationBody = Static<typeof FarmLocationBody>;
export type FarmLocationAnswer = Static<typeof FarmLocationAnswer>;
