import type { DocumentLanguage } from './document_language.types';
import type { Implements } from './implements';
import type * as self from './document_language.web';

export type { DocumentLanguage } from './document_language.types';

export const showDocumentLanguage: DocumentLanguage['showDocumentLanguage'] = (code, rtl) => {
  if (typeof document === 'undefined') return;
  const root = document.documentElement;
  root.lang = code;
  root.dir = rtl ? 'rtl' : 'ltr';
  // The app lays itself out left to right and turns single screens itself (as on Android), so the page's
  // direction tells readers how the text runs without mirroring the layout.
  if (document.body) document.body.style.direction = 'ltr';
};

// The module as a whole implements the shared interface; see implements.ts.
type _Checked = Implements<DocumentLanguage, typeof self>;
