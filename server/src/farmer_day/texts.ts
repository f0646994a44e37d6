/*
 * Holds the wording of the farmer's messages and of the CSV, by language. Messages are picked in
 * the routes or carried by an HttpError, while reportCsv looks up the headings and words. The
 * headings must keep the order in which reportCsv lists its cells, as nothing else ties the two
 * together.
 */
import type { Texts } from '../http/errors.js';
import type { Lang } from '../http/language.js';

/** What the farmer's day and report tell a person, in the three languages of the app. */
export const T = {
  productNotFound: { fr: "Ce produit n'existe pas.", ar: 'هذا المنتج غير موجود.', en: 'This product does not exist.' },
  lowStockSaved: {
    fr: 'Le seuil d’alerte a été enregistré.',
    ar: 'تمّ حفظ حدّ التنبيه.',
    en: 'The warning level was saved.',
  },
  lowStockInvalid: {
    fr: 'Indiquez une quantité positive, avec trois décimales au plus.',
    ar: 'أدخل كمية موجبة، بثلاثة أرقام عشرية على الأكثر.',
    en: 'Enter a positive quantity, with at most three decimals.',
  },
} satisfies Record<string, Texts>;

/** The CSV's column headings. */
export const CSV_HEADINGS: Record<Lang, readonly string[]> = {
  fr: ['Date', 'Commande', 'Statut', 'Motif', 'Client', 'Produit', 'Quantité', 'Unité', 'Total', 'Devise'],
  ar: ['التاريخ', 'الطلب', 'الحالة', 'السبب', 'الحريف', 'المنتج', 'الكمية', 'الوحدة', 'المجموع', 'العملة'],
  en: ['Date', 'Order', 'Status', 'Reason', 'Client', 'Product', 'Quantity', 'Unit', 'Total', 'Currency'],
};

/**
 * Keyed by the order's status as stored. reportCsv prints the raw status when it has no entry
 * here, so a new one shows untranslated instead of failing.
 */
export const STATUS_WORDS: Record<string, Texts> = {
  pending: { fr: 'En attente', ar: 'في الانتظار', en: 'Pending' },
  accepted: { fr: 'Acceptée', ar: 'مقبولة', en: 'Accepted' },
  preparing: { fr: 'En préparation', ar: 'قيد التحضير', en: 'Preparing' },
  ready: { fr: 'Prête / en livraison', ar: 'جاهزة / في الطريق', en: 'Ready / on the way' },
  delivered: { fr: 'Livrée', ar: 'تمّ التسليم', en: 'Delivered' },
  rejected: { fr: 'Refusée', ar: 'مرفوضة', en: 'Rejected' },
  cancelled: { fr: 'Annulée', ar: 'ملغاة', en: 'Cancelled' },
};

/**
 * Keyed by the reason reportRows gives, which is not always a stored one: 'rejected' stands for
 * any refused order, and 'client' also covers a cancelled order with no reason recorded. An
 * unknown reason is printed as it is.
 */
export const REASON_WORDS: Record<string, Texts> = {
  rejected: { fr: 'Refusée par la ferme', ar: 'رفضتها المزرعة', en: 'Refused by the farm' },
  client: { fr: 'Annulée par le client', ar: 'ألغاها الحريف', en: 'Cancelled by the client' },
  not_answered: { fr: 'Sans réponse à temps', ar: 'دون ردّ في الوقت', en: 'Not answered in time' },
  client_absent: { fr: 'Client absent', ar: 'الحريف غائب', en: 'Client absent' },
  admin: { fr: 'Annulée par Olvara', ar: 'ألغتها أولفارا', en: 'Cancelled by Olvara' },
};
