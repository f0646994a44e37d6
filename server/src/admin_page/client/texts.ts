/** The console's texts in French, Arabic and English; Arabic lays the console out right to left. */

export type Lang = 'fr' | 'ar' | 'en';

/**
 * Each entry holds its strings in the fixed order French, Arabic, English, and the lookup goes by
 * position alone. Two strings swapped within an entry still compile and show up as the wrong
 * language on screen. `satisfies` makes the compiler reject an entry that lacks one of the three
 * strings, while `as const` with no type annotation keeps the exact key names, which a plain
 * `Record<string, …>` annotation would widen to `string`.
 */
const TEXTS = {
  title: ['Console Olvara', 'لوحة Olvara', 'Olvara console'],
  email: ['E-mail', 'البريد الإلكتروني', 'E-mail'],
  password: ['Mot de passe', 'كلمة المرور', 'Password'],
  passwordAgain: ['Mot de passe (encore)', 'كلمة المرور (مرة أخرى)', 'Password (again)'],
  code: ['Code à 6 chiffres', 'رمز من 6 أرقام', '6-digit code'],
  signIn: ['Se connecter', 'تسجيل الدخول', 'Sign in'],
  signOut: ['Se déconnecter', 'تسجيل الخروج', 'Sign out'],
  signInIntro: [
    'Connectez-vous avec votre e-mail, votre mot de passe et le code de votre application d’authentification.',
    'سجّل الدخول ببريدك الإلكتروني وكلمة المرور والرمز من تطبيق المصادقة.',
    'Sign in with your e-mail, your password and the code of your authenticator app.',
  ],
  setupTitle: ['Préparer votre accès', 'إعداد حسابك', 'Set up your access'],
  setupIntro: [
    'Scannez ce QR code avec une application d’authentification (ou saisissez la clé), choisissez un mot de passe d’au moins 12 caractères, puis saisissez le code affiché.',
    'امسح رمز QR هذا بتطبيق مصادقة (أو أدخل المفتاح)، واختر كلمة مرور من 12 حرفًا على الأقل، ثم أدخل الرمز الظاهر.',
    'Scan this QR code with an authenticator app (or type the key), choose a password of at least 12 characters, then type the code shown.',
  ],
  secretKey: ['Clé', 'المفتاح', 'Key'],
  finishSetup: ['Terminer', 'إنهاء', 'Finish'],
  toSignIn: ['Aller à la connexion', 'الذهاب إلى تسجيل الدخول', 'Go to sign-in'],
  dashboard: ['Tableau de bord', 'لوحة القيادة', 'Dashboard'],
  accounts: ['Comptes', 'الحسابات', 'Accounts'],
  products: ['Produits', 'المنتجات', 'Products'],
  orders: ['Commandes', 'الطلبات', 'Orders'],
  reports: ['Signalements', 'البلاغات', 'Reports'],
  audit: ['Journal', 'السجل', 'Audit log'],
  search: ['Rechercher', 'بحث', 'Search'],
  searchAccounts: ['Nom, e-mail ou téléphone', 'الاسم أو البريد أو الهاتف', 'Name, e-mail or phone'],
  searchProducts: [
    'Nom du produit, de la ferme ou numéro',
    'اسم المنتج أو الضيعة أو الرقم',
    'Product or farm name, or number',
  ],
  searchOrders: [
    'Numéro de commande, e-mail ou téléphone',
    'رقم الطلب أو البريد أو الهاتف',
    'Order number, e-mail or phone',
  ],
  anyRole: ['Tous les rôles', 'كل الأدوار', 'Every role'],
  client: ['Client', 'حريف', 'Client'],
  farmer: ['Agriculteur', 'فلاح', 'Farmer'],
  admin: ['Administration', 'إدارة', 'Administration'],
  all: ['Tous', 'الكل', 'All'],
  hiddenOnly: ['Masqués', 'المخفية', 'Hidden'],
  visibleOnly: ['Visibles', 'الظاهرة', 'Shown'],
  name: ['Nom', 'الاسم', 'Name'],
  phone: ['Téléphone', 'الهاتف', 'Phone'],
  role: ['Rôle', 'الدور', 'Role'],
  visibility: ['Visibilité', 'الظهور', 'Visibility'],
  language: ['Langue', 'اللغة', 'Language'],
  state: ['État', 'الحالة', 'State'],
  active: ['Actif', 'نشط', 'Active'],
  suspended: ['Suspendu', 'معلّق', 'Suspended'],
  unconfirmed: ['Non confirmé', 'غير مؤكد', 'Unconfirmed'],
  verifiedFarm: ['Ferme vérifiée', 'ضيعة موثّقة', 'Verified farm'],
  markVerified: ['Marquer la ferme vérifiée', 'توثيق الضيعة', 'Mark the farm verified'],
  unmarkVerified: ['Retirer la vérification', 'إلغاء التوثيق', 'Remove the verification'],
  suspend: ['Suspendre', 'تعليق', 'Suspend'],
  reactivate: ['Réactiver', 'إعادة التفعيل', 'Reactivate'],
  hide: ['Masquer', 'إخفاء', 'Hide'],
  show: ['Afficher à nouveau', 'إظهار من جديد', 'Show again'],
  cancelOrder: ['Annuler la commande', 'إلغاء الطلب', 'Cancel the order'],
  close: ['Clore', 'إغلاق', 'Close'],
  reason: ['Raison', 'السبب', 'Reason'],
  whatWasDone: ['Ce qui a été fait', 'ما تم فعله', 'What was done'],
  confirm: ['Confirmer', 'تأكيد', 'Confirm'],
  back: ['Retour', 'رجوع', 'Back'],
  hidden: ['Masqué', 'مخفي', 'Hidden'],
  shown: ['Visible', 'ظاهر', 'Shown'],
  withdrawn: ['Retiré par la ferme', 'سحبته الضيعة', 'Withdrawn by the farm'],
  price: ['Prix', 'السعر', 'Price'],
  stock: ['Stock', 'المخزون', 'Stock'],
  farm: ['Ferme', 'الضيعة', 'Farm'],
  number: ['Numéro', 'الرقم', 'Number'],
  status: ['Statut', 'الحالة', 'Status'],
  total: ['Total', 'المجموع', 'Total'],
  date: ['Date', 'التاريخ', 'Date'],
  lines: ['Lignes', 'الأسطر', 'Lines'],
  history: ['Historique des statuts', 'تاريخ الحالات', 'Status history'],
  chat: ['Discussion (lecture seule)', 'المحادثة (للقراءة فقط)', 'Chat (read only)'],
  noMessages: ['Aucun message.', 'لا رسائل.', 'No messages.'],
  map: ['Carte de la commande', 'خريطة الطلب', 'Order map'],
  delivery: ['Livraison', 'التوصيل', 'Delivery'],
  nothing: ['Rien à afficher.', 'لا شيء للعرض.', 'Nothing to show.'],
  more: ['Plus', 'المزيد', 'More'],
  openReports: ['Ouverts', 'مفتوحة', 'Open'],
  closedReports: ['Clos', 'مغلقة', 'Closed'],
  reporter: ['Signalé par', 'أبلغ عنه', 'Reported by'],
  about: ['Objet', 'الموضوع', 'About'],
  who: ['Qui', 'من', 'Who'],
  what: ['Quoi', 'ماذا', 'What'],
  target: ['Cible', 'الهدف', 'Target'],
  when: ['Quand', 'متى', 'When'],
  ordersPerDay: ['Commandes par jour (30 jours)', 'الطلبات يوميًا (30 يومًا)', 'Orders per day (30 days)'],
  deliveredValue: ['Valeur livrée (30 jours)', 'قيمة المسلَّم (30 يومًا)', 'Delivered value (30 days)'],
  newAccounts: ['Nouveaux comptes (30 jours)', 'حسابات جديدة (30 يومًا)', 'New accounts (30 days)'],
  activeAccounts: ['Actifs (30 jours)', 'النشطون (30 يومًا)', 'Active (30 days)'],
  clients: ['clients', 'حرفاء', 'clients'],
  farmers: ['agriculteurs', 'فلاحون', 'farmers'],
  byGovernorate: [
    'Commandes par gouvernorat (30 jours)',
    'الطلبات حسب الولاية (30 يومًا)',
    'Orders by governorate (30 days)',
  ],
  stalePending: ['En attente depuis plus d’une heure', 'في الانتظار منذ أكثر من ساعة', 'Pending for over an hour'],
  unsentPushes: ['Notifications non envoyées', 'إشعارات غير مرسلة', 'Unsent pushes'],
  outboxMails: ['E-mails dans le dossier d’envoi', 'رسائل في مجلد الإرسال', 'Mails in the outbox folder'],
  viaSmtp: ['envoyés par SMTP', 'ترسل عبر SMTP', 'sent through SMTP'],
  ordersOfAccount: ['Commandes du compte', 'طلبات الحساب', 'The account’s orders'],
  productsOfAccount: ['Produits du compte', 'منتجات الحساب', 'The account’s products'],
  done: ['C’est fait.', 'تم.', 'Done.'],
  absences: ['Absences à la livraison', 'الغيابات عند التوصيل', 'Absences at delivery'],
} as const satisfies Record<string, readonly [string, string, string]>;

