import type { Texts } from '../i18n';

/** The selling units' names by code; records keep the code. */
export const UNIT_NAMES: Readonly<Record<string, Texts>> = {
  kg: { fr: 'kg', ar: 'كغ', en: 'kg' },
  g: { fr: 'g', ar: 'غ', en: 'g' },
  l: { fr: 'l', ar: 'ل', en: 'l' },
  piece: { fr: 'pièce', ar: 'قطعة', en: 'piece' },
  dozen: { fr: 'douzaine', ar: 'دزينة', en: 'dozen' },
  bunch: { fr: 'botte', ar: 'حزمة', en: 'bunch' },
  box: { fr: 'caisse', ar: 'صندوق', en: 'box' },
  jar: { fr: 'pot', ar: 'برطمان', en: 'jar' },
};
