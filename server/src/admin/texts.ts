/*
 * Holds the French, Arabic and English wording of the administration routes and builds the
 * notifications that follow a move on a product or an order. The routes take an entry of the table
 * by its key, then throw it inside an HttpError or reduce it to the language of the request. The
 * event functions keep all three languages, because the administrator who acts and the person
 * notified may not read the same one.
 */
import type { Texts } from '../http/language.js';

/**
 * `satisfies` checks each entry against Texts while the exact keys are kept, so a misspelt key in
 * a route fails to compile. Annotating the table as a plain Record would lose that check.
 */
export const T = {
  signInWrong: {
    fr: 'E-mail, mot de passe ou code incorrect.',
    ar: 'البريد الإلكتروني أو كلمة المرور أو الرمز غير صحيح.',
    en: 'Wrong e-mail, password or code.',
  },
  codeReplayed: {
    fr: 'Ce code a déjà servi. Attendez le suivant dans votre application d’authentification.',
    ar: 'تم استعمال هذا الرمز من قبل. انتظر الرمز التالي في تطبيق المصادقة.',
    en: 'This code was used already. Wait for the next one in your authenticator app.',
  },
  notSetUp: {
    fr: 'Ce compte n’a pas encore choisi son mot de passe et son second facteur : ouvrez le lien donné par la commande.',
    ar: 'لم يختر هذا الحساب بعد كلمة مروره وعامله الثاني: افتح الرابط الذي أعطته الأوامر.',
    en: 'This account has not set its password and second factor yet: open the link the command printed.',
  },
  setupLinkInvalid: {
    fr: 'Ce lien n’est plus valable. Demandez-en un nouveau : npm run admin -- add <e-mail>.',
    ar: 'هذا الرابط لم يعد صالحًا. اطلب رابطًا جديدًا: npm run admin -- add <e-mail>.',
    en: 'This link is no longer valid. Ask for a new one: npm run admin -- add <e-mail>.',
  },
  setupCodeWrong: {
    fr: 'Le code ne correspond pas. Scannez le QR code puis saisissez le code à 6 chiffres affiché.',
    ar: 'الرمز غير مطابق. امسح رمز QR ثم أدخل الرمز المكوّن من 6 أرقام.',
    en: 'The code does not match. Scan the QR code, then type the 6-digit code shown.',
  },
  setupDone: {
    fr: 'Votre accès est prêt. Connectez-vous avec votre e-mail, votre mot de passe et un code.',
    ar: 'حسابك جاهز. سجّل الدخول ببريدك الإلكتروني وكلمة المرور ورمز.',
    en: 'Your access is ready. Sign in with your e-mail, your password and a code.',
  },
  signedOut: { fr: 'Vous êtes déconnecté.', ar: 'تم تسجيل خروجك.', en: 'You are signed out.' },
  reasonRequired: {
    fr: 'Indiquez une raison.',
    ar: 'اذكر سببًا.',
    en: 'Give a reason.',
  },
  accountNotFound: { fr: 'Compte introuvable.', ar: 'الحساب غير موجود.', en: 'Account not found.' },
  productNotFound: { fr: 'Produit introuvable.', ar: 'المنتج غير موجود.', en: 'Product not found.' },
  orderNotFound: { fr: 'Commande introuvable.', ar: 'الطلب غير موجود.', en: 'Order not found.' },
  reportNotFound: { fr: 'Signalement introuvable.', ar: 'البلاغ غير موجود.', en: 'Report not found.' },
  nothingChanged: {
    fr: 'Rien à changer : c’est déjà le cas.',
    ar: 'لا شيء للتغيير: هذا هو الحال من قبل.',
    en: 'Nothing to change: it already is so.',
  },
  adminNotSuspendable: {
    fr: 'Un compte d’administration se retire avec la commande npm run admin -- remove.',
    ar: 'يُزال حساب الإدارة بالأمر npm run admin -- remove.',
    en: 'An administration account is removed with the command npm run admin -- remove.',
  },
  notAFarm: {
    fr: 'Ce compte n’est pas celui d’un agriculteur.',
    ar: 'هذا الحساب ليس حساب فلاح.',
    en: 'This account is not a farmer’s.',
  },
  orderClosed: {
    fr: 'Cette commande est déjà close : elle ne peut plus être annulée.',
    ar: 'هذا الطلب مغلق: لم يعد من الممكن إلغاؤه.',
    en: 'This order is closed already: it can no longer be cancelled.',
  },
  done: { fr: 'C’est fait.', ar: 'تم.', en: 'Done.' },
} as const satisfies Record<string, Texts>;

/**
 * The reason is inserted as the administrator typed it, untranslated, in all three languages. With
 * the name Tomatoes and the reason "wrong price", the English body reads: "Tomatoes" is no longer
 * shown in the marketplace. Reason: wrong price.
 */
export function productHiddenEvent(name: string, reason: string): { title: Texts; body: Texts } {
  return {
    title: { fr: 'Produit masqué', ar: 'تم إخفاء منتج', en: 'Product hidden' },
    body: {
      fr: `« ${name} » n’est plus visible sur le marché. Raison : ${reason}`,
      ar: `«${name}» لم يعد ظاهرًا في السوق. السبب: ${reason}`,
      en: `"${name}" is no longer shown in the marketplace. Reason: ${reason}`,
    },
  };
}

/**
 * Takes no reason, unlike its counterpart for hiding, so the farmer learns only that the product
 * is back.
 */
export function productShownEvent(name: string): { title: Texts; body: Texts } {
  return {
    title: { fr: 'Produit à nouveau visible', ar: 'المنتج ظاهر من جديد', en: 'Product shown again' },
    body: {
      fr: `« ${name} » est de nouveau visible sur le marché.`,
      ar: `«${name}» ظاهر من جديد في السوق.`,
      en: `"${name}" is shown in the marketplace again.`,
    },
  };
}

/**
 * One text serves both client and farmer, so it addresses neither by role. The order number stands
 * in the title alone: for A-17 the English title is "Order A-17", and the body gives the reason as
 * it was typed.
 */
export function orderCancelledEvent(orderNumber: string, reason: string): { title: Texts; body: Texts } {
  return {
    title: { fr: `Commande ${orderNumber}`, ar: `الطلب ${orderNumber}`, en: `Order ${orderNumber}` },
    body: {
      fr: `Annulée par l’équipe Olvara. Raison : ${reason}`,
      ar: `ألغاه فريق Olvara. السبب: ${reason}`,
      en: `Cancelled by the Olvara team. Reason: ${reason}`,
    },
  };
}
