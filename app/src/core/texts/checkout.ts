import type { TextTable } from '../i18n';

/** What the checkout shows. */
export const T = {
  turnOnLocation: { fr: 'Activez la localisation.', ar: 'فعّل الموقع.', en: 'Turn on location.' },
  deliveryPoint: { fr: 'Point de livraison', ar: 'مكان التوصيل', en: 'Delivery point' },
  delivery: { fr: 'Livraison', ar: 'التوصيل', en: 'Delivery' },
  placeMissing: {
    fr: 'Choisissez le gouvernorat, la ville et l’adresse.',
    ar: 'اختر الولاية والمدينة والعنوان.',
    en: 'Choose governorate, city and address.',
  },
  orderFailed: { fr: 'Commande impossible', ar: 'تعذّر الطلب', en: 'Order failed' },
  partialOrder: { fr: 'Commande partielle', ar: 'طلب جزئي', en: 'Partial order' },
  orderSent: {
    fr: 'Commande envoyée à l’agriculteur ✓',
    ar: 'تمّ إرسال الطلب إلى الفلاح ✓',
    en: 'Order sent to the farmer ✓',
  },
  governorate: { fr: 'Gouvernorat', ar: 'الولاية', en: 'Governorate' },
  city: { fr: 'Ville', ar: 'المدينة', en: 'City' },
  deliveryAddress: { fr: 'Adresse de livraison', ar: 'عنوان التوصيل', en: 'Delivery address' },
  noteOptional: { fr: 'Remarque (optionnel)', ar: 'ملاحظة (اختياري)', en: 'Note (optional)' },
  exactPosition: {
    fr: 'Position exacte sur QUENTA MAPS (recommandé)',
    ar: 'الموقع الدقيق على QUENTA MAPS (مستحسن)',
    en: 'Exact position on QUENTA MAPS (recommended)',
  },
  pointHint: {
    fr: 'L’agriculteur verra votre point de livraison et l’itinéraire.',
    ar: 'الفلاح يشوف مكان التوصيل والمسار.',
    en: 'The farmer will see your delivery point and the route.',
  },
  myPosition: { fr: 'Ma position', ar: 'موقعي', en: 'My position' },
  onTheMap: { fr: 'Sur la carte', ar: 'على الخريطة', en: 'On the map' },
  confirmOrder: { fr: 'Confirmer la commande', ar: 'تأكيد الطلب', en: 'Confirm order' },
} as const satisfies TextTable;
