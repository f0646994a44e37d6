import { Type } from 'typebox';
import type { Texts } from '../http/language.js';
import { LangProperty } from '../http/schemas.js';

export const Latitude = Type.Number({ minimum: -90, maximum: 90 });
export const Longitude = Type.Number({ minimum: -180, maximum: 180 });

/** (0, 0) is how the app says "no position": a point there is refused with this text on both coordinates. */
export const NO_POSITION: Texts = {
  fr: 'Choisissez une position réelle : (0, 0) ne désigne aucun lieu.',
  ar: 'اختر موقعًا حقيقيًا: النقطة (0، 0) لا تدل على أي مكان.',
  en: 'Choose a real position: (0, 0) is no place.',
};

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

export const RouteAnswer = Type.Object({
  route: Type.Object({
    polyline: Type.String(),
    meters: Type.Number(),
    seconds: Type.Number(),
    steps: Type.Array(Type.Object({ text: Type.String(), distance_m: Type.Number() })),
    approximate: Type.Boolean(),
  }),
});

export const SessionAnswer = Type.Object({ url: Type.String() });

export const FarmLocationBody = Type.Object(
  { latitude: Latitude, longitude: Longitude, lang: Type.Optional(LangProperty) },
  { additionalProperties: false },
);

export const FarmLocationAnswer = Type.Object({
  message: Type.String(),
  data: Type.Object({ latitude: Type.Number(), longitude: Type.Number() }),
});

/** z/x/y of a tile: zoom up to 19, x and y within the zoom's grid (checked by the route). */
export const TileParams = Type.Object({
  z: Type.Integer({ minimum: 0, maximum: 19 }),
  x: Type.Integer({ minimum: 0, maximum: 2 ** 19 - 1 }),
  y: Type.Integer({ minimum: 0, maximum: 2 ** 19 - 1 }),
});

export const ViewQuery = Type.Object({
  lang: Type.Optional(LangProperty),
  ticket: Type.Optional(Type.String({ maxLength: 256 })),
});
