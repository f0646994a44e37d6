import type { TextTable } from '../i18n';

/** The titles of the routes the navigator shows. */
export const T = {
  delivery: { fr: 'Livraison', ar: 'التوصيل', en: 'Delivery' },
  messages: { fr: 'Messages', ar: 'الرسائل', en: 'Messages' },
} as const satisfies TextTable;
