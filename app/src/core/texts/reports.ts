import type { TextTable } from '../i18n';

/** "Signaler", the verified farm's badge and what a farmer is told of a product the Olvara team hid. */
export const T = {
  report: { fr: 'Signaler', ar: 'إبلاغ', en: 'Report' },
  reportProduct: { fr: 'Signaler ce produit', ar: 'الإبلاغ عن هذا المنتج', en: 'Report this product' },
  reportChat: { fr: 'Signaler cette discussion', ar: 'الإبلاغ عن هذه المحادثة', en: 'Report this chat' },
  why: { fr: 'Pourquoi ?', ar: 'لماذا؟', en: 'Why?' },
  fraud: { fr: 'Fraude ou arnaque', ar: 'احتيال', en: 'Fraud or scam' },
  inappropriate: { fr: 'Contenu inapproprié', ar: 'محتوى غير لائق', en: 'Inappropriate content' },
  wrongInfo: { fr: 'Informations fausses', ar: 'معلومات خاطئة', en: 'Wrong information' },
  harassment: { fr: 'Harcèlement ou insultes', ar: 'تحرش أو شتائم', en: 'Harassment or insults' },
  other: { fr: 'Autre', ar: 'أخرى', en: 'Other' },
  details: { fr: 'En une ligne, ce qui ne va pas', ar: 'في سطر واحد، ما المشكلة', en: 'In one line, what is wrong' },
  send: { fr: 'Envoyer', ar: 'إرسال', en: 'Send' },
  cancel: { fr: 'Annuler', ar: 'إلغاء', en: 'Cancel' },
  close: { fr: 'Fermer', ar: 'إغلاق', en: 'Close' },
  more: { fr: 'Plus d’actions', ar: 'إجراءات أخرى', en: 'More actions' },
  verifiedFarm: { fr: 'Ferme vérifiée', ar: 'ضيعة موثّقة', en: 'Verified farm' },
  hiddenTitle: {
    fr: 'Masqué par l’équipe Olvara',
    ar: 'أخفاه فريق Olvara',
    en: 'Hidden by the Olvara team',
  },
  hiddenExplained: {
    fr: 'Ce produit n’apparaît plus sur le marché. Raison :',
    ar: 'لم يعد هذا المنتج ظاهرًا في السوق. السبب:',
    en: 'This product no longer shows in the marketplace. Reason:',
  },
} as const satisfies TextTable;

/** The reasons a report may give, as the server names them, in the order offered. */
export const REPORT_REASONS = [
  ['fraud', T.fraud],
  ['inappropriate', T.inappropriate],
  ['wrong_info', T.wrongInfo],
  ['harassment', T.harassment],
  ['other', T.other],
] as const;
