import type { TextTable } from '../i18n';

/** What the shared widgets show. */
export const T = {
  loading: { fr: 'Chargement…', ar: 'جارٍ التحميل…', en: 'Loading…' },
  protectedByAltcha: { fr: 'Protégé par ALTCHA', ar: 'محمي بواسطة ALTCHA', en: 'Protected by ALTCHA' },
  developedByQuenta: { fr: 'Développé par Quenta', ar: 'تطوير Quenta', en: 'Developed by Quenta' },
  notARobot: { fr: 'Je ne suis pas un robot', ar: 'أنا لست روبوتًا', en: "I'm not a robot" },
  verifying: { fr: 'Vérification…', ar: 'جاري التحقّق…', en: 'Verifying…' },
  verified: { fr: 'Vérifié', ar: 'تمّ التحقّق', en: 'Verified' },
  failed: {
    fr: 'Échec. Touchez pour réessayer.',
    ar: 'فشل التحقّق. اضغط لإعادة المحاولة.',
    en: 'Failed. Tap to try again.',
  },
  /** The names of a search field's magnifier and of its filters button. */
  searchAction: { fr: 'Rechercher', ar: 'بحث', en: 'Search' },
  filters: { fr: 'Filtres', ar: 'الفلاتر', en: 'Filters' },
  /** The name of a product card's "+" for a screen reader. */
  addToCartNamed: (name: string) => ({
    fr: `Ajouter au panier : ${name}`,
    ar: `أضف إلى السلة: ${name}`,
    en: `Add to cart: ${name}`,
  }),
  /** The cart tab's name when the cart holds something: "Panier, 2 articles". */
  cartWithLines: (tab: string, n: number) => ({
    fr: `${tab}, ${n} ${n === 1 ? 'article' : 'articles'}`,
    ar: `${tab}، ${n === 1 ? 'منتج واحد' : n === 2 ? 'منتجان' : n <= 10 ? `${n} منتجات` : `${n} منتجًا`}`,
    en: `${tab}, ${n} ${n === 1 ? 'item' : 'items'}`,
  }),
} as const satisfies TextTable;
