/*
 * Texts. The keyed table below (read through `tr`) holds the few words the shell, login and registration share.
 * Every other text lives in its area's table under `core/texts/` (one file per screen or subsystem, `T`), with
 * its French, Arabic and English forms together:
 *
 *   // core/texts/orders.ts
 *   export const T = {
 *     noOrdersYet: { fr: 'Aucune commande pour le moment.', ar: '…', en: 'No orders yet.' },
 *     items: (n: number) => ({ fr: `${n} articles`, ar: `${n} …`, en: `${n} items` }),
 *   } as const satisfies TextTable;
 *
 *   // the screen
 *   pick(locale, T.noOrdersYet)  or the screen's own chooser: _l(locale, T.noOrdersYet), t(T.items(3))
 *
 * A missing language fails the typecheck, and so do three loose strings handed to `pick`.
 */
const _fr = {
  home: 'Accueil',
  categories: 'Catégories',
  cart: 'Panier',
  favorites: 'Favoris',
  profile: 'Profil',
  heroTitle: 'Le lien direct\nentre agriculteurs\net clients',
  heroSub: 'Des produits frais, locaux et de qualité partout en Tunisie !',
  browse: 'Voir les produits',
  fresh: 'Produits frais locaux',
  verified: 'Agriculteurs vérifiés',
  near: 'Près de chez vous',
  delivery: 'Livraison rapide',
  search: 'Rechercher un produit...',
  freshBanner: 'Produits frais\n100% Tunisiens',
  support: 'Soutien aux agriculteurs locaux',
  nearProducts: 'Produits près de vous',
  seeAll: 'Voir tout',
  login: 'Connexion',
  register: 'Créer un compte',
  email: 'Email',
  password: 'Mot de passe',
  client: 'Client',
  farmer: 'Agriculteur',
  logout: 'Déconnexion',
  products: 'Produits',
  animals: 'Animaux',
  services: 'Services',
  farmers: 'Agriculteurs',
  orders: 'Commandes',
  notifications: 'Notifications',
  myProducts: 'Mes produits',
  myServices: 'Services agricoles',
};

/**
 * Derived from the French table, so a key added there stops the build until `_ar` and `_en` have
 * it too.
 */
export type TrKey = keyof typeof _fr;

const _ar: Record<TrKey, string> = {
  home: 'الرئيسية',
  categories: 'الأقسام',
  cart: 'السلة',
  favorites: 'المفضلة',
  profile: 'حسابي',
  heroTitle: 'الرابط المباشر\nبين الفلاحين\nوالحرفاء',
  heroSub: 'منتجات طازجة ومحلية ذات جودة عالية في كامل تونس!',
  browse: 'تصفح المنتجات',
  fresh: 'منتجات محلية طازجة',
  verified: 'فلاحون موثوقون',
  near: 'قريب منك',
  delivery: 'توصيل سريع',
  search: 'ابحث عن منتج...',
  freshBanner: 'منتجات طازجة\n100% تونسية',
  support: 'دعم الفلاحين المحليين',
  nearProducts: 'منتجات قريبة منك',
  seeAll: 'عرض الكل',
  login: 'الدخول',
  register: 'إنشاء حساب',
  email: 'البريد الإلكتروني',
  password: 'كلمة المرور',
  client: 'حريف',
  farmer: 'فلاح',
  logout: 'تسجيل الخروج',
  products: 'منتجات',
  animals: 'حيوانات',
  services: 'خدمات',
  farmers: 'فلاحون',
  orders: 'الطلبات',
  notifications: 'الإشعارات',
  myProducts: 'منتوجاتي',
  myServices: 'الخدمات الفلاحية',
};

const _en: Record<TrKey, string> = {
  home: 'Home',
  categories: 'Categories',
  cart: 'Cart',
  favorites: 'Favorites',
  profile: 'Profile',
  heroTitle: 'The direct link\nbetween farmers\nand customers',
  heroSub: 'Fresh, local, high-quality products all across Tunisia!',
  browse: 'Browse products',
  fresh: 'Fresh local products',
  verified: 'Verified farmers',
  near: 'Near you',
  delivery: 'Fast delivery',
  search: 'Search for a product...',
  freshBanner: 'Fresh products\n100% Tunisian',
  support: 'Support local farmers',
  nearProducts: 'Products near you',
  seeAll: 'See all',
  login: 'Login',
  register: 'Create account',
  email: 'Email',
  password: 'Password',
  client: 'Client',
  farmer: 'Farmer',
  logout: 'Logout',
  products: 'Products',
  animals: 'Animals',
  services: 'Services',
  farmers: 'Farmers',
  orders: 'Orders',
  notifications: 'Notifications',
  myProducts: 'My products',
  myServices: 'Agricultural services',
};

/** The keyed texts, by language code. */
export const translations: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  fr: _fr,
  ar: _ar,
  en: _en,
};

/**
 * Looks at own properties only, so a key such as "toString" is not answered with a function
 * inherited from Object. The type predicate also rules out an undefined table for the caller.
 */
const _has = (table: Readonly<Record<string, string>> | undefined, key: string): table is Record<string, string> =>
  table !== undefined && Object.prototype.hasOwnProperty.call(table, key);

/** A keyed text: the language's own, else the French one, else the key itself. */
export function tr(locale: string | null | undefined, key: TrKey | (string & {})): string {
  // An unknown, null or undefined locale leaves `own` undefined: "fr-FR" has no table here, so
  // "cart" falls through to the French "Panier".
  const own =
    locale != null && Object.prototype.hasOwnProperty.call(translations, locale) ? translations[locale] : undefined;
  // Presence decides, not content: an empty text would be returned as it is.
  if (_has(own, key)) return own[key];
  if (_has(translations.fr, key)) return translations.fr[key];
  // Reached for a key that even French lacks, so the result is always a string.
  return key;
}

/**
 * One text in the app's three languages. An area's texts live in its table under `core/texts/`, written
 * `as const satisfies Record<string, Texts>` so that an entry lacking a language fails the typecheck.
 */
export interface Texts {
  readonly fr: string;
  readonly ar: string;
  readonly en: string;
}

/** An area's table: fixed texts, and texts built from values (a count, a name). */
export type TextTable = Readonly<Record<string, Texts | ((...values: never[]) => Texts)>>;

/**
 * The three-language rule: Arabic for "ar", English for "en", French otherwise. Given one entry of a text table it
 * chooses the text; given three other values (the hero pictures) it chooses among them. Three loose strings are a
 * type error: texts are written in a table.
 */
export function pick(locale: string | null | undefined, texts: Texts): string;
export function pick<T extends number | boolean | object>(locale: string | null | undefined, fr: T, ar: T, en: T): T;
export function pick<T>(locale: string | null | undefined, ...choices: [Texts] | [T, T, T]): T | string {
  const [fr, ar, en] = choices.length === 1 ? [choices[0].fr, choices[0].ar, choices[0].en] : choices;
  if (locale === 'ar') return ar;
  if (locale === 'en') return en;
  return fr;
}

/** Whether the screens that follow the language lay themselves out right to left. */
export function isRtl(locale: string | null | undefined): boolean {
  // A regional code such as "ar-TN" counts as left to right, in step with `pick` and `tr`, which
  // answer it in French.
  return locale === 'ar';
}
