import type { TextTable } from '../i18n';

/** What the marketplace shows. */
export const T = {
  close: { fr: 'Fermer', ar: 'إغلاق', en: 'Close' },
  back: { fr: 'Retour', ar: 'رجوع', en: 'Back' },
  allCategories: { fr: 'Tous', ar: 'الكل', en: 'All' },
  addToCart: { fr: 'Ajouter au panier', ar: 'أضف إلى السلة', en: 'Add to cart' },
} as const satisfies TextTable;
