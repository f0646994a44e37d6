/**
 * The folded form of product names that search compares: what a customer types and what a farmer wrote meet
 * here whatever the case, the accents or the Arabic spelling. Used both when a product's `search_text` is
 * written and for every search query, so the two always fold the same way.
 */

/** Letters that do not decompose but are commonly typed in place of one another. */
const FOLDS: Record<string, string> = {
  // Arabic: alef wasla, alef maqsura and Persian yeh/kaf from other keyboards; taa marbuta written as haa.
  ٱ: 'ا',
  ى: 'ي',
  ی: 'ي',
  ک: 'ك',
  ة: 'ه',
  // Latin ligatures and letters that NFKD leaves whole.
  œ: 'oe',
  æ: 'ae',
  ß: 'ss',
  ø: 'o',
  ł: 'l',
  đ: 'd',
  // Apostrophes and quotes: "d’olive" is typed "d'olive".
  '’': "'",
  '‘': "'",
  ʼ: "'",
  '`': "'",
  '´': "'",
};

const FOLDABLE = new RegExp(`[${Object.keys(FOLDS).join('')}]`, 'gu');

/**
 * Lowercase, without accents and other combining marks (which also removes the Arabic harakat, shadda, sukun
 * and the hamza carried by alef, waw and yeh after decomposition), without tatweel, with the Arabic and Latin
 * folds above and with runs of white space made one space.
 */
export function normaliseSearchText(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/\p{M}+/gu, '')
    .replace(/\u0640/g, '')
    .toLowerCase()
    .replace(FOLDABLE, (c) => FOLDS[c] ?? c)
    .replace(/\s+/gu, ' ')
    .trim();
}

export interface ProductNames {
  nameFr: string;
  nameAr: string;
  nameEn: string;
}

/**
 * The value of `products.search_text`: the three names and then whatever else the product is found by (its
 * category and subcategory in the three languages, the farm's name, governorate and city), each folded, without
 * repeats, one per line so no query word spans two.
 */
export function productSearchText(names: ProductNames, alsoFoundBy: readonly (string | null)[] = []): string {
  const lines = [names.nameFr, names.nameAr, names.nameEn, ...alsoFoundBy].map((text) =>
    normaliseSearchText(text ?? ''),
  );
  return [...new Set(lines.filter((line) => line !== ''))].join('\n');
}

/** A word that begins with the Arabic definite article, and still has two letters or more without it. */
const WITH_ARTICLE = /^ال(?=[\u0621-\u064a]{2,}$)/u;

/**
 * The distinct folded words of a query; every one of them has to appear in a product's names. A query word
 * loses its definite article, so "زيت الزيتون" also finds a product written "زيت زيتون"; a name that has the
 * article still holds the shorter word.
 */
export function searchWords(query: string): string[] {
  const folded = normaliseSearchText(query);
  return folded === '' ? [] : [...new Set(folded.split(' ').map((word) => word.replace(WITH_ARTICLE, '')))];
}

/** A LIKE pattern that finds `word` anywhere, with `%`, `_` and the escape character itself taken literally. */
export function containsPattern(word: string): string {
  return `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
