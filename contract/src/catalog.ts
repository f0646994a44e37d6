/** The catalogue: categories and subcategories are `NamedList`s (fields.ts); what a product can hold is here. */
import { Type, type Static } from 'typebox';

/** What the product editor can hold, so the app keeps a farmer from typing or picking what a save would refuse. */
export const ProductLimits = Type.Object({
  data: Type.Object({
    max_pictures_per_product: Type.Integer(),
    max_pictures_per_save: Type.Integer(),
    max_decimals: Type.Integer(),
  }),
});
export type ProductLimits = Static<typeof ProductLimits>;
