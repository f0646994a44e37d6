import type { Texts, TextTable } from '../i18n';

/** What the home page shows. */
export const T = {
  menu: { fr: 'Menu', ar: 'القائمة', en: 'Menu' },
  welcome: { fr: 'Bienvenue', ar: 'مرحبا بك', en: 'Welcome' },
  login: { fr: 'Connexion', ar: 'دخول', en: 'Login' },
  register: { fr: 'Créer un compte', ar: 'إنشاء حساب', en: 'Create account' },
  account: { fr: 'Mon compte', ar: 'حسابي', en: 'My account' },
} as const satisfies TextTable;

/** The home page's six category tiles, in the order they show. */
export const CATEGORY_TILES: readonly { emoji: string; label: Texts }[] = [
  { emoji: '🍅', label: { fr: 'Légumes', ar: 'خضروات', en: 'Vegetables' } },
  { emoji: '🍊', label: { fr: 'Fruits', ar: 'غلال', en: 'Fruits' } },
  { emoji: '🥛', label: { fr: 'Produits laitiers', ar: 'منتجات الألبان', en: 'Dairy products' } },
  { emoji: '🥩', label: { fr: 'Viandes', ar: 'لحوم', en: 'Meat' } },
  { emoji: '🌾', label: { fr: 'Céréales', ar: 'حبوب', en: 'Cereals' } },
  { emoji: '🧺', label: { fr: 'Autres', ar: 'منتجات أخرى', en: 'Other products' } },
];
