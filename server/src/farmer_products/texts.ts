/*
 * Holds the sentences of the farmer's product catalogue, each as one object with a French, an
 * Arabic and an English version. Fixed sentences are shared constants in T, while those that
 * depend on a limit or a file name are built anew by the functions after it. No language is picked
 * here: sendError in errors.ts turns such an object into one string for the request, so the whole
 * object is passed along. An HttpError made with one takes the English version as its own Error
 * message. The import is type-only, so loading these texts loads none of the HTTP code.
 */
import type { Texts } from '../http/errors.js';

/** What the farmer's catalogue tells a person, in the three languages of the app. */
export const T = {
  created: { fr: 'Le produit a été ajouté.', ar: 'تمت إضافة المنتج.', en: 'The product was added.' },
  updated: { fr: 'Le produit a été enregistré.', ar: 'تم حفظ المنتج.', en: 'The product was saved.' },
  deleted: { fr: 'Le produit a été supprimé.', ar: 'تم حذف المنتج.', en: 'The product was deleted.' },
  pictureNotFound: {
    fr: "Ce produit n'a pas cette photo.",
    ar: 'هذا المنتج ليست له هذه الصورة.',
    en: 'This product has no such picture.',
  },
  pictureRemoved: { fr: 'La photo a été retirée.', ar: 'تمّت إزالة الصورة.', en: 'The picture was removed.' },
  pictureChosen: {
    fr: 'Cette photo est désormais la principale.',
    ar: 'أصبحت هذه الصورة الرئيسية.',
    en: 'This picture is now the main one.',
  },
  productNotFound: {
    fr: "Ce produit n'existe pas.",
    ar: 'هذا المنتج غير موجود.',
    en: 'This product does not exist.',
  },
  sentTwice: {
    fr: 'Ce champ est envoyé deux fois.',
    ar: 'تم إرسال هذا الحقل مرتين.',
    en: 'This field was sent twice.',
  },
  nameRequired: {
    fr: 'Veuillez saisir le nom du produit.',
    ar: 'يرجى إدخال اسم المنتج.',
    en: 'Please enter the product name.',
  },
  categoryRequired: { fr: 'Veuillez choisir une catégorie.', ar: 'يرجى اختيار قسم.', en: 'Please choose a category.' },
  subcategoryRequired: {
    fr: 'Veuillez choisir une sous-catégorie.',
    ar: 'يرجى اختيار قسم فرعي.',
    en: 'Please choose a subcategory.',
  },
  unknownCategory: {
    fr: "Cette catégorie n'existe pas.",
    ar: 'هذا القسم غير موجود.',
    en: 'This category does not exist.',
  },
  unknownSubcategory: {
    fr: "Cette sous-catégorie n'existe pas.",
    ar: 'هذا القسم الفرعي غير موجود.',
    en: 'This subcategory does not exist.',
  },
  subcategoryOfOtherCategory: {
    fr: "Cette sous-catégorie n'appartient pas à la catégorie choisie.",
    ar: 'هذا القسم الفرعي لا ينتمي إلى القسم المختار.',
    en: 'This subcategory does not belong to the chosen category.',
  },
  priceInvalid: {
    fr: 'Le prix doit être un nombre positif ou nul, par exemple 4,500.',
    ar: 'يجب أن يكون السعر عددًا موجبًا أو صفرًا، مثلًا 4,500.',
    en: 'The price must be a number of zero or more, for example 4.500.',
  },
  quantityInvalid: {
    fr: 'La quantité doit être un nombre positif ou nul, par exemple 20.',
    ar: 'يجب أن تكون الكمية عددًا موجبًا أو صفرًا، مثلًا 20.',
    en: 'The quantity must be a number of zero or more, for example 20.',
  },
  tooManyDecimals: {
    fr: 'Au plus trois chiffres après la virgule.',
    ar: 'ثلاثة أرقام على الأكثر بعد الفاصلة.',
    en: 'At most three digits after the decimal mark.',
  },
  numberTooLarge: { fr: 'Ce nombre est trop grand.', ar: 'هذا العدد كبير جدًا.', en: 'This number is too large.' },
  flagInvalid: {
    fr: 'Cette valeur doit être 1 ou 0.',
    ar: 'يجب أن تكون هذه القيمة 1 أو 0.',
    en: 'This value must be 1 or 0.',
  },
  methodNotPut: {
    fr: 'Une modification s’envoie avec _method = PUT.',
    ar: 'يُرسل التعديل مع ‎_method = PUT.',
    en: 'An update is sent with _method = PUT.',
  },
  notMultipart: {
    fr: 'Le produit doit être envoyé sous forme de formulaire multipart.',
    ar: 'يجب إرسال المنتج كنموذج متعدد الأجزاء (multipart).',
    en: 'The product must be sent as a multipart form.',
  },
  formTooLarge: {
    fr: 'Le formulaire envoyé contient trop de champs.',
    ar: 'النموذج المرسل يحتوي على حقول كثيرة جدًا.',
    en: 'The form sent has too many fields.',
  },
} as const satisfies Record<string, Texts>;

