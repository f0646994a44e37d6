/*
 * Holds the wording of orders in French, Arabic and English, and builds the messages that carry
 * values. Fixed answers sit in one constant table, while the functions put order numbers,
 * quantities or statuses into templates and return either one text or an event with a title and a
 * body. They read no database and send nothing, so a caller must have established the facts first
 * and picks the language afterwards. The builders that name a status take its name from one shared
 * label table, which keeps their wording aligned.
 */
import type { OrderStatus } from '../db/schema.js';
import type { Texts } from '../http/language.js';

/** What orders tell a person, in the three languages of the app. */
export const T = {
  placed: {
    fr: 'Commande envoyée à l’agriculteur.',
    ar: 'تمّ إرسال الطلب إلى الفلاح.',
    en: 'Order sent to the farmer.',
  },
  moved: {
    fr: 'Le statut de la commande a été mis à jour.',
    ar: 'تمّ تحديث حالة الطلب.',
    en: 'The order status was updated.',
  },
  cancelled: { fr: 'La commande a été annulée.', ar: 'تمّ إلغاء الطلب.', en: 'The order was cancelled.' },
  sharingPaused: {
    fr: 'Le partage de votre position est en pause pour aujourd’hui.',
    ar: 'مشاركة موقعك متوقّفة مؤقتًا لليوم.',
    en: 'Sharing your location is paused for today.',
  },
  positionKept: { fr: 'Position enregistrée.', ar: 'تمّ حفظ الموقع.', en: 'Position saved.' },
  orderNotFound: {
    fr: "Cette commande n'existe pas.",
    ar: 'هذا الطلب غير موجود.',
    en: 'This order does not exist.',
  },
  productUnavailable: {
    fr: "Ce produit n'est plus en vente.",
    ar: 'هذا المنتج لم يعد معروضًا للبيع.',
    en: 'This product is no longer on sale.',
  },
  ownProduct: {
    fr: 'Vous ne pouvez pas commander votre propre produit.',
    ar: 'لا يمكنك طلب منتجك الخاص.',
    en: 'You cannot order your own product.',
  },
  soldOut: {
    fr: 'Ce produit est épuisé.',
    ar: 'نفد هذا المنتج.',
    en: 'This product is sold out.',
  },
  quantityInvalid: {
    fr: 'La quantité doit être un nombre positif avec au plus trois décimales.',
    ar: 'يجب أن تكون الكمية عددًا موجبًا بثلاثة أرقام عشرية على الأكثر.',
    en: 'The quantity must be a positive number with at most three decimals.',
  },
  totalTooLarge: {
    fr: 'Le montant de cette commande est trop élevé.',
    ar: 'مبلغ هذا الطلب مرتفع جدًا.',
    en: 'The amount of this order is too large.',
  },
  unknownGovernorate: {
    fr: "Ce gouvernorat n'existe pas.",
    ar: 'هذه الولاية غير موجودة.',
    en: 'This governorate does not exist.',
  },
  cityOfOtherGovernorate: {
    fr: "Cette ville n'appartient pas au gouvernorat choisi.",
    ar: 'هذه المدينة لا تنتمي إلى الولاية المختارة.',
    en: 'This city is not in the chosen governorate.',
  },
  addressLength: {
    fr: "L'adresse de livraison doit compter de 3 à 300 caractères.",
    ar: 'يجب أن يتكوّن عنوان التوصيل من 3 إلى 300 حرف.',
    en: 'The delivery address must be 3 to 300 characters long.',
  },
  notesTooLong: {
    fr: 'La remarque ne peut pas dépasser 1 000 caractères.',
    ar: 'لا يمكن أن تتجاوز الملاحظة 1000 حرف.',
    en: 'The note cannot be longer than 1,000 characters.',
  },
  pointIncomplete: {
    fr: 'Envoyez la latitude et la longitude du point de livraison, ou aucune des deux.',
    ar: 'أرسل خط العرض وخط الطول لمكان التوصيل معًا، أو لا ترسل أيًّا منهما.',
    en: 'Send both the latitude and the longitude of the delivery point, or neither.',
  },
  positionInvalid: {
    fr: "Cette position n'est pas valide.",
    ar: 'هذا الموقع غير صالح.',
    en: 'This position is not valid.',
  },
  notCancellable: {
    fr: 'Seule une commande en attente ou acceptée peut être annulée.',
    ar: 'لا يمكن إلغاء الطلب إلا إذا كان في الانتظار أو مقبولًا.',
    en: 'Only a pending or accepted order can be cancelled.',
  },
  notUnderWay: {
    fr: "La position ne se partage que pendant qu'une commande est en cours.",
    ar: 'لا تتم مشاركة الموقع إلا أثناء تنفيذ الطلب.',
    en: 'A position is shared only while the order is under way.',
  },
  delivered: {
    fr: 'Commande livrée, confirmée par le code du client.',
    ar: 'تمّ تسليم الطلب، وأكّده رمز الحريف.',
    en: 'Order delivered, confirmed by the client’s code.',
  },
  markedAbsent: {
    fr: 'Commande annulée : client absent.',
    ar: 'أُلغي الطلب: الحريف غائب.',
    en: 'Order cancelled: client absent.',
  },
  absentNotReady: {
    fr: 'Seule une commande prête / en livraison peut être marquée « Client absent ».',
    ar: 'لا يمكن وضع علامة «الحريف غائب» إلا على طلب جاهز / في الطريق.',
    en: 'Only an order that is ready / on the way can be marked “Client absent”.',
  },
  codeNotReady: {
    fr: 'Seule une commande prête / en livraison peut être confirmée par son code.',
    ar: 'لا يمكن تأكيد طلب برمزه إلا إذا كان جاهزًا / في الطريق.',
    en: 'Only an order that is ready / on the way can be confirmed with its code.',
  },
  codeVoided: {
    fr: 'Trop de codes erronés : ce code ne peut plus confirmer la livraison. Marquez-la « Livrée » sans code.',
    ar: 'رموز خاطئة كثيرة جدًا: لم يعد هذا الرمز يؤكّد التسليم. ضع علامة «تمّ التسليم» دون رمز.',
    en: 'Too many wrong codes: this code can no longer confirm the delivery. Mark it “Delivered” without a code.',
  },
  noCode: {
    fr: "Cette commande n'a pas de code de livraison. Marquez-la « Livrée » sans code.",
    ar: 'ليس لهذا الطلب رمز تسليم. ضع علامة «تمّ التسليم» دون رمز.',
    en: 'This order has no delivery code. Mark it “Delivered” without a code.',
  },
  tooManyCodes: {
    fr: 'Trop de codes erronés. Réessayez dans quelques minutes ou marquez la commande « Livrée » sans code.',
    ar: 'رموز خاطئة كثيرة جدًا. أعد المحاولة بعد بضع دقائق أو ضع علامة «تمّ التسليم» دون رمز.',
    en: 'Too many wrong codes. Try again in a few minutes, or mark the order “Delivered” without a code.',
  },
  notReorderable: {
    fr: 'Seule une commande livrée ou annulée peut être commandée à nouveau.',
    ar: 'لا يمكن إعادة طلب إلا طلب تمّ تسليمه أو أُلغي.',
    en: 'Only a delivered or cancelled order can be ordered again.',
  },
  receiptNotDelivered: {
    fr: "Le reçu n'existe qu'une fois la commande livrée.",
    ar: 'لا يتوفّر الإيصال إلا بعد تسليم الطلب.',
    en: 'A receipt exists only once the order is delivered.',
  },
} as const satisfies Record<string, Texts>;

