import type { TextTable } from '../i18n';

/** What the marketplace shows. */
export const T = {
  close: { fr: 'Fermer', ar: 'إغلاق', en: 'Close' },
  back: { fr: 'Retour', ar: 'رجوع', en: 'Back' },
} as const satisfies TextTable;
