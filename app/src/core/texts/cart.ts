import type { TextTable } from '../i18n';

/** What the cart tells a person. */
export const T = {
  oneLess: { fr: 'Un de moins', ar: 'واحد أقل', en: 'One less' },
  oneMore: { fr: 'Un de plus', ar: 'واحد أكثر', en: 'One more' },
  clientsOnly: {
    fr: 'Commander est réservé aux comptes clients.',
    ar: 'الطلب مخصّص لحسابات الحرفاء.',
    en: 'Ordering is for client accounts.',
  },
  cart: { fr: 'Panier', ar: 'السلة', en: 'Cart' },
  emptyCart: { fr: 'Panier vide', ar: 'السلة فارغة', en: 'Empty cart' },
  order: { fr: 'Commander', ar: 'اطلب', en: 'Order' },
} as const satisfies TextTable;