/** Why an order was cancelled, as its cards say it. */
export const NOT_ANSWERED: Texts = {
  fr: "La ferme n'a pas répondu à temps : la commande est annulée.",
  ar: 'لم تردّ الضيعة في الوقت المحدّد: أُلغي الطلب.',
  en: 'The farm did not answer in time: the order is cancelled.',
};

/**
 * Doubles as the body of `absentEvent`, so a change of wording here also changes what the client
 * is told. `T.markedAbsent` is a separate, shorter sentence and has to be edited on its own.
 */
export const CLIENT_ABSENT: Texts = {
  fr: 'Client absent à la livraison : la commande est annulée.',
  ar: 'الحريف غائب عند التسليم: أُلغي الطلب.',
  en: 'Client absent at delivery: the order is cancelled.',
};

/** A wrong delivery code, and how many tries the order's code has left. */
export function wrongCode(left: number): Texts {
  // Only the value 1 takes the singular sentence; other numbers go into the plural one. With 1
  // left the English reads "Wrong code. 1 try left.", with 3 it reads "Wrong code. 3 tries left.".
  // The count is printed as given, so the caller must already have subtracted the try that just
  // failed.
  return {
    fr: `Code erroné. ${left === 1 ? 'Encore 1 essai.' : `Encore ${left} essais.`}`,
    ar: `رمز خاطئ. ${left === 1 ? 'بقيت محاولة واحدة.' : `بقيت ${left} محاولات.`}`,
    en: `Wrong code. ${left === 1 ? '1 try left.' : `${left} tries left.`}`,
  };
}

/**
 * Gives the events about one order the same heading, so they can be recognised as belonging
 * together. `statusEvent` spells out the same three strings itself, so a change here must be
 * repeated there.
 */
