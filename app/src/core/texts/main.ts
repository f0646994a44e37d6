import type { TextTable } from '../i18n';

/** The titles of the routes the navigator shows. */
export const T = {
  delivery: { fr: 'Livraison', ar: 'التوصيل', en: 'Delivery' },
  messages: { fr: 'Messages', ar: 'الرسائل', en: 'Messages' },
  // Kept here rather than with their pages' texts, which the first screen does not load.
  day: { fr: "Aujourd'hui", ar: 'اليوم', en: 'Today' },
  code: { fr: 'OTP', ar: 'رمز التحقق', en: 'Verification code' },
} as const satisfies TextTable;
