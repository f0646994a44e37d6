import type { TextTable } from '../i18n';

/** What the list of conversations shows. */
export const T = {
  messages: { fr: 'Messages', ar: 'الرسائل', en: 'Messages' },
  back: { fr: 'Retour', ar: 'رجوع', en: 'Back' },
  noChats: {
    fr: 'Aucune discussion. Ouvrez une commande pour écrire.',
    ar: 'لا توجد محادثات. افتح طلبا للكتابة.',
    en: 'No chats. Open an order to write.',
  },
} as const satisfies TextTable;