function orderTitle(orderNumber: string): Texts {
  return { fr: `Commande ${orderNumber}`, ar: `الطلب ${orderNumber}`, en: `Order ${orderNumber}` };
}

/** What each party is told when the farmer did not answer an order in time. */
export function notAnsweredEvents(orderNumber: string): { client: EventTexts; farmer: EventTexts } {
  // The two parties get the same title but different bodies: the client reads the shared
  // `NOT_ANSWERED` text, the farmer is addressed directly and also told that the stock is back on
  // sale. Nothing here cancels the order or returns stock, so these texts are true only if the
  // caller does both.
  return {
    client: { title: orderTitle(orderNumber), body: NOT_ANSWERED },
    farmer: {
      title: orderTitle(orderNumber),
      body: {
        fr: "Vous n'avez pas répondu à temps : la commande est annulée et son stock remis en vente.",
        ar: 'لم تردّ في الوقت المحدّد: أُلغي الطلب وأُعيدت كميّته إلى المخزون.',
        en: 'You did not answer in time: the order is cancelled and its stock is back on sale.',
      },
    },
  };
}

/** The farmer's reminder of an order still waiting for an answer. */
export function reminderEvent(orderNumber: string): EventTexts {
  // The title carries no order number, so the body has to open with it; otherwise a farmer with
  // several waiting orders could not tell which one is meant. The body asks for an acceptance or a
  // rejection, which makes sense only while the order is still pending.
  return {
    title: { fr: 'Commande en attente', ar: 'طلب في الانتظار', en: 'Order waiting' },
    body: {
      fr: `${orderNumber} attend toujours votre réponse : acceptez-la ou refusez-la avant qu'elle ne soit annulée.`,
      ar: `الطلب ${orderNumber} ما زال ينتظر ردّك: اقبله أو ارفضه قبل أن يُلغى.`,
      en: `${orderNumber} is still waiting for your answer: accept or reject it before it is cancelled.`,
    },
  };
}

/** The client's event when the farmer found nobody at delivery. */
export function absentEvent(orderNumber: string): EventTexts {
  // The body is the `CLIENT_ABSENT` object itself rather than a copy.
  return { title: orderTitle(orderNumber), body: CLIENT_ABSENT };
}

/** The client's event of a delivery confirmed by their code. */
export function deliveredByCodeEvent(orderNumber: string): EventTexts {
  // `STATUS_LABELS` is a `const` declared further down. That works because it is read when the
  // function is called, after the module has loaded; calling this function from top-level code
  // above the declaration would throw.
  const label = STATUS_LABELS.delivered;
  // Reads like `statusEvent` for a delivered order, plus the note on the code: in French "Nouveau
  // statut : Livrée (confirmée par code).". The opening words are written out in both functions,
  // so they have to be kept in step by hand.
  return {
    title: orderTitle(orderNumber),
    body: {
      fr: `Nouveau statut : ${label.fr} (confirmée par code).`,
      ar: `الحالة الجديدة: ${label.ar} (مؤكَّد بالرمز).`,
      en: `New status: ${label.en} (confirmed by code).`,
    },
  };
}

/**
 * Both parts carry all three languages, so an event can be built before the reader's language is
 * known. `newOrderEvent`, `statusEvent` and `lowStockEvent` declare the same shape inline;
 * TypeScript treats them as compatible, but a member added here would not be required of those
 * three.
 */
export interface EventTexts {
  title: Texts;
  body: Texts;
}

/** The status names the app shows, so that messages name statuses as the cards do. */
export const STATUS_LABELS: Record<OrderStatus, Texts> = {
  pending: { fr: 'En attente', ar: 'في الانتظار', en: 'Pending' },
  accepted: { fr: 'Acceptée', ar: 'مقبولة', en: 'Accepted' },
  preparing: { fr: 'En préparation', ar: 'قيد التحضير', en: 'Preparing' },
  ready: { fr: 'Prête / en livraison', ar: 'جاهزة / في الطريق', en: 'Ready / on the way' },
  delivered: { fr: 'Livrée', ar: 'تمّ التسليم', en: 'Delivered' },
  rejected: { fr: 'Refusée', ar: 'مرفوضة', en: 'Rejected' },
  cancelled: { fr: 'Annulée', ar: 'ملغاة', en: 'Cancelled' },
};

/** The quantity refused because the total would round to nothing, with the smallest that costs something. */
export function totalRoundsToZero(smallest: string, unit: string): Texts {
  // Both arguments are printed as they come, so the caller works out and formats the smallest
  // quantity. For "0.005" and "kg" the English ends with "order at least 0.005 kg.". The same
  // `unit` string goes into the three languages untranslated.
  return {
    fr: `Le montant de cette commande serait nul : commandez au moins ${smallest} ${unit}.`,
    ar: `سيكون مبلغ هذا الطلب صفرًا: اطلب ${smallest} ${unit} على الأقل.`,
    en: `This order would cost nothing: order at least ${smallest} ${unit}.`,
  };
}

