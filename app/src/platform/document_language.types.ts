/** What the page around the app says about its language, for screen readers, spelling and the browser. */
export interface DocumentLanguage {
  /** Announces `code` (for example "ar") as the page's language, written right to left when `rtl` holds. */
  showDocumentLanguage(code: string, rtl: boolean): void;
}
