/*
 * Supplies the cart's wording in three languages: fixed entries, and one function for the stock
 * limit, whose amount is known only at run time. Nothing here checks a quantity or an account;
 * that decision stays with the caller.
 */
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
  quantity: { fr: 'Quantité', ar: 'الكمية', en: 'Quantity' },
  // Takes text rather than a number, so any unit must already be in it: "3 kg" gives "Only 3 kg
  // left."
  onlyLeft: (left: string) => ({
    fr: `Il ne reste que ${left}.`,
    ar: `لم يتبقَّ سوى ${left}.`,
    en: `Only ${left} left.`,
  }),
  notAQuantity: {
    fr: 'Saisissez une quantité supérieure à zéro.',
    ar: 'أدخل كمية أكبر من الصفر.',
    en: 'Enter a quantity above zero.',
  },
  oneOrderEach: {
    fr: 'Chaque agriculteur reçoit sa propre commande, une par produit.',
    ar: 'يتلقى كل فلاح طلبه الخاص، طلبًا لكل منتج.',
    en: 'Each farmer gets an order of their own, one per product.',
  },
} as const satisfies TextTable;
