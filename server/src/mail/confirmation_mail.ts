import { t3, type Lang } from '../http/language.js';
import type { Mail } from './mailer.js';

/**
 * The mail that carries the code confirming a new account, in the language the person registered in. It holds
 * nothing typed in the form: whoever registers an address chooses the name, and it must not carry their text to
 * somebody else's mailbox.
 */
export function confirmationMail(lang: Lang, to: string, code: string, validMinutes: number): Mail {
  const subject = t3(
    lang,
    'Votre code de confirmation Olvara',
    'رمز تأكيد حسابك في Olvara',
    'Your Olvara confirmation code',
  );
  const text = [
    t3(lang, 'Bonjour,', 'مرحبًا،', 'Hello,'),
    '',
    t3(
      lang,
      'Merci de vous être inscrit sur Olvara. Votre code de confirmation est :',
      'شكرًا لتسجيلك في Olvara. رمز التأكيد الخاص بك هو:',
      'Thank you for registering with Olvara. Your confirmation code is:',
    ),
    '',
    `    ${code}`,
    '',
    t3(
      lang,
      `Ce code est valable ${validMinutes} minutes et ne peut servir qu'une fois.`,
      `هذا الرمز صالح لمدة ${validMinutes} دقيقة ولا يُستعمل إلا مرة واحدة.`,
      `This code is valid for ${validMinutes} minutes and can be used only once.`,
    ),
    t3(
      lang,
      "Si vous n'avez pas créé de compte Olvara, ignorez ce message.",
      'إذا لم تقم بإنشاء حساب في Olvara، فتجاهل هذه الرسالة.',
      'If you did not create an Olvara account, please ignore this message.',
    ),
    '',
    t3(lang, "L'équipe Olvara", 'فريق Olvara', 'The Olvara team'),
  ].join('\n');
  return { to, subject, text };
}
