import type { Texts } from '../http/errors.js';

/** What the chat tells a person, in the three languages of the app. */
export const T = {
  orderNotFound: {
    fr: "Cette commande n'existe pas.",
    ar: 'هذا الطلب غير موجود.',
    en: 'This order does not exist.',
  },
  closed: {
    fr: 'Commande clôturée : la discussion est en lecture seule.',
    ar: 'الطلب مغلق: المحادثة للقراءة فقط.',
    en: 'Order closed: the chat is read-only.',
  },
  bodyRequired: { fr: 'Écrivez un message.', ar: 'اكتب رسالة.', en: 'Write a message.' },
  bodyTooLong: {
    fr: 'Un message ne peut pas dépasser 2000 caractères.',
    ar: 'لا يمكن أن تتجاوز الرسالة 2000 حرف.',
    en: 'A message cannot be longer than 2000 characters.',
  },
  tooManyMessages: {
    fr: 'Vous envoyez trop de messages. Patientez un instant.',
    ar: 'أنت ترسل رسائل كثيرة جدًا. انتظر قليلًا.',
    en: 'You are sending too many messages. Please wait a moment.',
  },
} as const satisfies Record<string, Texts>;
