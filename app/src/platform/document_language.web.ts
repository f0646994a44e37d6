import type { DocumentLanguage } from './document_language.types';
import type { Implements } from './implements';
import type * as self from './document_language.web';

export type { DocumentLanguage } from './document_language.types';

/** The page's description for search engines and link previews, in the page's language (French by default). */
const DESCRIPTIONS: Record<string, string> = {
  fr: 'Olvara relie les agriculteurs tunisiens à leurs clients : produits frais de la ferme, commandés en ligne et livrés près de chez vous.',
  ar: 'أولفارا تربط الفلاحين التونسيين بحرفائهم: منتجات طازجة من الضيعة، تُطلب عبر الإنترنت وتُوصَل قرب منزلك.',
  en: 'Olvara links Tunisian farmers with their customers: fresh farm produce, ordered online and delivered near you.',
};

export const showDocumentLanguage: DocumentLanguage['showDocumentLanguage'] = (code, rtl) => {
  if (typeof document === 'undefined') return;
  const root = document.documentElement;
  root.lang = code;
  root.dir = rtl ? 'rtl' : 'ltr';
  const description = document.querySelector('meta[name="description"]');
  if (description) description.setAttribute('content', DESCRIPTIONS[code] ?? DESCRIPTIONS.fr ?? '');
  // The page's direction lays the whole app out: in Arabic every screen, the tab bar and the headers run right to
  // left, and so do the browser's own parts (text fields' caret, scroll bars).
  if (document.body) document.body.style.direction = rtl ? 'rtl' : 'ltr';
};

// The module as a whole implements the shared interface; see implements.ts.
type _Checked = Implements<DocumentLanguage, typeof self>;
