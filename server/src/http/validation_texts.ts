import type { Texts } from './language.js';

/**
 * What a form shows beside a field that fails a general rule, in the three languages of the app. Schema failures
 * are named by their keyword; feature code uses the same entries (`VALIDATION_TEXTS.required`) instead of its own.
 */
export const VALIDATION_TEXTS = {
  required: { fr: 'Ce champ est obligatoire.', ar: 'هذا الحقل مطلوب.', en: 'This field is required.' },
  type: { fr: "Ce champ n'a pas le bon type.", ar: 'نوع هذا الحقل غير صحيح.', en: 'This field has the wrong type.' },
  minLength: { fr: 'Ce champ est trop court.', ar: 'هذا الحقل قصير جدًا.', en: 'This field is too short.' },
  maxLength: { fr: 'Ce champ est trop long.', ar: 'هذا الحقل طويل جدًا.', en: 'This field is too long.' },
  minimum: { fr: 'Cette valeur est trop petite.', ar: 'هذه القيمة صغيرة جدًا.', en: 'This value is too small.' },
  maximum: { fr: 'Cette valeur est trop grande.', ar: 'هذه القيمة كبيرة جدًا.', en: 'This value is too large.' },
  format: {
    fr: "Ce champ n'a pas le bon format.",
    ar: 'صيغة هذا الحقل غير صحيحة.',
    en: 'This field has the wrong format.',
  },
  enum: { fr: "Cette valeur n'est pas acceptée.", ar: 'هذه القيمة غير مقبولة.', en: 'This value is not accepted.' },
  additionalProperties: {
    fr: "Ce champ n'est pas accepté.",
    ar: 'هذا الحقل غير مقبول.',
    en: 'This field is not accepted.',
  },
  characters: {
    fr: 'Ce champ contient des caractères non autorisés.',
    ar: 'يحتوي هذا الحقل على رموز غير مسموح بها.',
    en: 'This field contains characters that are not allowed.',
  },
  invalid: { fr: 'Cette valeur est invalide.', ar: 'هذه القيمة غير صالحة.', en: 'This value is invalid.' },
} as const satisfies Record<string, Texts>;

/** The text for a failed schema keyword; keywords of the same family share one. */
export function textForKeyword(keyword: string): Texts {
  const t = VALIDATION_TEXTS;
  switch (keyword) {
    case 'required':
    case 'type':
    case 'minLength':
    case 'maxLength':
    case 'minimum':
    case 'maximum':
    case 'format':
    case 'enum':
    case 'additionalProperties':
      return t[keyword];
    case 'exclusiveMinimum':
      return t.minimum;
    case 'exclusiveMaximum':
      return t.maximum;
    case 'pattern':
      return t.format;
    case 'const':
      return t.enum;
    default:
      return t.invalid;
  }
}
