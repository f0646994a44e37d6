/*
 * Holds the French, Arabic and English wording for handling an order, from accepting it to
 * receipt, rating and cancellation, and for sharing positions on the map. Fixed phrases are plain
 * entries, while texts that carry a value are built by functions that return all three languages
 * at once, so the choice of language is left to the code that displays them. Nothing here keeps
 * state or depends on call order. Both imports are types only and vanish at compile time, so the
 * backend module is not loaded for these texts. The status labels are checked against
 * `OrderStatus`: a status without a label, or a label for an unknown status, fails type checking.
 */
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
  // Arabic needs four forms where French and English need two. One and two clients are written as
  // words without a digit, 3 to 10 take the digit with the plural noun, and the remaining counts
  // take the digit with the singular accusative. So 2 gives "حريفين", 5 gives "5 حرفاء" and 11
  // gives "11 حريفًا". Zero has no wording of its own: it falls to the last Arabic form and to "0
  // clients" in the other two languages.
  sharedWith: (n: number) => ({
    fr: n === 1 ? 'Position partagée avec 1 client' : `Position partagée avec ${n} clients`,
    ar:
      n === 1
        ? 'موقعك مُشارك مع حريف واحد'
        : n === 2
          ? 'موقعك مُشارك مع حريفين'
          : n >= 3 && n <= 10
            ? `موقعك مُشارك مع ${n} حرفاء`
            : `موقعك مُشارك مع ${n} حريفًا`,
    en: n === 1 ? 'Location shared with 1 client' : `Location shared with ${n} clients`,
  }),
  sharingPaused: {
    fr: 'Partage de votre position en pause pour aujourd’hui',
    ar: 'مشاركة موقعك متوقّفة لليوم',
    en: 'Location sharing paused for today',
  },
  pauseSharing: { fr: 'Pause pour aujourd’hui', ar: 'إيقاف لليوم', en: 'Pause for today' },
  resumeSharing: { fr: 'Reprendre le partage', ar: 'استئناف المشاركة', en: 'Resume sharing' },
  farmerPaused: {
    fr: 'L’agriculteur a mis le partage de sa position en pause.',
    ar: 'الفلاح أوقف مشاركة موقعه مؤقتًا.',
    en: 'The farmer has paused sharing their location.',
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
  notAnswered: {
    fr: "La ferme n'a pas répondu à temps : la commande est annulée.",
    ar: 'لم تردّ الضيعة في الوقت المحدّد: أُلغي الطلب.',
    en: 'The farm did not answer in time: the order is cancelled.',
  },
  clientAbsentReason: {
    fr: 'Client absent à la livraison : la commande est annulée.',
    ar: 'الحريف غائب عند التسليم: أُلغي الطلب.',
    en: 'Client absent at delivery: the order is cancelled.',
  },
  adminReason: {
    fr: 'Annulée par l’équipe Olvara.',
    ar: 'ألغاه فريق Olvara.',
    en: 'Cancelled by the Olvara team.',
  },
  confirmedByCode: { fr: 'Confirmée par code', ar: 'مؤكَّد بالرمز', en: 'Confirmed by code' },
  receipt: { fr: 'Reçu', ar: 'الإيصال', en: 'Receipt' },
  orderAgain: { fr: 'Commander à nouveau', ar: 'اطلب مجددًا', en: 'Order again' },
  clientAbsent: { fr: 'Client absent', ar: 'الحريف غائب', en: 'Client absent' },
  rate: { fr: 'Noter', ar: 'قيّم', en: 'Rate' },
  answer: { fr: 'Répondre', ar: 'ردّ', en: 'Answer' },
  codeTitle: { fr: 'Code de livraison', ar: 'رمز التسليم', en: 'Delivery code' },
  codeAsk: {
    fr: 'Demandez au client son code à quatre chiffres.',
    ar: 'اطلب من الحريف رمزه المكوّن من أربعة أرقام.',
    en: 'Ask the client for their four-digit code.',
  },
  confirm: { fr: 'Confirmer', ar: 'تأكيد', en: 'Confirm' },
  withoutCode: { fr: 'Sans code', ar: 'دون رمز', en: 'Without code' },
  close: { fr: 'Fermer', ar: 'إغلاق', en: 'Close' },
  print: { fr: 'Imprimer', ar: 'طباعة', en: 'Print' },
  share: { fr: 'Partager', ar: 'مشاركة', en: 'Share' },
  receiptCopied: { fr: 'Reçu copié.', ar: 'تمّ نسخ الإيصال.', en: 'Receipt copied.' },
  shareUnavailable: {
    fr: 'Le partage n’est pas disponible ici.',
    ar: 'المشاركة غير متاحة هنا.',
    en: 'Sharing is not available here.',
  },
  addedToCart: { fr: 'Ajouté au panier.', ar: 'أُضيف إلى السلة.', en: 'Added to the cart.' },
  absentQuestion: {
    fr: 'Le client est absent ? La commande sera annulée et son stock remis en vente.',
    ar: 'الحريف غائب؟ سيُلغى الطلب وتُعاد كميّته إلى المخزون.',
    en: 'Is the client absent? The order will be cancelled and its stock put back on sale.',
  },
  yesAbsent: { fr: 'Oui, client absent', ar: 'نعم، الحريف غائب', en: 'Yes, client absent' },
  rateTitle: { fr: 'Noter la commande', ar: 'قيّم الطلب', en: 'Rate the order' },
  comment: { fr: 'Commentaire (facultatif)', ar: 'تعليق (اختياري)', en: 'Comment (optional)' },
  send: { fr: 'Envoyer', ar: 'إرسال', en: 'Send' },
  yourAnswer: { fr: 'Votre réponse', ar: 'ردّك', en: 'Your answer' },
  chooseStars: {
    fr: 'Choisissez de 1 à 5 étoiles.',
    ar: 'اختر من 1 إلى 5 نجوم.',
    en: 'Choose 1 to 5 stars.',
  },
} as const satisfies TextTable;