/**
 * Derived from the table, so a new entry can be used as a key at once, and removing or renaming
 * one turns each typed use of the old key into a compile error.
 */
export type TextKey = keyof typeof TEXTS;

/**
 * Needs no fallback for a missing text, because `TextKey` admits only keys of the table and each
 * entry has all three strings. For example, `tr('en', 'signOut')` unpacks the `signOut` entry and
 * returns its third string, 'Sign out'.
 */
export function tr(lang: Lang, key: TextKey): string {
  // The names are bound by position, so this order must stay the same as the order inside the
  // entries.
  const [fr, ar, en] = TEXTS[key];
  // French is the last branch rather than a tested one: a value outside `Lang` that got here at
  // run time would be shown in French.
  return lang === 'ar' ? ar : lang === 'en' ? en : fr;
}

/**
 * Keyed by plain `string`, unlike the table above, because the reason looked up here is an
 * ordinary string that the compiler can't check against the keys. The order is again French,
 * Arabic, English, and here it is read by index. A new reason needs its row added by hand; nothing
 * at compile time points out that it is absent.
 */
const REASONS: Record<string, readonly [string, string, string]> = {
  fraud: ['Fraude ou arnaque', 'احتيال', 'Fraud or scam'],
  inappropriate: ['Contenu inapproprié', 'محتوى غير لائق', 'Inappropriate content'],
  wrong_info: ['Informations fausses', 'معلومات خاطئة', 'Wrong information'],
  harassment: ['Harcèlement ou insultes', 'تحرش أو شتائم', 'Harassment or insults'],
  other: ['Autre', 'أخرى', 'Other'],
};

