/** What the start prints when no tile source is set, so that a map without streets is not taken for a fault. */
export const OFFLINE_MAP_NOTICE =
  'The map has no streets: without TILE_URL it draws its offline base layer (the country outlines only). ' +
  "To show streets, set TILE_URL to a tile address template, e.g. TILE_URL='https://tiles.example/{z}/{x}/{y}.png' " +
  '(see Settings in the README).';
