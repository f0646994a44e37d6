/*
 * Holds the wording of the rating feature: fixed messages for replies and errors, plus builders
 * for the two notification events. No language is chosen here; each result carries all three. The
 * `satisfies` check on the table makes a message that lacks a language a compile error.
 */
import type { Texts } from '../http/language.js';

/** What ratings tell a person, in the three languages of the app. */
export const T = {
  rated: { fr: 'Merci pour votre note.', ar: 'شكرًا على تقييمك.', en: 'Thank you for your rating.' },
  answered: { fr: 'Votre réponse a été publiée.', ar: 'تمّ نشر ردّك.', en: 'Your answer was published.' },
  orderNotFound: {
    fr: "Cette commande n'existe pas.",
    ar: 'هذا الطلب غير موجود.',
    en: 'This order does not exist.',
  },
  notDelivered: {
    fr: 'Seule une commande livrée peut être notée.',
    ar: 'لا يمكن تقييم إلا طلب تمّ تسليمه.',
    en: 'Only a delivered order can be rated.',
  },
  tooLate: {
    fr: 'Une note ne peut plus être changée 7 jours après avoir été donnée.',
    ar: 'لا يمكن تغيير التقييم بعد 7 أيام من إعطائه.',
    en: 'A rating can no longer be changed 7 days after it was given.',
  },
  notRated: {
    fr: "Le client n'a pas encore noté cette commande.",
    ar: 'لم يقيّم الحريف هذا الطلب بعد.',
    en: 'The client has not rated this order yet.',
  },
  alreadyAnswered: {
    fr: 'Vous avez déjà répondu à cette note.',
    ar: 'لقد رددت على هذا التقييم من قبل.',
    en: 'You have already answered this rating.',
  },
  answerEmpty: {
    fr: 'Écrivez une réponse.',
    ar: 'اكتب ردًّا.',
    en: 'Write an answer.',
  },
} as const satisfies Record<string, Texts>;

/**
 * Shared by both events, so number `A12` gives `Order A12` in English whichever event is sent.
 */
function title(orderNumber: string): Texts {
  return { fr: `Commande ${orderNumber}`, ar: `الطلب ${orderNumber}`, en: `Order ${orderNumber}` };
}

/** The farmer's event of a new rating. */
export function ratedEvent(orderNumber: string, stars: number): { title: Texts; body: Texts } {
  // The service spreads this object last into the event, after userId, type and orderId, so a key
  // with one of those names here would replace the real value. With 4 stars the English body ends
  // in `4/5.`.
  return {
    title: title(orderNumber),
    body: {
      fr: `Le client a noté la commande : ${stars}/5.`,
      ar: `قيّم الحريف الطلب: ${stars}/5.`,
      en: `The client rated the order: ${stars}/5.`,
    },
  };
}

/** The client's event of the farmer's answer. */
export function answeredEvent(orderNumber: string): { title: Texts; body: Texts } {
  return {
    title: title(orderNumber),
    body: {
      fr: 'La ferme a répondu à votre note.',
      ar: 'ردّت الضيعة على تقييمك.',
      en: 'The farm answered your rating.',
    },
  };
}
