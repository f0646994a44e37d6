/*
 * Supplies the sign-up and code-check wording in French, Arabic and English, as fixed entries plus
 * functions for sentences that carry a value. The code title is the same object as in the main
 * titles, so a change there shows here too. The password rule reads its number from the shared
 * contract constant once, when the module loads.
 */
import { MIN_PASSWORD_LENGTH } from '@olvara/contract/constants';
import type { TextTable } from '../i18n';
import { T as Titles } from './main';

/** What the registration form and the e-mail code screen show. */
export const T = {
  codeTitle: Titles.code,
  codeField: { fr: 'Code OTP', ar: 'رمز التحقق', en: 'Verification code' },
  verify: { fr: 'Vérifier', ar: 'تحقّق', en: 'Verify' },
  // Builds all three languages on each call, with the address inserted unchanged.
  sentTo: (email: string) => ({
    fr: `Code envoyé à ${email}`,
    ar: `أُرسل الرمز إلى ${email}`,
    en: `Code sent to ${email}`,
  }),
  resend: { fr: 'Renvoyer le code', ar: 'إعادة إرسال الرمز', en: 'Resend the code' },
  // The number goes in without rounding, so 30 gives "Resend the code in 30 s"; a countdown must
  // call this again for each new value.
  resendIn: (seconds: number) => ({
    fr: `Renvoyer le code dans ${seconds} s`,
    ar: `إعادة إرسال الرمز بعد ${seconds} ثانية`,
    en: `Resend the code in ${seconds} s`,
  }),
  accountConfirmed: {
    fr: 'Votre compte est confirmé. Connectez-vous avec votre mot de passe.',
    ar: 'تمّ تأكيد حسابك. سجّل الدخول بكلمة المرور الخاصة بك.',
    en: 'Your account is confirmed. Sign in with your password.',
  },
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