/**
 * Meant for a product that still has some stock, though less than was asked for; `T.soldOut` is
 * the wording when nothing is left. The quantity is ready-made text and is not rounded or checked
 * here.
 */
export function onlyLeft(quantity: string, unit: string): Texts {
  return {
    fr: `Stock insuffisant : il ne reste que ${quantity} ${unit} de ce produit.`,
    ar: `المخزون غير كافٍ: لم يتبقَّ من هذا المنتج سوى ${quantity} ${unit}.`,
    en: `Not enough stock: only ${quantity} ${unit} of this product is left.`,
  };
}

/**
 * Words a refusal that the caller has already decided on; no rule about permitted moves is applied
 * here. From `delivered` to `pending`, the English reads: An order that is “Delivered” cannot be
 * moved to “Pending”.
 */
export function moveRefused(from: OrderStatus, to: OrderStatus): Texts {
  // No fallback is needed, because the `Record<OrderStatus, Texts>` type makes the compiler demand
  // a label for a newly added status. Some entries of `T` quote status names as plain text, such
  // as “Delivered” in `noCode`, so renaming a label means editing those as well.
  const a = STATUS_LABELS[from];
  const b = STATUS_LABELS[to];
  return {
    fr: `Une commande « ${a.fr} » ne peut pas passer à « ${b.fr} ».`,
    ar: `لا يمكن نقل طلب «${a.ar}» إلى «${b.ar}».`,
    en: `An order that is “${a.en}” cannot be moved to “${b.en}”.`,
  };
}

/** The event a farmer receives for a new order. */
export function newOrderEvent(
  orderNumber: string,
  names: Texts,
  quantity: string,
  unit: string,
  clientName: string,
): { title: Texts; body: Texts } {
  // `||` makes an empty translation fall back to the French name, which `??` would let through as
  // a blank. With names.fr "Tomates" and an empty names.ar, the Arabic line still shows "Tomates ×
  // 3 kg". French itself has no further fallback, so `names.fr` must be filled.
  const line = (lang: keyof Texts) =>
    `${orderNumber} · ${names[lang] || names.fr} × ${quantity} ${unit} · ${clientName}`;
  // The three bodies share one layout and can differ only in the product's name. The order number
  // leads each body, which is why the title can do without it.
  return {
    title: { fr: 'Nouvelle commande', ar: 'طلب جديد', en: 'New order' },
    body: { fr: line('fr'), ar: line('ar'), en: line('en') },
  };
}

/** The event the other party receives when an order changes status. */
export function statusEvent(orderNumber: string, status: OrderStatus): { title: Texts; body: Texts } {
  // The whole label is fetched once and each language then takes its own member, so a sentence
  // never mixes languages.
  const label = STATUS_LABELS[status];
  // For `ready` the English body is "New status: Ready / on the way.", the same words as the label
  // table. The title repeats what `orderTitle` builds.
  return {
    title: { fr: `Commande ${orderNumber}`, ar: `الطلب ${orderNumber}`, en: `Order ${orderNumber}` },
    body: {
      fr: `Nouveau statut : ${label.fr}.`,
      ar: `الحالة الجديدة: ${label.ar}.`,
      en: `New status: ${label.en}.`,
    },
  };
}

/** "Plus que 3 kg de Tomates": an order took the product's stock to the farmer's warning quantity or below. */
export function lowStockEvent(names: Texts, left: string, unit: string): { title: Texts; body: Texts } {
  // Same fallback as in `newOrderEvent`: a product without a name in the reader's language is
  // shown under its French one.
  const name = (lang: keyof Texts) => names[lang] || names.fr;
  // The title alone states the fact, for example "Only 3 kg of Tomatoes left", and the body is
  // fixed advice. The comparison with the farmer's warning quantity belongs to the caller; this
  // function would produce the event for any amount.
  return {
    title: {
      fr: `Plus que ${left} ${unit} de ${name('fr')}`,
      ar: `لم يبقَ سوى ${left} ${unit} من ${name('ar')}`,
      en: `Only ${left} ${unit} of ${name('en')} left`,
    },
    body: {
      fr: 'Le stock a atteint votre seuil d’alerte : pensez à le compléter.',
      ar: 'بلغ المخزون حدّ التنبيه الذي حدّدته: فكّر في تزويده.',
      en: 'The stock has reached your warning level: think of topping it up.',
    },
  };
}
