import type { TextTable } from '../i18n';

/** What the map screen shows around the map page. */
export const T = {
  locationForRoute: {
    fr: 'Activez la localisation pour calculer l’itinéraire.',
    ar: 'فعّل الموقع لحساب المسار.',
    en: 'Turn on location to get directions.',
  },
  turnOnLocation: { fr: 'Activez la localisation.', ar: 'فعّل الموقع.', en: 'Turn on location.' },
  locationSaved: { fr: 'Position enregistrée.', ar: 'تمّ حفظ الموقع.', en: 'Location saved.' },
  couldNotSaveTryAgain: {
    fr: 'Enregistrement impossible, réessayez.',
    ar: 'تعذّر الحفظ، أعد المحاولة.',
    en: 'Could not save, try again.',
  },
  mapUnavailable: {
    fr: 'La carte Olvara est momentanément indisponible.',
    ar: 'خريطة Olvara غير متاحة حاليا.',
    en: 'The Olvara map is temporarily unavailable.',
  },
  tryAgain: { fr: 'Réessayer', ar: 'إعادة المحاولة', en: 'Try again' },
  directions: { fr: 'Itinéraire', ar: 'المسار', en: 'Directions' },
  directionsTo: { fr: 'Itinéraire vers', ar: 'المسار إلى', en: 'Directions to' },
  /** While the farmer comes with a live position: their time to the delivery point. */
  away: (name: string, time: string) => ({
    fr: `${name} est à ${time} du point de livraison`,
    ar: `${name} على بعد ${time} من نقطة التسليم`,
    en: `${name} is ${time} away from the delivery point`,
  }),
  locationHint: {
    fr: 'Activez la localisation pour voir votre position.',
    ar: 'فعّل الموقع لرؤية موقعك.',
    en: 'Turn on location to see your position.',
  },
  stopGuidance: { fr: 'Arrêter le guidage', ar: 'إيقاف التوجيه', en: 'Stop guidance' },
  guidance: { fr: 'Guidage', ar: 'التوجيه', en: 'Guidance' },
  steps: { fr: 'Étapes', ar: 'المراحل', en: 'Steps' },
  pickHint: {
    fr: 'Touchez la carte à l’emplacement exact de votre ferme, ou utilisez votre position GPS.',
    ar: 'اضغط على الخريطة في المكان الصحيح لمزرعتك، أو استعمل موقعك GPS.',
    en: 'Tap the map at the exact place of your farm, or use your GPS position.',
  },
  /** The same hint to a client choosing where the order is delivered. */
  pickDeliveryHint: {
    fr: 'Touchez la carte à l’emplacement exact du point de livraison, ou utilisez votre position GPS.',
    ar: 'اضغط على الخريطة في المكان الصحيح لنقطة التسليم، أو استعمل موقعك GPS.',
    en: 'Tap the map at the exact delivery point, or use your GPS position.',
  },
  myPosition: { fr: 'Ma position', ar: 'موقعي', en: 'My position' },
  save: { fr: 'Enregistrer', ar: 'حفظ', en: 'Save' },
  close: { fr: 'Fermer', ar: 'إغلاق', en: 'Close' },
  fullScreen: { fr: 'Plein écran', ar: 'ملء الشاشة', en: 'Full screen' },
  back: { fr: 'Retour', ar: 'رجوع', en: 'Back' },
  exitFullScreen: { fr: 'Réduire', ar: 'تصغير', en: 'Exit full screen' },
} as const satisfies TextTable;