/**
 * Turns a reason code into its wording: `reasonLabel('en', 'wrong_info')` gives 'Wrong
 * information'.
 */
export function reasonLabel(lang: Lang, reason: string): string {
  const texts = REASONS[reason];
  // A code with no row is shown as it came, so 'spam' would appear as 'spam' in all three
  // languages instead of failing on an undefined entry.
  if (!texts) return reason;
  // Index 1 is Arabic, 2 English and 0 French, with French again as the remaining case.
  return lang === 'ar' ? texts[1] : lang === 'en' ? texts[2] : texts[0];
}

/**
 * Reads the choice that `saveLang` stored in this browser. The stored text is checked, not cast,
 * since local storage can hold any string.
 */
export function savedLang(): Lang {
  const value = localStorage.getItem('olvara_admin_lang');
  // `getItem` gives null when nothing was saved; null, 'fr' and an unknown value such as 'de' all
  // end as 'fr'. A language added to `Lang` has to be added to this test too, or it would be saved
  // but read back as French.
  return value === 'ar' || value === 'en' ? value : 'fr';
}

/**
 * Only stores the choice for later calls of `savedLang`; it changes no text already on the page.
 * The value outlives a reload because local storage is kept per origin.
 */
export function saveLang(lang: Lang): void {
  // The key must be the same string as the one `savedLang` reads, otherwise the saved choice is
  // never found and French comes back.
  localStorage.setItem('olvara_admin_lang', lang);
}
