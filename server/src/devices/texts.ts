import type { Texts } from '../http/errors.js';

/** What the device routes tell a person, in the three languages of the app. */
export const T = {
  registered: {
    fr: 'Appareil enregistré pour les notifications.',
    ar: 'تم تسجيل الجهاز للإشعارات.',
    en: 'Device registered for notifications.',
  },
  removed: {
    fr: 'Appareil retiré des notifications.',
    ar: 'تمت إزالة الجهاز من الإشعارات.',
    en: 'Device removed from notifications.',
  },
  deviceNotFound: {
    fr: "Cet appareil n'est pas enregistré.",
    ar: 'هذا الجهاز غير مسجل.',
    en: 'This device is not registered.',
  },
} as const satisfies Record<string, Texts>;
