import { MIN_PASSWORD_LENGTH } from '@olvara/contract/constants';
import type { TextTable } from '../i18n';

/** What the registration form and the e-mail code screen show. */
export const T = {
  codeTitle: { fr: 'OTP', ar: 'رمز التحقق', en: 'Verification code' },
  codeField: { fr: 'Code OTP', ar: 'رمز التحقق', en: 'Verification code' },
  verify: { fr: 'Vérifier', ar: 'تحقّق', en: 'Verify' },
  codeExplanation: {
    fr: 'Saisissez le code à six chiffres envoyé par e-mail à cette adresse.',
    ar: 'أدخل الرمز المكوّن من ستة أرقام المرسل عبر البريد الإلكتروني إلى هذا العنوان.',
    en: 'Enter the six-digit code sent by e-mail to this address.',
  },
  passwordRule: {
    fr: `Au moins ${MIN_PASSWORD_LENGTH} caractères.`,
    ar: `${MIN_PASSWORD_LENGTH} أحرف على الأقل.`,
    en: `At least ${MIN_PASSWORD_LENGTH} characters.`,
  },
  governorateMissing: {
    fr: 'Choisissez votre gouvernorat.',
    ar: 'اختر ولايتك.',
    en: 'Choose your governorate.',
  },
  cityMissing: {
    fr: 'Choisissez votre ville ou délégation.',
    ar: 'اختر مدينتك أو معتمديتك.',
    en: 'Choose your city or delegation.',
  },
} as const satisfies TextTable;