/**
 * Returns a new object on each call, unlike the entries of T. FieldErrors.add drops repeats by
 * identity, so one T entry added twice to a field is listed once, but the results of two calls
 * here would both be listed.
 */
export function nameTooLong(max: number): Texts {
  return {
    fr: `Le nom ne doit pas dépasser ${max} caractères.`,
    ar: `يجب ألا يتجاوز الاسم ${max} حرفًا.`,
    en: `The name must not be longer than ${max} characters.`,
  };
}

/**
 * Checks nothing itself: max has to be the same limit the caller tested against, or the sentence
 * states a wrong one.
 */
export function descriptionTooLong(max: number): Texts {
  return {
    fr: `La description ne doit pas dépasser ${max} caractères.`,
    ar: `يجب ألا يتجاوز الوصف ${max} حرفًا.`,
    en: `The description must not be longer than ${max} characters.`,
  };
}

export function notAPicture(fileName: string): Texts {
  // The leading space belongs to the optional part, so an upload without a file name leaves no
  // double space or empty quotes: "a.png" gives `The file "a.png" is not…`, and '' gives `The file
  // is not…`.
  const name = fileName === '' ? '' : ` « ${fileName} »`;
  const nameEn = fileName === '' ? '' : ` "${fileName}"`;
  // The Arabic text builds its own optional part because its guillemets take no inner spaces,
  // unlike the French ones.
  return {
    fr: `Le fichier${name} n'est pas une image JPEG, PNG, WebP ou HEIC lisible.`,
    ar: `الملف${fileName === '' ? '' : ` «${fileName}»`} ليس صورة JPEG أو PNG أو WebP أو HEIC صالحة.`,
    en: `The file${nameEn} is not a readable JPEG, PNG, WebP or HEIC picture.`,
  };
}

/**
 * Takes megabytes, not bytes, so a byte limit must be divided first; 5 reads "5 Mo" in French and
 * "5 MB" in English.
 */
export function pictureTooLarge(maxMegabytes: number): Texts {
  return {
    fr: `Chaque image doit faire au plus ${maxMegabytes} Mo.`,
    ar: `يجب ألا يتجاوز حجم كل صورة ${maxMegabytes} ميغابايت.`,
    en: `Each picture must be at most ${maxMegabytes} MB.`,
  };
}

/**
 * Concerns the pictures of one sending, whatever the product already has; the limit per product
 * has its own text below.
 */
export function tooManyPicturesAtOnce(max: number): Texts {
  return {
    fr: `Vous pouvez envoyer au plus ${max} images à la fois.`,
    ar: `يمكنك إرسال ${max} صور على الأكثر في المرة الواحدة.`,
    en: `You can send at most ${max} pictures at a time.`,
  };
}

/**
 * The caller works out left, which is printed as given with no lower bound: with max 8 and 6
 * pictures kept, pass 2. Both parameters are numbers, so the compiler does not notice them
 * swapped.
 */
export function tooManyPicturesForProduct(max: number, left: number): Texts {
  return {
    fr: `Un produit a au plus ${max} images ; vous pouvez encore en ajouter ${left}.`,
    ar: `للمنتج ${max} صور على الأكثر؛ يمكنك إضافة ${left} أخرى.`,
    en: `A product has at most ${max} pictures; you can add ${left} more.`,
  };
}
