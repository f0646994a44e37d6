/*
 * Checks the translation lookup, the three-language choice and the text direction, including what
 * happens for unknown codes and keys.
 */
import { isRtl, pick, tr, translations } from '../i18n';

// An unknown language falls back to French and an unknown key to itself. The toString row guards
// against finding a property inherited from Object.prototype.
test.each<[string | undefined, string, string]>([
  ['en', 'myProducts', 'My products'],
  ['de', 'myProducts', 'Mes produits'],
  [undefined, 'myProducts', 'Mes produits'],
  ['ar', 'profile', 'حسابي'],
  ['ar', 'noSuchKey', 'noSuchKey'],
  ['fr', 'heroTitle', 'Le lien direct\nentre agriculteurs\net clients'],
  ['en', 'toString', 'toString'],
])('tr(%p, %p) is %p', (locale, key, text) => {
  expect(tr(locale, key)).toBe(text);
});

test('every language has the same 32 keys', () => {
  const keys = Object.keys(translations.fr).sort();
  expect(keys).toHaveLength(32);
  expect(Object.keys(translations.ar).sort()).toEqual(keys);
  expect(Object.keys(translations.en).sort()).toEqual(keys);
  expect(Object.keys(translations)).toEqual(['fr', 'ar', 'en']);
});

// The values are passed in the order French, Arabic, English, so 'ar' picks 2.
test('the three-language rule falls back to French for any other code', () => {
  expect([
    pick('ar', 1, 2, 3),
    pick('en', 1, 2, 3),
    pick('fr', 1, 2, 3),
    pick('tn', 1, 2, 3),
    pick(null, 1, 2, 3),
  ]).toEqual([2, 3, 1, 1, 1]);
  expect([isRtl('ar'), isRtl('fr'), isRtl('en')]).toEqual([true, false, false]);
});
