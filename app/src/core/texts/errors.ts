import type { TextTable } from '../i18n';

/** How a failure that is not the server's own message reads. */
export const T = {
  offline: {
    fr: 'Pas de connexion. Vérifiez votre réseau et réessayez.',
    ar: 'لا يوجد اتصال. تحقّق من شبكتك وأعد المحاولة.',
    en: 'No connection. Check your network and try again.',
  },
  unexpected: {
    fr: 'Une erreur est survenue. Réessayez.',
    ar: 'حدث خطأ. أعد المحاولة.',
    en: 'Something went wrong. Try again.',
  },
} as const satisfies TextTable;
