import type { OrderStatus } from '../backend/orders';
import type { Texts, TextTable } from '../i18n';

/** What the order list and the order map tell a person. */
export const T = {
  reject: { fr: 'Refuser', ar: 'رفض', en: 'Reject' },
  accept: { fr: 'Accepter', ar: 'قبول', en: 'Accept' },
  preparing: { fr: 'En préparation', ar: 'قيد التحضير', en: 'Preparing' },
  readySent: { fr: 'Prête / partie', ar: 'جاهزة / خرجت', en: 'Ready / sent' },
  delivered: { fr: 'Livrée', ar: 'تمّ التسليم', en: 'Delivered' },
  noFarmOnMap: {
    fr: 'L’agriculteur n’a pas encore placé sa ferme sur la carte.',
    ar: 'الفلاح لم يحدّد ضيعته على الخريطة بعد.',
    en: 'The farmer has not placed the farm on the map yet.',
  },
  noClientPosition: {
    fr: 'Le client n’a pas encore partagé sa position.',
    ar: 'الحريف لم يشارك موقعه بعد.',
    en: 'The client has not shared a position yet.',
  },
  mapDirections: { fr: 'Carte & itinéraire', ar: 'الخريطة والمسار', en: 'Map & directions' },
  chat: { fr: 'Discussion', ar: 'المحادثة', en: 'Chat' },
  cancel: { fr: 'Annuler', ar: 'إلغاء', en: 'Cancel' },
  receivedOrders: { fr: 'Commandes reçues', ar: 'الطلبات الواردة', en: 'Received orders' },
  myOrders: { fr: 'Mes commandes', ar: 'طلباتي', en: 'My orders' },
  messages: { fr: 'Messages', ar: 'الرسائل', en: 'Messages' },
  noOrdersYet: { fr: 'Aucune commande pour le moment.', ar: 'لا توجد طلبات حاليا.', en: 'No orders yet.' },
  cancelThisOrder: { fr: 'Annuler cette commande ?', ar: 'إلغاء هذا الطلب؟', en: 'Cancel this order?' },
  no: { fr: 'Non', ar: 'لا', en: 'No' },
  yesCancel: { fr: 'Oui, annuler', ar: 'نعم، إلغاء', en: 'Yes, cancel' },
} as const satisfies TextTable;

/** The label of each order status. */
export const STATUS_LABELS = {
  pending: { fr: 'En attente', ar: 'في الانتظار', en: 'Pending' },
  accepted: { fr: 'Acceptée', ar: 'مقبولة', en: 'Accepted' },
  preparing: { fr: 'En préparation', ar: 'قيد التحضير', en: 'Preparing' },
  ready: { fr: 'Prête / en livraison', ar: 'جاهزة / في الطريق', en: 'Ready / on the way' },
  delivered: { fr: 'Livrée', ar: 'تمّ التسليم', en: 'Delivered' },
  rejected: { fr: 'Refusée', ar: 'مرفوضة', en: 'Rejected' },
  cancelled: { fr: 'Annulée', ar: 'ملغاة', en: 'Cancelled' },
} as const satisfies Record<OrderStatus, Texts>;
