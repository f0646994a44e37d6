import type { TextTable } from '../i18n';

/** What a page shows while its code arrives, or when it cannot arrive. */
export const T = {
  loading: { fr: 'Chargement de la page…', ar: 'جارٍ تحميل الصفحة…', en: 'Loading the page…' },
  failed: {
    fr: 'Cette page n’a pas pu se charger. Vérifiez votre connexion.',
    ar: 'تعذّر تحميل هذه الصفحة. تحقّق من اتصالك.',
    en: 'This page could not be loaded. Check your connection.',
  },
  retry: { fr: 'Réessayer', ar: 'إعادة المحاولة', en: 'Try again' },
} as const satisfies TextTable;
