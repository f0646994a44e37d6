/**
 * The code that the screens and parts loaded on first need share (the web build's common chunk, which the page does
 * not load itself), fetched once, before the first of them.
 */
export interface SharedScreenCode {
  /**
   * Resolves once that code is in (at once when there is none to fetch); a failure lets the next call try again.
   * Every `import()` of the app awaits it first: a module that lives in that code has no script of its own to load.
   */
  loadSharedScreenCode(): Promise<void>;
  /** Makes every split-off script the bundler loads bring that code in first, as a safety net. Called once, at start. */
  installSharedScreenCode(): void;
}