/** "Code de livraison : 4821": the client's code on their card. */
export function deliveryCodeLine(code: string): Texts {
  // The code stays a string from parameter to text, so a leading zero survives: "0482" is shown as
  // "0482", where a number would lose it. French puts a space before the colon; Arabic and English
  // do not.
  return { fr: `Code de livraison : ${code}`, ar: `رمز التسليم: ${code}`, en: `Delivery code: ${code}` };
}

/** The client's absences at delivery over the last 90 days, on the farmer's card of a new order. */
export function absencesLine(count: number): Texts {
  // Placing the count after a colon avoids plural forms, so 0, 1 and 12 all fit the same sentence.
  // The 90 days are fixed words in each language, not derived from `count`, so a change to the
  // counting period must be made here too.
  return {
    fr: `Absences du client (90 jours) : ${count}`,
    ar: `غيابات الحريف (90 يومًا): ${count}`,
    en: `Client absences (90 days): ${count}`,
  };
}

/** The products of an earlier order that are no longer offered. */
export function noLongerOffered(names: string): Texts {
  // `names` arrives as one string already joined; no separator is added here. The same string goes
  // into all three languages, so product names are not translated, and an empty one would leave
  // the label with nothing after its colon.
  return { fr: `Plus proposés : ${names}`, ar: `لم تعد معروضة: ${names}`, en: `No longer offered: ${names}` };
}

/** The farm's answer under a rating. */
export function farmAnswerLine(answer: string): Texts {
  // Only the label is translated; the farm's own words are inserted unchanged in every language,
  // without trimming or shortening.
  return { fr: `Réponse de la ferme : ${answer}`, ar: `ردّ الضيعة: ${answer}`, en: `The farm’s answer: ${answer}` };
}

/** A farm's average rating and how many ratings it has, on the product sheet and cards. */
export function farmRatingLine(average: string, count: number): Texts {
  // `average` is text, so rounding and the decimal mark are settled before the call: "4.6" with 12
  // gives "★ 4.6 (12 avis)" in French. A count of 0 gets no special wording.
  return {
    fr: `★ ${average} (${count} avis)`,
    ar: `★ ${average} (${count} تقييمات)`,
    en: `★ ${average} (${count} ratings)`,
  };
}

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
