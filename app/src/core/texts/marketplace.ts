import type { TextTable } from '../i18n';

/** What the marketplace shows. */
export const T = {
  close: { fr: 'Fermer', ar: 'إغلاق', en: 'Close' },
  back: { fr: 'Retour', ar: 'رجوع', en: 'Back' },
  allCategories: { fr: 'Tous', ar: 'الكل', en: 'All' },
  addToCart: { fr: 'Ajouter au panier', ar: 'أضف إلى السلة', en: 'Add to cart' },
  noProductFound: { fr: 'Aucun produit trouvé.', ar: 'لم يتم العثور على أي منتج.', en: 'No product found.' },
  clearSearch: { fr: 'Effacer la recherche', ar: 'مسح البحث', en: 'Clear the search' },
} as const satisfies TextTable;
