import type { DocumentLanguage } from './document_language.types';
import type { Implements } from './implements';
import type * as self from './document_language';

export type { DocumentLanguage } from './document_language.types';

// An Android app has no page around it: its language is the system's business.
export const showDocumentLanguage: DocumentLanguage['showDocumentLanguage'] = () => undefined;

// The module as a whole implements the shared interface; see implements.ts.
type _Checked = Implements<DocumentLanguage, typeof self>;
