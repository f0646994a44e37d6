/*
 * Checks that text lookup and language choice share one rule: Arabic and English are matched by
 * code, and any other or missing code gets French.
 */
import { isRtl, pick, tr } from '../i18n';

// An unknown key comes back as its own name. The toString row guards against finding members
// inherited from Object.prototype when the table is searched.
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

test('an entry of a text table is chosen by the same rule', () => {
  const texts = { fr: 'Panier', ar: 'السلة', en: 'Cart' };
  expect(['ar', 'en', 'fr', 'tn', undefined].map((locale) => pick(locale, texts))).toEqual([
    'السلة',
    'Cart',
    'Panier',
    'Panier',
    'Panier',
  ]);
});
