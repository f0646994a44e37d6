import type { TextTable, Texts } from '../i18n';
import { T as Titles } from './main';

/** What the farmer's day page tells a person. */
export const T = {
  today: Titles.day,
  toCollect: { fr: 'À encaisser', ar: 'للتحصيل', en: 'To collect' },
  collected: { fr: "Encaissé aujourd'hui", ar: 'حُصّل اليوم', en: 'Collected today' },
  pickList: { fr: 'À préparer', ar: 'للتحضير', en: 'To prepare' },
  nothingToPick: {
    fr: 'Aucune commande acceptée à préparer.',
    ar: 'لا توجد طلبات مقبولة للتحضير.',
    en: 'No accepted order to prepare.',
  },
  round: { fr: 'La tournée', ar: 'جولة التوصيل', en: 'The round' },
  approximate: {
    fr: 'Ordre approximatif, à vol d’oiseau.',
    ar: 'ترتيب تقريبي، بخطّ مستقيم.',
    en: 'Approximate order, in straight lines.',
  },
  noStops: {
    fr: 'Aucune commande prête ou en préparation avec un point de livraison.',
    ar: 'لا توجد طلبات جاهزة أو قيد التحضير بنقطة توصيل.',
    en: 'No ready or preparing order with a delivery point.',
  },
  roundOnMap: { fr: 'Voir la tournée sur la carte', ar: 'عرض الجولة على الخريطة', en: 'See the round on the map' },
  fromFarm: { fr: 'Départ de la ferme', ar: 'الانطلاق من الضيعة', en: 'Starting from the farm' },
  farm: { fr: 'Ferme', ar: 'الضيعة', en: 'Farm' },
  call: { fr: 'Appeler', ar: 'اتصال', en: 'Call' },
  directions: { fr: 'Itinéraire', ar: 'المسار', en: 'Directions' },
  delivered: { fr: 'Livrée', ar: 'تمّ التسليم', en: 'Delivered' },
  week: { fr: 'Semaine', ar: 'الأسبوع', en: 'Week' },
  month: { fr: 'Mois', ar: 'الشهر', en: 'Month' },
  report: { fr: 'Le bilan', ar: 'الحصيلة', en: 'The report' },
  deliveredOrders: { fr: 'Commandes livrées', ar: 'الطلبات المسلّمة', en: 'Delivered orders' },
  revenue: { fr: 'Recette', ar: 'المداخيل', en: 'Revenue' },
  perProduct: { fr: 'Par produit', ar: 'حسب المنتج', en: 'Per product' },
  perDay: { fr: 'Par jour', ar: 'حسب اليوم', en: 'Per day' },
  notDelivered: {
    fr: 'Refusées et annulées',
    ar: 'المرفوضة والملغاة',
    en: 'Refused and cancelled',
  },
  day: { fr: 'Jour', ar: 'اليوم', en: 'Day' },
  orders: { fr: 'Cmd.', ar: 'طلبات', en: 'Orders' },
  refused: { fr: 'Refusées', ar: 'مرفوضة', en: 'Refused' },
  cancelled: { fr: 'Annulées', ar: 'ملغاة', en: 'Cancelled' },
  exportCsv: { fr: 'Exporter (CSV)', ar: 'تصدير (CSV)', en: 'Export (CSV)' },
  exported: { fr: 'Le fichier est enregistré.', ar: 'تمّ حفظ الملف.', en: 'The file is saved.' },
  exportUnavailable: {
    fr: 'Impossible d’enregistrer le fichier ici.',
    ar: 'تعذّر حفظ الملف هنا.',
    en: 'The file cannot be saved here.',
  },
  noCall: { fr: 'Aucun numéro pour ce client.', ar: 'لا يوجد رقم لهذا الحريف.', en: 'No number for this client.' },
} as const satisfies TextTable;

/** Why an order closed without delivery, as the report names it. */
export const CLOSE_REASONS: Record<string, Texts> = {
  rejected: { fr: 'Refusées par la ferme', ar: 'رفضتها الضيعة', en: 'Refused by the farm' },
  client: { fr: 'Annulées par le client', ar: 'ألغاها الحريف', en: 'Cancelled by the client' },
  not_answered: { fr: 'Sans réponse à temps', ar: 'دون ردّ في الوقت', en: 'Not answered in time' },
  client_absent: { fr: 'Client absent', ar: 'الحريف غائب', en: 'Client absent' },
  admin: { fr: 'Annulées par Olvara', ar: 'ألغتها أولفارا', en: 'Cancelled by Olvara' },
};
