import type { TextTable } from '../i18n';

/** What an order's chat shows. */
export const T = {
  back: { fr: 'Retour', ar: 'رجوع', en: 'Back' },
  call: { fr: 'Appeler', ar: 'اتصال', en: 'Call' },
  map: { fr: 'Carte', ar: 'الخريطة', en: 'Map' },
  firstMessageHint: {
    fr: 'Écrivez votre premier message : quantité, heure de livraison, point de rendez-vous…',
    ar: 'اكتب أول رسالة: الكمية، وقت التوصيل، مكان اللقاء…',
    en: 'Write your first message: quantity, delivery time, meeting point…',
  },
  yourMessage: { fr: 'Votre message…', ar: 'رسالتك…', en: 'Your message…' },
  send: { fr: 'Envoyer', ar: 'إرسال', en: 'Send' },
  orderClosed: {
    fr: 'Commande clôturée : la discussion est en lecture seule.',
    ar: 'الطلب مغلق: المحادثة للقراءة فقط.',
    en: 'Order closed: the chat is read-only.',
  },
} as const satisfies TextTable;
