import type { TextTable } from '../i18n';

/** What the shared widgets show. */
export const T = {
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
} as const satisfies TextTable;
