import { Type } from 'typebox';
import type { Texts } from '../http/language.js';
import { LangProperty } from '../http/schemas.js';

/*
 * The route's, the session's and the farm location's bodies and answers are in the contract (`@olvara/contract`,
 * contract/src/maps.ts); what only the server reads is here.
 */

/** (0, 0) is how the app says "no position": a point there is refused with this text on both coordinates. */
export const NO_POSITION: Texts = {
  fr: 'Choisissez une position réelle : (0, 0) ne désigne aucun lieu.',
  ar: 'اختر موقعًا حقيقيًا: النقطة (0، 0) لا تدل على أي مكان.',
  en: 'Choose a real position: (0, 0) is no place.',
};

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
